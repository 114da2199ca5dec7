import { isJsonMap } from '../core/json_map';

/** A whole number written in decimal (surrounding blanks and a sign allowed), else null. */
export function tryParseInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A host call's argument is not what the method takes: the call fails with it (or answers its failure). */
export class HostArgumentError extends TypeError {
  constructor(method: string, what: string) {
    super(`${method}: ${what}`);
    this.name = 'HostArgumentError';
  }
}

/**
 * Readers of the map a host call carries. A required key must be there with its type; an optional one
 * missing (or null) takes its default, and there with another type fails like a required one.
 */
export class HostArguments {
  private constructor(
    readonly method: string,
    private readonly map: Readonly<Record<string, unknown>>,
  ) {}

  /** The call's map; anything else fails. */
  static of(method: string, args: unknown): HostArguments {
    if (!isJsonMap(args)) throw new HostArgumentError(method, 'the argument must be a map');
    return new HostArguments(method, args);
  }

  /** The call's map, or an empty one where the call carried nothing. */
  static orEmpty(method: string, args: unknown): HostArguments {
    return args === null || args === undefined ? new HostArguments(method, {}) : HostArguments.of(method, args);
  }

  int(key: string): number;
  int(key: string, fallback: number): number;
  int(key: string, fallback?: number): number {
    const value = this.present(key);
    if (value === undefined && fallback !== undefined) return fallback;
    if (!Number.isInteger(value)) throw this.wrong(key, 'an integer');
    return value as number;
  }

  /** An integer, or null when it is missing. */
  intOrNull(key: string): number | null {
    const value = this.present(key);
    return value === undefined ? null : this.int(key);
  }

  text(key: string): string;
  text(key: string, fallback: string): string;
  text(key: string, fallback?: string): string {
    const value = this.present(key);
    if (value === undefined && fallback !== undefined) return fallback;
    if (typeof value !== 'string') throw this.wrong(key, 'a text');
    return value;
  }

  /** The raw value, undefined when missing or null. */
  private present(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  private wrong(key: string, kind: string): HostArgumentError {
    return new HostArgumentError(this.method, `"${key}" must be ${kind}, got ${JSON.stringify(this.map[key])}`);
  }
}
