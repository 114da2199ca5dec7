/**
 * True for a plain object value (a decoded JSON object or a channel map): not null, not an array. For layers
 * below models/; from there up it is `JsonFields.isMap`.
 */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
