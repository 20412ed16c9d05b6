/*
 * Provides the slot through which the app reaches its history.
 */
import { createSlot } from '../slot';
import { WindowHistory } from './browser';
import type { AppHistory } from './types';

export type { AppHistory };
export const historySlot = createSlot<AppHistory>(() => new WindowHistory());
