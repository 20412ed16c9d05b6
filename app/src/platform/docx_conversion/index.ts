/*
 * Puts document conversion behind a slot that defaults to the Worker version, and re-exports the
 * error class so that callers can recognise a failed conversion without importing an
 * implementation.
 */
import { createSlot } from '../slot';
import { WorkerDocxConversion } from './browser';
import type { DocxConversion } from './types';

export type { DocxConversion };
export { DocxConversionError } from './types';
export const docxConversionSlot = createSlot<DocxConversion>(() => new WorkerDocxConversion());
export const docxConversion = (): DocxConversion => docxConversionSlot.get();
