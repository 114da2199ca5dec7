/** Lenient readers of ad-server values: they coerce, never fail. */

/** The text form of a value; '' for null and absent. */
export function adText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The text form of a non-null value; undefined for null and absent. */
export function adOptText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

function parseDecimalInt(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** An integer unchanged, a real truncated, anything else its text parsed as a decimal integer (0 when not). */
export function adInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  return parseDecimalInt(String(value));
}

/**
 * An amount such as a price: a number unchanged, anything else its text parsed as a real number; 0 when it
 * does not read, is not finite ("1e309") or is below 0, as none of these can be a price.
 */
export function adDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  let number = value;
  if (typeof value !== 'number') {
    const t = String(value).trim();
    if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return 0;
    number = Number(t);
  }
  return Number.isFinite(number) && (number as number) >= 0 ? (number as number) : 0;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown when an ad-server reply does not have the shape its reader needs. */
export class AdFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdFormatError';
  }
}
