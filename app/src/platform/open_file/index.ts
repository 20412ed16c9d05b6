/*
 * Exposes the file opener as a slot plus a shorthand that looks it up per call.
 */
import { createSlot } from '../slot';
import { BrowserFileOpener } from './browser';
import type { FileOpener } from './types';

export type { FileOpener };
export const fileOpenerSlot = createSlot<FileOpener>(() => new BrowserFileOpener());
export const fileOpener = (): FileOpener => fileOpenerSlot.get();
