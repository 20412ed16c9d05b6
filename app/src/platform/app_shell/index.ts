/*
 * Puts the app shell behind a slot whose default factory makes a `BrowserAppShell`; `appShell()`
 * asks the slot at every call.
 */
import { createSlot } from '../slot';
import { BrowserAppShell } from './browser';
import type { AppShell } from './types';

export type { AppShell };
export const appShellSlot = createSlot<AppShell>(() => new BrowserAppShell());
export const appShell = (): AppShell => appShellSlot.get();
