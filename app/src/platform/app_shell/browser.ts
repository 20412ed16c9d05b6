/*
 * Answers from the browser's own `navigator` and `location` objects.
 */
import type { AppShell } from './types';

export class BrowserAppShell implements AppShell {
  isOnline(): boolean {
    // Only a missing value counts as online; `false` passes through `??` unchanged.
    return globalThis.navigator?.onLine ?? true;
  }

  reload(): void {
    globalThis.location.reload();
  }
}
