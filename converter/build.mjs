// Builds the package for plain `node` and for bundlers: the library as one ES
// module with its type declarations, and the command as a file of its own.
import { rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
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

// The command runs under Node only, so its ZIP reader takes the checksum that
// can use zlib; the library keeps the portable one.
const nodeChecksum = {
  name: 'node-checksum',
  setup(b) {
    b.onResolve({ filter: /^\.\/crc32$/ }, (args) =>
      args.importer.endsWith('zip_reader.ts')
        ? { path: path.join(args.resolveDir, 'crc32_node.ts') }
        : undefined,
    );
  },
};

// The command is one minified CommonJS file with the library inside: a process
// that runs once starts quickest that way, since Node then needs neither its ES
// module loader nor a second file (measured in bench/converter).
await build({
  ...common,
  plugins: [nodeChecksum],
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
