/*
 * Wraps the colour numbers worked out at build time into theme objects and re-exports the role
 * helpers, so importers need only this module.
 */
import { colorSchemes } from 'virtual:color-schemes';
import type { Brightness, ColorScheme } from './color_roles';

export type { Brightness, ColorRole, ColorScheme } from './color_roles';
export { COLOR_ROLES, SEED_COLOR, cssColor, kebab } from './color_roles';

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colors: ColorScheme;
  readonly fontFamily: string;
}

function buildTheme(brightness: Brightness): ThemeData {
  // The spread gives each call its own colours; changing one result leaves the shared scheme
  // intact.
  return { brightness, colors: { ...colorSchemes[brightness] }, fontFamily: 'Inter' };
}

export class AppTheme {
  static get lightTheme(): ThemeData {
    return buildTheme('light');
  }

  static get darkTheme(): ThemeData {
    return buildTheme('dark');
  }
}
