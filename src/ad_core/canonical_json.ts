/**
 * Compact JSON with every map's keys sorted by code units, so equal configurations give byte-equal texts
 * whatever their key order. Written by hand: an object would put integer-like keys first.
 */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value instanceof Map) return canonicalEntries([...value].map(([k, v]) => [String(k), v]));
  if (typeof value === 'object' && value !== null) {
    if (typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function') {
      return canonicalJson([...(value as Iterable<unknown>)]);
    }
    return canonicalEntries(Object.entries(value));
  }
  return JSON.stringify(value) ?? 'null';
}

function canonicalEntries(entries: [string, unknown][]): string {
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}
