/**
 * Kinds of values, as runtime descriptors (TypeScript's types are gone at run time), and the two lenient
 * conversions the JSON models use to accept values of the wrong kind.
 */
export interface Kind<T> {
  readonly name: string;
  /** Whether the kind admits null. */
  readonly nullable: boolean;
  is(value: unknown): value is T;
}

const DEFAULTS = new WeakMap<Kind<unknown>, () => unknown>();

function kind<T>(
  name: string,
  is: (value: unknown) => value is T,
  neutral?: () => T,
  nullable = false,
): Kind<T> {
  const k: Kind<T> = { name, nullable, is };
  if (neutral) DEFAULTS.set(k as Kind<unknown>, neutral);
  return Object.freeze(k);
}

function isMapValue(value: unknown): value is Record<string, unknown> {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const listKinds = new WeakMap<Kind<unknown>, Kind<unknown[]>>();
const nullableKinds = new WeakMap<Kind<unknown>, Kind<unknown>>();

export const Kinds = {
  int: kind<number>(
    'integer',
    (v): v is number => typeof v === 'number' && Number.isInteger(v),
    () => 0,
  ),
  double: kind<number>(
    'number',
    (v): v is number => typeof v === 'number',
    () => 0.0,
  ),
  string: kind<string>(
    'text',
    (v): v is string => typeof v === 'string',
    () => '',
  ),
  bool: kind<boolean>(
    'bool',
    (v): v is boolean => typeof v === 'boolean',
    () => false,
  ),
  list: kind<unknown[]>(
    'list',
    (v): v is unknown[] => Array.isArray(v),
    () => [],
  ),
  map: kind<Record<string, unknown>>('map', isMapValue, () => ({})),
  set: kind<Set<unknown>>(
    'set',
    (v): v is Set<unknown> => v instanceof Set,
    () => new Set(),
  ),
  /** Anything, null included. */
  any: kind<unknown>('any', (_v): _v is unknown => true, undefined, true),

  /** A list whose every element is of `element`; one kind object per element kind. */
  listOf<E>(element: Kind<E>): Kind<E[]> {
    const known = listKinds.get(element as Kind<unknown>);
    if (known) return known as Kind<E[]>;
    const k = kind<E[]>(
      `list<${element.name}>`,
      (v): v is E[] => Array.isArray(v) && v.every((e) => element.is(e)),
      () => [],
    );
    listKinds.set(element as Kind<unknown>, k as Kind<unknown[]>);
    return k;
  },

  /** `inner` or null; one kind object per inner kind. */
  nullable<T>(inner: Kind<T>): Kind<T | null> {
    if (inner.nullable) return inner as Kind<T | null>;
    const known = nullableKinds.get(inner as Kind<unknown>);
    if (known) return known as Kind<T | null>;
    const k = kind<T | null>(
      `${inner.name}?`,
      (v): v is T | null => v === null || inner.is(v),
      undefined,
      true,
    );
    nullableKinds.set(inner as Kind<unknown>, k as Kind<unknown>);
    return k;
  },
};

export const StringListKind = Kinds.listOf(Kinds.string);

/**
 * The neutral value of a kind: 0, 0.0, "", false, or an empty list, map or set. Kinds that admit null, and
 * any other kind, have none and raise "Unsupported type: " with the kind's name.
 */
export function checkTypeDefaultValue<T>(k: Kind<T>): T {
  const neutral = k.nullable ? undefined : DEFAULTS.get(k as Kind<unknown>);
  if (!neutral) throw new TypeError(`Unsupported type: ${k.name}`);
  return neutral() as T;
}

/** The value itself when it is of kind T (null included, for a kind that admits it), else T's neutral value. */
export function asT<T>(k: Kind<T>, value: unknown): T {
  if (k.is(value)) return value;
  return checkTypeDefaultValue(k);
}
