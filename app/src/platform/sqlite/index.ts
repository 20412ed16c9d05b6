/*
 * Gives access to the SQLite platform through a slot created with a `BrowserSqlite` factory.
 */
import { createSlot } from '../slot';
import { BrowserSqlite } from './browser';
import type { SqlitePlatform } from './types';

export type { SqlitePlatform };
export const sqliteSlot = createSlot<SqlitePlatform>(() => new BrowserSqlite());
export const sqlite = (): SqlitePlatform => sqliteSlot.get();
