/*
 * Puts the splash behind a slot that defaults to the real document; `bootSplash()` asks the slot
 * at every call.
 */
import { createSlot } from '../slot';
import { DocumentBootSplash } from './browser';
import type { BootSplash } from './types';

export type { BootSplash };
export const bootSplashSlot = createSlot<BootSplash>(() => new DocumentBootSplash());
export const bootSplash = (): BootSplash => bootSplashSlot.get();
