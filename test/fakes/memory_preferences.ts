/*
 * Stands in for persistent preferences with one map shared by strings, booleans and string lists.
 * Tests may seed or inspect that map directly, which bypasses the failure switch.
 */
import type { PreferencesStore } from '../../src/platform/preferences/types';

type Stored = string | boolean | string[];

/** Preferences held in a map; `failWith` makes every call reject, to exercise storage errors. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, Stored>();
  failWith: Error | null = null;

  private check(): void {
    // Thrown inside the async methods, this reaches the caller as a rejection, before the map is
    // read or changed.
    if (this.failWith) throw this.failWith;
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    const value = this.values.get(key);
    // A value stored under another type reads as null, just like a missing key.
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    this.check();
    const value = this.values.get(key);
    // Lists are copied on the way in and out, so a caller changing its array leaves the stored one
    // alone.
    return Array.isArray(value) ? [...value] : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.check();
    this.values.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
