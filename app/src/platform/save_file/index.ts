/*
 * Makes the save dialog available through a slot, with a getter that resolves it when called.
 */
import { createSlot } from '../slot';
import { BrowserSaveDialog } from './browser';
import type { SaveDialog } from './types';

export type { SavedFile, SaveDialog } from './types';
export const saveDialogSlot = createSlot<SaveDialog>(() => new BrowserSaveDialog());
export const saveDialog = (): SaveDialog => saveDialogSlot.get();
