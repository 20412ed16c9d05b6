// The splash's first frame as static markup, written into index.html when the app is built, so
// it is drawn with the page itself instead of after the whole sign-in bundle has run.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { cssColor } from '../src/theme/color_roles';
import { generateColorSchemes } from './color_schemes';

const require = createRequire(import.meta.url);

function symbolPath(name: string): string {
  const svg = readFileSync(
    require.resolve(`@material-symbols/svg-400/rounded/${name}.svg`),
    'utf8',
  );
  const path = /\sd="([^"]+)"/.exec(svg)?.[1];
  if (!path) throw new Error(`No path in the symbol ${name}`);
  return path;
}

const icon = (name: string, size: number, className: string) =>
  `<svg class="${className}" width="${size}" height="${size}" viewBox="0 -960 960 960" aria-hidden="true" focusable="false"><path d="${symbolPath(name)}"/></svg>`;

/** What the React splash draws when its animations start: same structure, same measures. */
export function firstFrameMarkup(): string {
  return `<div id="boot-splash" class="boot-page">
      <div class="boot-background" aria-hidden="true"><div class="boot-glow"></div></div>
      <div class="boot-column" role="status" aria-label="Memeriksa sesi akun...">
        <div class="boot-logo" aria-hidden="true">
          <div class="boot-ring"></div>
          <div class="boot-badge boot-badge-start">${icon('verified_user', 15, 'boot-primary')}</div>
          <div class="boot-badge boot-badge-end">${icon('trophy', 15, 'boot-secondary')}</div>
          <div class="boot-tile">${icon('terminal', 42, 'boot-on-primary')}</div>
        </div>
        <div class="boot-brand">
          <div class="boot-name-row">
            <span class="boot-name">Zelmora</span><span class="boot-pill">Talvero</span>
          </div>
          <div class="boot-tagline">Portal Belajar Informatika</div>
        </div>
        <div class="boot-loading">
          <div class="boot-track" aria-hidden="true"><div class="boot-fill"></div></div>
          <div class="boot-status-row">
            <span class="boot-status">Memeriksa sesi akun...</span
            ><span class="boot-percent" aria-hidden="true">0%</span>
          </div>
        </div>
      </div>
    </div>`;
}

/** Fills index.html's placeholders: the first frame and the status bar colours of both modes. */
export function firstFramePlugin(): Plugin {
  return {
    name: 'zelmora-first-frame',
    async transformIndexHtml(html) {
      const schemes = await generateColorSchemes();
      return html
        .replace('<!--first-frame-->', firstFrameMarkup())
        .replaceAll('%SURFACE_LIGHT%', cssColor(schemes.light.surface))
        .replaceAll('%SURFACE_DARK%', cssColor(schemes.dark.surface));
    },
  };
}
