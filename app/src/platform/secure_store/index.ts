/*
 * Gives the app its credential store through a slot and a function that fetches it.
 */
import { createSlot } from '../slot';
import { WebCryptoSecureStore } from './browser';
import type { SecureStore } from './types';

export type { SecureStore };
export const secureStoreSlot = createSlot<SecureStore>(() => new WebCryptoSecureStore());
export const secureStore = (): SecureStore => secureStoreSlot.get();
