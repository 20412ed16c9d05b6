/*
 * Imitates the page with a settable `online` flag and counts reloads without performing them.
 */
import type { AppShell } from './types';

export class MemoryAppShell implements AppShell {
  online = true;
  reloads = 0;

  isOnline(): boolean {
    return this.online;
  }

  reload(): void {
    this.reloads += 1;
  }
}
