/*
 * Creates the slot for the worker host and a getter, so callers never construct a host themselves.
 */
import { createSlot } from '../slot';
import { BrowserServiceWorkerHost } from './browser';
import type { ServiceWorkerHost } from './types';

export type { ServiceWorkerHost };
export const serviceWorkerSlot = createSlot<ServiceWorkerHost>(
  () => new BrowserServiceWorkerHost(),
);
export const serviceWorker = (): ServiceWorkerHost => serviceWorkerSlot.get();
