// Draws the PNG icons of the web app manifest from public/icon.svg in the system Chromium:
// `node scripts/make_icons.mjs` after the icon changes. The PNGs are committed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumExecutable } from '../e2e/chromium.ts';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../public');
const svg = readFileSync(join(publicDir, 'icon.svg'), 'utf8');
const GRADIENT = 'linear-gradient(135deg, #0284C7, #4F46E5)';
// On a full-bleed background the icon's own rounded tile would show as a second square.
const glyphOnly = svg.replace(/<rect[^>]*\/>/, '');

// `inset`: the share of each side kept free. A maskable icon's content stays inside the middle
// 80 % circle whatever shape the launcher cuts, so its background fills the whole square.
const ICONS = [
  { file: 'icon-192.png', size: 192, inset: 0, background: 'transparent' },
  { file: 'icon-512.png', size: 512, inset: 0, background: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, inset: 0.14, background: GRADIENT },
  { file: 'apple-touch-icon.png', size: 180, inset: 0.06, background: GRADIENT },
];

const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const { file, size, inset, background } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<style>html,body{margin:0;width:${size}px;height:${size}px;background:${background}}
       svg{position:absolute;left:${pad}px;top:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px}</style>${
         background === 'transparent' ? svg : glyphOnly
       }`,
    );
    await page.screenshot({
      path: join(publicDir, file),
      omitBackground: background === 'transparent',
    });
    await page.close();
    console.log(`${file}: ${size}×${size}`);
  }
} finally {
  await browser.close();
}
