/*
 * Models session history as an array and an index, starting on one entry whose state is null.
 */
import type { AppHistory } from './types';

/** A session history in memory; like a browser, a move reports asynchronously. */
export class MemoryHistory implements AppHistory {
  entries: unknown[] = [null];
  index = 0;
  readonly #listeners = new Set<(state: unknown) => void>();

  state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    // Pushing after a move back drops the forward entries: at index 0 of three, two remain.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index = this.entries.length - 1;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    // Read now, so a later push cannot change what listeners receive.
    const state = this.state();
    queueMicrotask(() => {
      for (const listener of this.#listeners) listener(state);
    });
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
