/*
 * Gathers the picker's public types, its exception and the sizing function beside the slot holding
 * the active picker.
 */
import { createSlot } from '../slot';
import { BrowserImagePicker } from './browser';
import type { ImagePicker } from './types';

export { fitWithin, ImagePickerException } from './types';
export type { ImagePicker, ImagePickerLimits, ImageSource, PickedImage } from './types';
export const imagePickerSlot = createSlot<ImagePicker>(() => new BrowserImagePicker());
