/*
 * Keeps preferences in a public Map; a missing key's undefined becomes null, matching what
 * localStorage answers for an absent item.
 */
import type { Preferences } from './types';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
