// The splash's first frame as static markup, written into index.html when the app is built, so
// it is drawn with the page itself instead of after the whole sign-in bundle has run.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { cssColor } from '../src/theme/color_roles';
import { colorSchemesCss, generateColorSchemes } from './color_schemes';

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

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/** The page without one tag, and without the line it leaves empty. */
function withoutTag(html: string, tag: string): string {
  const at = html.indexOf(tag);
  let from = at;
  while (from > 0 && (html[from - 1] === ' ' || html[from - 1] === '\t')) from -= 1;
  if (html[from - 1] === '\n') from -= 1;
  return html.slice(0, from) + html.slice(at + tag.length);
}

/**
 * The built page fetches the app's entry and stylesheets at once but applies and runs them only
 * after the first frame is painted (the page's inline boot script starts them), so no file
 * stands between the page and its first paint.
 */
export function startAfterFirstFrame(html: string): string {
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry) throw new Error('The built page has no entry script to defer');
  const styles = [...html.matchAll(STYLESHEET)];
  let page = withoutTag(html, entry[0]);
  for (const style of styles) page = withoutTag(page, style[0]);
  const links = [
    ...styles.map(
      (style) => `<link rel="preload" as="style" crossorigin href="${style[1]}" data-app-style />`,
    ),
    `<link rel="modulepreload" crossorigin href="${entry[1]}" data-app-entry />`,
  ];
  return page.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
}

const FIRST_FRAME_CSS = new URL('../src/theme/first_frame.css', import.meta.url);

/**
 * The first frame's styles, written into the page: a stylesheet file would cost the first paint
 * a request. The role variables stay in the page for the app, whose own stylesheet has none.
 */
export async function firstFrameStyle(): Promise<string> {
  const roles = colorSchemesCss(await generateColorSchemes());
  return `<style>\n${roles}\n${readFileSync(FIRST_FRAME_CSS, 'utf8')}</style>`;
}

/** Fills index.html's placeholders: the first frame and the status bar colours of both modes. */
export function firstFramePlugin(): Plugin[] {
  return [
    {
      // Before Vite's own pass, which minifies the style like any other in the page.
      name: 'zelmora-first-frame-style',
      transformIndexHtml: {
        order: 'pre',
        handler: async (html) => html.replace('<!--first-frame-style-->', await firstFrameStyle()),
      },
    },
    {
      name: 'zelmora-first-frame-entry',
      apply: 'build',
      transformIndexHtml: { order: 'post', handler: startAfterFirstFrame },
    },
    {
      name: 'zelmora-first-frame',
      async transformIndexHtml(html) {
        const schemes = await generateColorSchemes();
        return html
          .replace('<!--first-frame-->', firstFrameMarkup())
          .replaceAll('%SURFACE_LIGHT%', cssColor(schemes.light.surface))
          .replaceAll('%SURFACE_DARK%', cssColor(schemes.dark.surface));
      },
    },
  ];
}
