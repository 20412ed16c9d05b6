import { preferences } from '../platform/preferences';
import { ValueNotifier } from '../utils/value_notifier';

export type ThemeMode = 'light' | 'dark';

const THEME_KEY = 'app_theme_mode';

export class ThemeService {
  static readonly themeModeNotifier = new ValueNotifier<ThemeMode>('light');

  /** Reads the stored mode; a missing, unknown or unreadable value means light. */
  static async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await preferences().getString(THEME_KEY);
    } catch {
      stored = null;
    }
    ThemeService.themeModeNotifier.value = stored === 'dark' ? 'dark' : 'light';
  }

  /** Publishes first, so screens switch at once; a failure to store keeps the mode for this run. */
  static async setThemeMode(mode: ThemeMode): Promise<void> {
    ThemeService.themeModeNotifier.value = mode;
    try {
      await preferences().setString(THEME_KEY, mode === 'dark' ? 'dark' : 'light');
    } catch {
      // The choice still applies until the app restarts.
    }
  }

  static toggleTheme(): Promise<void> {
    return ThemeService.setThemeMode(
      ThemeService.themeModeNotifier.value === 'dark' ? 'light' : 'dark',
    );
  }
}
