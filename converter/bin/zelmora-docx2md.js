#!/usr/bin/env node
// Runs the TypeScript sources through tsx, so the package needs no build step.
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

// With the package's own tsconfig, not the one of wherever the command runs.
register({ tsconfig: fileURLToPath(new URL('../tsconfig.json', import.meta.url)) });
const { main } = await import('../src/cli.ts');
process.exitCode = await main(process.argv.slice(2));
