import type { LabPreview } from './types';

/** Records what the lab asked for; tests deliver frame messages with `post`. */
export class MemoryLabPreview implements LabPreview {
  keyboardDismissals = 0;
  zoomHeld = 0;
  readonly #listeners = new Set<{
    source: () => Window | null;
    listener: (data: unknown) => void;
  }>();

  onMessageFrom(source: () => Window | null, listener: (data: unknown) => void): () => void {
    const entry = { source, listener };
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /** Delivers a message as if `from` had posted it. */
  post(from: Window | null, data: unknown): void {
    for (const { source, listener } of this.#listeners) {
      const expected = source();
      if (expected !== null && expected === from) listener(data);
    }
  }

  dismissKeyboard(): void {
    this.keyboardDismissals += 1;
  }

  holdZoom(): () => void {
    this.zoomHeld += 1;
    return () => {
      this.zoomHeld -= 1;
    };
  }
}
