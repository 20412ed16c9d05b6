/*
 * Supplies the share sheet by slot, with a function returning whichever implementation is
 * installed.
 */
import { createSlot } from '../slot';
import { BrowserShareSheet } from './browser';
import type { ShareSheet } from './types';

export type { ShareSheet };
export const shareSheetSlot = createSlot<ShareSheet>(() => new BrowserShareSheet());
export const shareSheet = (): ShareSheet => shareSheetSlot.get();
