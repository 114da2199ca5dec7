/** Synchronous typed preferences (the platform preference store). */
export interface PreferenceStore {
  /**
   * Getters answer null both for a missing key and for a value stored as another kind.
   */
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  /**
   * Setters answer false when nothing was stored.
   */
  setString(key: string, value: string): boolean;
  setInt(key: string, value: number): boolean;
  setDouble(key: string, value: number): boolean;
  setBool(key: string, value: boolean): boolean;
  setStringList(key: string, value: readonly string[]): boolean;
  containsKey(key: string): boolean;
  /**
   * True also when the key was not there.
   */
  remove(key: string): boolean;
  keys(): string[];
  clear(): boolean;
}
