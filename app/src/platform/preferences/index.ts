/*
 * Publishes the preference slot and an accessor, so a replaced store is seen by later calls.
 */
import { createSlot } from '../slot';
import { LocalStoragePreferences } from './browser';
import type { Preferences } from './types';

export type { Preferences };
export const preferencesSlot = createSlot<Preferences>(() => new LocalStoragePreferences());
export const preferences = (): Preferences => preferencesSlot.get();
