// Builds the package for plain `node` and for bundlers: the library as one ES
// module, the command line as a second one that imports it, and type declarations.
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

// The command line shares the library's module instead of carrying a copy of it.
const libraryAsSibling = {
  name: 'library-as-sibling',
  setup(b) {
    b.onResolve({ filter: /^\.\.\/index$/ }, () => ({ path: './index.js', external: true }));
  },
};
await build({
  ...common,
  entryPoints: ['src/cli.ts'],
  outfile: 'dist/cli.js',
  plugins: [libraryAsSibling],
});

execFileSync(
  process.execPath,
  [fileURLToPath(import.meta.resolve('typescript/bin/tsc')), '-p', 'tsconfig.build.json'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
