/*
 * Holds typed preferences in a map, each value stored together with its kind. Setters pass through
 * one checked write, and getters give the value only when the stored kind is the one asked for, so
 * a missing key and a key of another kind both read as null. Lists are copied on the way in and on
 * the way out.
 */
import type { PreferenceStore } from './preference_store';
import { storedValue, valueOfKind, type PreferenceKind, type StoredValue } from './stored_value';

/** Preferences that last as long as the object: for tests and where no browser storage exists. */
export class MemoryPreferenceStore implements PreferenceStore {
  /**
   * One entry per key whatever its kind, so setting "k" as a double replaces an int stored there.
   */
  private readonly values = new Map<string, StoredValue>();

  getString(key: string): string | null {
    return valueOfKind(this.values.get(key), 'string');
  }
  getInt(key: string): number | null {
    return valueOfKind(this.values.get(key), 'int');
  }
  getDouble(key: string): number | null {
    return valueOfKind(this.values.get(key), 'double');
  }
  getBool(key: string): boolean | null {
    return valueOfKind(this.values.get(key), 'bool');
  }
  getStringList(key: string): string[] | null {
    return valueOfKind(this.values.get(key), 'stringList');
  }

  setString(key: string, value: string): boolean {
    return this.set(key, 'string', value);
  }
  setInt(key: string, value: number): boolean {
    return this.set(key, 'int', value);
  }
  setDouble(key: string, value: number): boolean {
    return this.set(key, 'double', value);
  }
  setBool(key: string, value: boolean): boolean {
    return this.set(key, 'bool', value);
  }
  setStringList(key: string, value: readonly string[]): boolean {
    return this.set(key, 'stringList', value);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  remove(key: string): boolean {
    // Removing a key that was never set still answers true.
    this.values.delete(key);
    return true;
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  clear(): boolean {
    this.values.clear();
    return true;
  }

  private set(key: string, kind: PreferenceKind, value: unknown): boolean {
    const stored = storedValue(kind, value);
    // A value that does not fit its kind is refused before the map changes, so the old one stays.
    if (stored === null) return false;
    this.values.set(key, stored);
    return true;
  }
}
