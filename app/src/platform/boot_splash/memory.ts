import type { BootSplash } from './types';

/** A page without the static frame, or with one whose animation had got to `elapsedMs`. */
export class MemoryBootSplash implements BootSplash {
  taken = false;

  constructor(readonly elapsedMs: number | null = null) {}

  takeOver(): number | null {
    if (this.taken) return null;
    this.taken = true;
    return this.elapsedMs;
  }
}
