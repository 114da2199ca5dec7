import { isJsonMap } from '../core/json_map';

export type JsonMap = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fraction';
  return typeof value;
}

function wrong(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, got ${kindOf(value)}`);
}

/**
 * Readers of one key of a JSON object, in the three strictnesses the models use:
 * - required (`int`, `text`, …): the value must be of the kind, else a TypeError;
 * - strict optional (`maybeInt`, …): missing or null reads as null, any other kind is a TypeError;
 * - lenient optional (`optInt`, …): anything that is not of the kind reads as null.
 * "int" means a JSON integer; `number` accepts any number and keeps its integer part.
 */
export class JsonFields {
  static isMap(value: unknown): value is JsonMap {
    return isJsonMap(value);
  }

  /** The value as a JSON object, else a TypeError naming `what`. */
  static map(value: unknown, what: string): JsonMap {
    if (!JsonFields.isMap(value)) throw new TypeError(`${what} must be a JSON object, got ${kindOf(value)}`);
    return value;
  }

  static int(json: JsonMap, key: string): number {
    const value = json[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw wrong(key, 'an integer', value);
    return value;
  }

  static number(json: JsonMap, key: string): number {
    const value = json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong(key, 'a number', value);
    return Math.trunc(value);
  }

  static text(json: JsonMap, key: string): string {
    const value = json[key];
    if (typeof value !== 'string') throw wrong(key, 'a text', value);
    return value;
  }

  static bool(json: JsonMap, key: string): boolean {
    const value = json[key];
    if (typeof value !== 'boolean') throw wrong(key, 'a boolean', value);
    return value;
  }

  static list(json: JsonMap, key: string): unknown[] {
    const value = json[key];
    if (!Array.isArray(value)) throw wrong(key, 'a list', value);
    return value;
  }

  static maybeInt(json: JsonMap, key: string): number | null {
    const value = json[key];
    return value === null || value === undefined ? null : JsonFields.int(json, key);
  }

  static maybeNumber(json: JsonMap, key: string): number | null {
    const value = json[key];
    return value === null || value === undefined ? null : JsonFields.number(json, key);
  }

  static maybeText(json: JsonMap, key: string): string | null {
    const value = json[key];
    return value === null || value === undefined ? null : JsonFields.text(json, key);
  }

  static maybeBool(json: JsonMap, key: string): boolean | null {
    const value = json[key];
    return value === null || value === undefined ? null : JsonFields.bool(json, key);
  }

  static maybeMap(json: JsonMap, key: string): JsonMap | null {
    const value = json[key];
    return value === null || value === undefined ? null : JsonFields.map(value, `"${key}"`);
  }

  static optInt(json: JsonMap, key: string): number | null {
    const value = json[key];
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  /** Any finite number, its integer part kept; anything else null. */
  static optNumber(json: JsonMap, key: string): number | null {
    const value = json[key];
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
  }

  static optText(json: JsonMap, key: string): string | null {
    const value = json[key];
    return typeof value === 'string' ? value : null;
  }

  static optBool(json: JsonMap, key: string): boolean | null {
    const value = json[key];
    return typeof value === 'boolean' ? value : null;
  }

  /**
   * The elements of a list, each read by `read`: null elements are skipped, every other element must be a
   * JSON object. `key` names the list in errors.
   */
  static objects<T>(list: readonly unknown[], key: string, read: (json: JsonMap) => T): T[] {
    const out: T[] = [];
    for (const element of list) {
      if (element === null || element === undefined) continue;
      if (!JsonFields.isMap(element))
        throw new TypeError(`An element of "${key}" must be a JSON object, got ${kindOf(element)}`);
      out.push(read(element));
    }
    return out;
  }

  /** The value's text read as a decimal integer ("12" and 12 both give 12); 0 when it is not one. */
  static intFromText(value: unknown): number {
    if (value === null || value === undefined) return 0;
    const text = String(value).trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : 0;
  }
}
