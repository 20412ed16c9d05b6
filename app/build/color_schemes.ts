// Runs in Node while the app is built: the colour library works out both schemes here, and the
// app receives only the resulting numbers (a virtual module) and CSS variables.
import type * as ColorLibrary from '@material/material-color-utilities';
import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';
import {
  COLOR_ROLES,
  ROLE_OVERRIDES,
  SEED_COLOR,
  cssColor,
  kebab,
  type Brightness,
  type ColorScheme,
} from '../src/theme/color_roles';

export type ColorSchemes = Record<Brightness, ColorScheme>;

function generate(library: typeof ColorLibrary, brightness: Brightness): ColorScheme {
  const { Hct, SchemeTonalSpot } = library;
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
  const generated = Object.fromEntries(
    COLOR_ROLES.map((role) => [role, scheme[role]]),
  ) as ColorScheme;
  return { ...generated, ...ROLE_OVERRIDES[brightness] };
}

let generated: Promise<ColorSchemes> | undefined;

export function generateColorSchemes(): Promise<ColorSchemes> {
  // The library's modules import each other without file extensions, which Node's own loader
  // refuses; tsx's loader resolves them.
  generated ??= (
    tsImport('@material/material-color-utilities', import.meta.url) as Promise<typeof ColorLibrary>
  ).then((library) => ({ light: generate(library, 'light'), dark: generate(library, 'dark') }));
  return generated;
}

/** The role variables of both themes, keyed by `:root[data-theme]`. */
export function colorSchemesCss(schemes: ColorSchemes): string {
  return (['light', 'dark'] as const)
    .map((brightness) => {
      const lines = COLOR_ROLES.map(
        (role) => `  --${kebab(role)}: ${cssColor(schemes[brightness][role])};`,
      );
      return `:root[data-theme='${brightness}'] {\n  color-scheme: ${brightness};\n${lines.join('\n')}\n}`;
    })
    .join('\n');
}

const VIRTUAL_ID = 'virtual:color-schemes';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/** `virtual:color-schemes` for the code; the role variables go into the page (first_frame.ts). */
export function colorSchemesPlugin(): Plugin {
  return {
    name: 'zelmora-color-schemes',
    enforce: 'pre',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      return `export const colorSchemes = ${JSON.stringify(await generateColorSchemes())};\n`;
    },
  };
}
