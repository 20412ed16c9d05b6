/*
 * Wraps the slot in a plain function, so callers get the current answer without handling the
 * implementation.
 */
import { createSlot } from '../slot';
import { MediaQueryReducedMotion } from './browser';
import type { ReducedMotion } from './types';

export type { ReducedMotion };
export const reducedMotionSlot = createSlot<ReducedMotion>(() => new MediaQueryReducedMotion());
export const prefersReducedMotion = (): boolean => reducedMotionSlot.get().prefersReducedMotion();
