// The stored-mode script is the one script the first frame needs, so it is written into the
// page: as a file it cost a round trip before the first paint. The server allows exactly this
// script by its hash, so the policy still refuses every other inline script.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { minify, type Plugin } from 'vite';

const SOURCE = fileURLToPath(new URL('../src/boot/theme_boot.js', import.meta.url));
const MARKER = '<!--theme-boot-->';

export function inlineBootPlugin(): Plugin {
  return {
    name: 'zelmora-inline-boot',
    async transformIndexHtml(html) {
      if (!html.includes(MARKER)) throw new Error(`index.html has no ${MARKER} marker`);
      const source = await readFile(SOURCE, 'utf8');
      const { code, errors } = await minify('theme_boot.js', source, {});
      if (errors.length)
        throw new Error(`theme_boot.js: ${errors.map((e) => e.message).join('; ')}`);
      // "</script" inside the code would end the element early.
      if (/<\/script/i.test(code)) throw new Error('theme_boot.js may not contain "</script"');
      return html.replace(MARKER, `<script>${code.trim()}</script>`);
    },
  };
}
