/*
 * Answers with a public flag that may change between calls.
 */
import type { ReducedMotion } from './types';

export class FixedReducedMotion implements ReducedMotion {
  constructor(public reduce = false) {}

  prefersReducedMotion(): boolean {
    return this.reduce;
  }
}
