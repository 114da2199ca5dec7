export class JsonUtils {
  /** A flag as servers write it: a bool, the integer 1, or the texts "true" / "1" in any letter case. */
  static parseBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isInteger(value) && value === 1;
    if (typeof value === 'string') {
      const lower = value.toLowerCase();
      return lower === 'true' || lower === '1';
    }
    return false;
  }
}
