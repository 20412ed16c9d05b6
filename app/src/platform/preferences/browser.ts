/*
 * Keeps preferences in localStorage; the async methods turn a synchronous throw, such as a full
 * quota, into a rejection.
 */
import type { Preferences } from './types';

export class LocalStoragePreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
