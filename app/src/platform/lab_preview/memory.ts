import type { LabPreview } from './types';

/**
 * Records what the lab asked for; tests deliver frame messages with `post`. Frames count as
 * isolated unless `framesIsolated` is set to false.
 */
export class MemoryLabPreview implements LabPreview {
  keyboardDismissals = 0;
  framesIsolated = true;
  readonly sent: Array<{ frame: HTMLIFrameElement; data: unknown }> = [];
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

  sendToIsolatedFrame(frame: HTMLIFrameElement, data: unknown): boolean {
    if (!this.framesIsolated) return false;
    this.sent.push({ frame, data });
    return true;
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
