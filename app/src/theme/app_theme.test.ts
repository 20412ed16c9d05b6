/*
 * Compares the colours bundled with the app against a scheme computed afresh from the seed, then
 * pins a few brand values, so that a stale or wrongly merged build result shows up.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme, COLOR_ROLES, SEED_COLOR } from './app_theme';
import { ROLE_OVERRIDES } from './color_roles';

// The colour library runs here only: the app ships the numbers the build worked out.
describe('the colour schemes built into the app', () => {
  it.each([
    ['light', AppTheme.lightTheme, false],
    ['dark', AppTheme.darkTheme, true],
  ] as const)(
    '%s: the brand’s fixed roles, and the library’s for the seed elsewhere',
    (name, theme, dark) => {
      // The last argument is the contrast level; 0 is the standard one.
      const library = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
      // Each table fixes 20 of the 31 roles, which leaves 11 to the library and clears the lower
      // bound checked below.
      const fixed: Partial<Record<string, number>> = ROLE_OVERRIDES[name];
      expect(Object.keys(theme.colors).sort()).toEqual([...COLOR_ROLES].sort());
      for (const role of COLOR_ROLES)
        expect([role, theme.colors[role]]).toEqual([role, fixed[role] ?? library[role]]);
      // The fixed table does not swallow the generated scheme.
      expect(COLOR_ROLES.filter((role) => fixed[role] === undefined).length).toBeGreaterThan(5);
    },
  );

  it('the brand table holds the values the design gives', () => {
    expect(AppTheme.lightTheme.colors).toMatchObject({ primary: 0xff005b8f, surface: 0xffffffff });
    expect(AppTheme.darkTheme.colors).toMatchObject({ primary: 0xff0ea5e9, surface: 0xff172437 });
  });
});
