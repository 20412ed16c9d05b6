// The brand's colour roles as data: the seed the scheme grows from and the roles fixed by hand.
// The scheme itself is generated at build time (build/color_schemes.ts), so the colour library
// never ships to the device.

export type Brightness = 'light' | 'dark';

export const SEED_COLOR = 0xff0284c7;

/** The colour roles the app styles with, in the order they are written as CSS variables. */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];
export type ColorScheme = Record<ColorRole, number>;

export const ROLE_OVERRIDES: Record<Brightness, Partial<ColorScheme>> = {
  light: {
    primary: 0xff005b8f,
    onPrimary: 0xffffffff,
    secondary: 0xff0369a1,
    surface: 0xffffffff,
    surfaceContainerLowest: 0xfff8fafc,
    surfaceContainerLow: 0xffffffff,
    surfaceContainer: 0xfff8fafc,
    surfaceContainerHigh: 0xfff1f5f9,
    surfaceContainerHighest: 0xfff1f5f9,
    onSurface: 0xff0f172a,
    onSurfaceVariant: 0xff475569,
    outline: 0xffcbd5e1,
    outlineVariant: 0xffe2e8f0,
    tertiary: 0xff047857,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xffecfdf5,
    onTertiaryContainer: 0xff065f46,
    error: 0xfff43f5e,
    errorContainer: 0xfffef2f2,
    onErrorContainer: 0xff991b1b,
  },
  dark: {
    primary: 0xff0ea5e9,
    onPrimary: 0xffffffff,
    secondary: 0xff0ea5e9,
    surface: 0xff172437,
    surfaceContainerLowest: 0xff0b1422,
    surfaceContainerLow: 0xff172437,
    surfaceContainer: 0xff1e2d40,
    surfaceContainerHigh: 0xff26384d,
    surfaceContainerHighest: 0xff30445b,
    onSurface: 0xfff8fafc,
    onSurfaceVariant: 0xffcbd5e1,
    outline: 0xff64748b,
    outlineVariant: 0xff334155,
    tertiary: 0xff6ee7b7,
    onTertiary: 0xff0f172a,
    tertiaryContainer: 0xff064e3b,
    onTertiaryContainer: 0xffa7f3d0,
    error: 0xffff8a9a,
    errorContainer: 0xff5f1728,
    onErrorContainer: 0xffffd4d9,
  },
};

export const kebab = (role: string) => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `#rrggbb`, or `rgb(r g b / a)` when the colour is not opaque. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgb(${(rgb >> 16) & 0xff} ${(rgb >> 8) & 0xff} ${rgb & 0xff} / ${(alpha / 255).toFixed(3)})`;
}
