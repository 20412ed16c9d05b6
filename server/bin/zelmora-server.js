#!/usr/bin/env node
// Runs the compiled server; `npm run build -w server` (part of `npm start` and `npm test`) makes it.
import { existsSync } from 'node:fs';

const cli = new URL('../dist/cli.js', import.meta.url);
if (!existsSync(cli)) {
  console.error('zelmora-server: the server is not built yet; run "npm run build -w server" first');
  process.exit(1);
}
await import(cli.href);
