import type { ServiceWorkerHost } from './types';

/** Records the registration; `announceUpdate` plays a newer build arriving. */
export class MemoryServiceWorkerHost implements ServiceWorkerHost {
  /**
   * Stays null until `register` runs; before that, `announceUpdate` does nothing. A second
   * registration replaces both the address and the callback, so only the latest is notified.
   */
  registeredUrl: string | null = null;
  activations = 0;
  #onUpdateReady: (() => void) | null = null;

  async register(url: string, onUpdateReady: () => void): Promise<void> {
    this.registeredUrl = url;
    this.#onUpdateReady = onUpdateReady;
  }

  announceUpdate(): void {
    this.#onUpdateReady?.();
  }

  activateUpdate(): void {
    this.activations += 1;
  }
}
