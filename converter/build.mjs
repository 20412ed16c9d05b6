// Builds the package for plain `node` and for bundlers: the library as one ES
// module with its type declarations, and the command as a file of its own.
import { rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('.', import.meta.url));
rmSync(`${root}dist`, { recursive: true, force: true });

const common = {
  absWorkingDir: root,
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  target: 'es2022',
  external: ['node:*'],
  tsconfig: 'tsconfig.build.json',
  logLevel: 'warning',
};

await build({ ...common, entryPoints: ['index.ts'], outfile: 'dist/index.js' });

// The command is one minified CommonJS file with the library inside: a process
// that runs once starts quickest that way, since Node then needs neither its ES
// module loader nor a second file (measured in bench/converter).
await build({
  ...common,
  entryPoints: ['src/cli.ts'],
  outfile: 'dist/cli.cjs',
  format: 'cjs',
  platform: 'node',
  minify: true,
  banner: { js: 'const importMetaUrl = require("node:url").pathToFileURL(__filename).href;' },
  define: { 'import.meta.url': 'importMetaUrl' },
});

execFileSync(
  process.execPath,
  [fileURLToPath(import.meta.resolve('typescript/bin/tsc')), '-p', 'tsconfig.build.json'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
