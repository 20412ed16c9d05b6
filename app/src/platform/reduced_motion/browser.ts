/*
 * Asks the motion media query afresh per call; without matchMedia, answers false.
 */
import type { ReducedMotion } from './types';

export class MediaQueryReducedMotion implements ReducedMotion {
  prefersReducedMotion(): boolean {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  }
}
