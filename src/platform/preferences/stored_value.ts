/** The kinds a preference can hold; a read of another kind answers null. */
export type PreferenceKind = 'string' | 'int' | 'double' | 'bool' | 'stringList';

export interface StoredValue {
  kind: PreferenceKind;
  value: string | number | boolean | string[];
}

/** Checks a value against its kind; null when it does not fit (a double given as an int, a list of numbers). */
export function storedValue(kind: PreferenceKind, value: unknown): StoredValue | null {
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? { kind, value } : null;
    case 'int':
      return Number.isInteger(value) ? { kind, value: value as number } : null;
    case 'double':
      return typeof value === 'number' ? { kind, value } : null;
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : null;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { kind, value: [...value] }
        : null;
  }
}

/** The value when it is of the wanted kind (lists copied), else null. */
export function valueOfKind<T>(stored: StoredValue | null | undefined, kind: PreferenceKind): T | null {
  if (!stored || stored.kind !== kind) return null;
  return (Array.isArray(stored.value) ? [...stored.value] : stored.value) as T;
}
