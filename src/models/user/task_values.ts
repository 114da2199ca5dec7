import { JsonFields, type JsonMap } from '../json_fields';

/** The lenient value readers of the task replies: they never fail. */
export class TaskValues {
  /** An integer unchanged, another number truncated, anything else its text as a decimal integer; else 0. */
  static asInt(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (value === null || value === undefined) return 0;
    const text = String(value).trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : 0;
  }

  /** A boolean unchanged; the number 1 is true; otherwise true exactly for the text "true" in any case. */
  static asBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value === 1;
    if (value === null || value === undefined) return false;
    return String(value).toLowerCase() === 'true';
  }

  /** An object (a Map too) with every key turned into its text; anything else an empty object. */
  static asMap(value: unknown): JsonMap {
    if (value instanceof Map) {
      const out: JsonMap = {};
      for (const [k, v] of value) out[String(k)] = v;
      return out;
    }
    if (JsonFields.isMap(value)) return value;
    return {};
  }

  static asText(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  /** The first of `keys` that is present and not null. */
  static pick(map: JsonMap, ...keys: string[]): unknown {
    for (const key of keys) if (map[key] !== null && map[key] !== undefined) return map[key];
    return undefined;
  }
}
