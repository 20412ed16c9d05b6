// theme-boot.js is the one script the first frame waits for, and it counts against the sign-in
// screen's budget, so the build ships it minified; the development server serves it as written.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { minify, type Plugin } from 'vite';

const BOOT = 'theme-boot.js';

export function minifiedBootPlugin(): Plugin {
  return {
    name: 'zelmora-minified-boot',
    apply: 'build',
    async generateBundle() {
      const source = await readFile(
        fileURLToPath(new URL(`../public/${BOOT}`, import.meta.url)),
        'utf8',
      );
      const { code, errors } = await minify(BOOT, source, {});
      if (errors.length) this.error(`${BOOT}: ${errors.map((e) => e.message).join('; ')}`);
      this.emitFile({ type: 'asset', fileName: BOOT, source: code });
    },
  };
}
