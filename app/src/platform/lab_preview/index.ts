/*
 * Offers the slot that supplies the lab's page helpers on demand.
 */
import { createSlot } from '../slot';
import { BrowserLabPreview } from './browser';
import type { LabPreview } from './types';

export type { LabPreview };
export const labPreviewSlot = createSlot<LabPreview>(() => new BrowserLabPreview());
