/*
 * Checks how the theme mode travels between the shared notifier and the preference store: reading
 * it at start, toggling it, and carrying on when the store rejects. The notifier is static and
 * keeps its value from one test to the next, so each test sets it before acting. The two failure
 * tests put their own store into `preferencesSlot` before they call the service.
 */
import { describe, expect, it } from 'vitest';
import { preferences, preferencesSlot, type Preferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { ThemeService } from './theme_service';

/**
 * Fails through rejected promises, not synchronous throws; `init` awaits the read inside its
 * `try`, so its `catch` receives the error.
 */
class BrokenPreferences implements Preferences {
  getString = () => Promise.reject(new Error('storage unavailable'));
  setString = () => Promise.reject(new Error('quota exceeded'));
  remove = () => Promise.reject(new Error('storage unavailable'));
}

describe('ThemeService', () => {
  it.each([
    { stored: 'dark', mode: 'dark' },
    { stored: 'light', mode: 'light' },
    { stored: 'Dark', mode: 'light' },
    { stored: 'system', mode: 'light' },
    { stored: null, mode: 'light' },
  ])('starts $mode when "$stored" is stored', async ({ stored, mode }) => {
    // Starts from the opposite of the expected mode, so an `init` that published nothing would
    // fail: for "Dark" the notifier begins at dark and must end at light.
    ThemeService.themeModeNotifier.value = mode === 'dark' ? 'light' : 'dark';
    if (stored !== null) await preferences().setString('app_theme_mode', stored);
    await ThemeService.init();
    expect(ThemeService.themeModeNotifier.value).toBe(mode);
  });

  it('starts light when the store cannot be read', async () => {
    ThemeService.themeModeNotifier.value = 'dark';
    preferencesSlot.set(new BrokenPreferences());
    await expect(ThemeService.init()).resolves.toBeUndefined();
    expect(ThemeService.themeModeNotifier.value).toBe('light');
  });

  it('toggles and stores the new mode, which the next start reads', async () => {
    ThemeService.themeModeNotifier.value = 'light';
    await ThemeService.toggleTheme();
    expect(ThemeService.themeModeNotifier.value).toBe('dark');
    expect(await preferences().getString('app_theme_mode')).toBe('dark');
    await ThemeService.toggleTheme();
    expect(await preferences().getString('app_theme_mode')).toBe('light');
  });

  it('publishes before storing, and keeps the mode when storing fails', async () => {
    ThemeService.themeModeNotifier.value = 'light';
    const seenWhileStoring: string[] = [];
    const store = new MemoryPreferences();
    store.setString = async () => {
      // Captures the mode at the moment of the write; storing before publishing would record
      // "light" here.
      seenWhileStoring.push(ThemeService.themeModeNotifier.value);
      throw new Error('quota exceeded');
    };
    preferencesSlot.set(store);
    await expect(ThemeService.setThemeMode('dark')).resolves.toBeUndefined();
    expect(seenWhileStoring).toEqual(['dark']);
    expect(ThemeService.themeModeNotifier.value).toBe('dark');
  });
});
