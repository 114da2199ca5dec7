import { JsonFields, type JsonMap } from './json_fields';

/**
 * JSON models described by one table of their fields, from which their constructor, fields, `fromJson` and
 * `toJson` are made. A model stays a class of its own, so `instanceof`, getters, methods and MobX work:
 *
 *     export class TagModel extends JsonModel({
 *       id: Json.int(),                // "id", must be an integer
 *       name: Json.text('tag_name'),   // the JSON key differs from the property
 *       cover: Json.text().lenient(),  // anything but a text reads as null
 *     }) {
 *       static readonly fromJson = fromJsonOf(this);
 *     }
 *
 *     new TagModel({ id: 1, name: 'a', cover: null }).toJson(); // {"id": 1, "tag_name": "a", "cover": null}
 *
 * - The fields take their types, and their doc comments, from the table; they are read-only unless
 *   `mutable` (true, or the properties that change). A class that needs a constructor of its own (MobX)
 *   takes `JsonValues<typeof table>` and calls `super(values)` first; it must not declare a field of the
 *   table again, which would replace the value (`declare` is fine).
 * - A class that keeps a constructor of its own taking one object of its values (with defaults, say) gets a
 *   `JsonCodec.named` and delegates: `static fromJson(json) { return codec.read(json); }` and
 *   `toJson() { return codec.write(this); }`.
 * - Kinds: `int` (a JSON integer), `number` (any number, its integer part kept), `text`, `bool`, `map` (a
 *   JSON object kept as it is), `model(Type)` (an object read by `Type.fromJson`, written by its `toJson`),
 *   `list(of)` of any of these (`'any'` keeps the elements as they are), `constant(value)` (not read; the
 *   model gets the value and writes its property) and `custom(read, { write })` for one field with logic
 *   of its own.
 * - Strictness, as the readers of `JsonFields`: a field is required unless `.optional()` (missing or null
 *   reads as the fallback, another kind fails) or `.lenient()` (anything not of the kind reads as the
 *   fallback, never fails). The fallback is null unless given; an array or object fallback is copied per
 *   read. Fields are read in the table's order: of several faults, the first in the table is reported.
 * - Lists skip null elements and fail on an element of another kind; `.noNullElements()` fails on null
 *   elements too.
 * - `toJson` writes every field of the table in the table's order, or the properties of `write` in that
 *   order, less those of `notWritten`. `check` names keys that must read without fault but are not kept;
 *   they are read after the table.
 */

type Strictness = 'strict' | 'optional' | 'lenient';

/** One field of a table: how its value is read from a JSON object and written back. */
export interface JsonField<T> {
  /** The JSON key; the property's name when not given. */
  readonly key: string | undefined;
  read(json: JsonMap, key: string): T;
  write(value: T): unknown;
}

interface Readers<T> {
  strict(json: JsonMap, key: string): T;
  optional(json: JsonMap, key: string): T | null;
  lenient(json: JsonMap, key: string): T | null;
}

/** A class whose objects a field can hold: read by its `fromJson`, written by its objects' `toJson`. */
export interface JsonModelType<T extends JsonWritable> {
  fromJson(json: JsonMap): T;
}

export interface JsonWritable {
  toJson(): unknown;
}

/** A fallback as a read gives it: arrays and objects copied, so no two models share one. */
function fresh<T>(value: T): T {
  if (Array.isArray(value)) return [...value] as T;
  if (JsonFields.isMap(value)) return { ...value } as T;
  return value;
}

function writeModel(value: JsonWritable): unknown {
  return value.toJson();
}

/** A field of one kind at one strictness. */
class KindField<T> implements JsonField<T> {
  constructor(
    protected readonly readers: Readers<T>,
    protected readonly writer: (value: T) => unknown,
    readonly key: string | undefined,
    private readonly strictness: Strictness = 'strict',
    private readonly fallback: T | null = null,
  ) {}

  /** Missing or null reads as `fallback` (null when not given); a value of another kind fails. */
  optional(): KindField<T | null>;
  optional(fallback: T): KindField<T>;
  optional(fallback: T | null = null): KindField<T> | KindField<T | null> {
    return this.at('optional', fallback);
  }

  /** Anything that is not of the kind reads as `fallback` (null when not given). */
  lenient(): KindField<T | null>;
  lenient(fallback: T): KindField<T>;
  lenient(fallback: T | null = null): KindField<T> | KindField<T | null> {
    return this.at('lenient', fallback);
  }

  private at(strictness: Strictness, fallback: T | null): KindField<T | null> {
    const writer = this.writer as (value: T | null) => unknown;
    return new KindField<T | null>(this.readers, writer, this.key, strictness, fallback);
  }

  read(json: JsonMap, key: string): T {
    if (this.strictness === 'strict') return this.readers.strict(json, key);
    return (this.readers[this.strictness](json, key) ?? fresh(this.fallback)) as T;
  }

  write(value: T): unknown {
    return value === null ? null : this.writer(value);
  }
}

/** A list field; `noNullElements` comes before `optional` or `lenient`. */
class ListField<T> extends KindField<T[]> {
  constructor(
    private readonly element: (list: readonly unknown[], key: string, nulls: 'skip' | 'fail') => T[],
    writer: (value: T[]) => unknown,
    key: string | undefined,
    nulls: 'skip' | 'fail' = 'skip',
  ) {
    super(
      listReaders((list, k) => element(list, k, nulls)),
      writer,
      key,
    );
  }

  /** A null element fails like an element of another kind, instead of being skipped. */
  noNullElements(): KindField<T[]> {
    return new ListField(this.element, this.writer, this.key, 'fail');
  }
}

function listReaders<T>(elements: (list: readonly unknown[], key: string) => T[]): Readers<T[]> {
  const strict = (json: JsonMap, key: string) => elements(JsonFields.list(json, key), key);
  return {
    strict,
    optional: (json, key) => (json[key] === null || json[key] === undefined ? null : strict(json, key)),
    lenient: (json, key) => {
      const value = json[key];
      return Array.isArray(value) ? elements(value, key) : null;
    },
  };
}

const identity = <T>(value: T): unknown => value;

const SCALARS = {
  int: {
    wanted: 'an integer',
    strict: JsonFields.int,
    optional: JsonFields.maybeInt,
    lenient: JsonFields.optInt,
  },
  number: {
    wanted: 'a number',
    strict: JsonFields.number,
    optional: JsonFields.maybeNumber,
    lenient: JsonFields.optNumber,
  },
  text: {
    wanted: 'a text',
    strict: JsonFields.text,
    optional: JsonFields.maybeText,
    lenient: JsonFields.optText,
  },
  bool: {
    wanted: 'a boolean',
    strict: JsonFields.bool,
    optional: JsonFields.maybeBool,
    lenient: JsonFields.optBool,
  },
} satisfies Record<string, Readers<unknown> & { wanted: string }>;

type ScalarName = keyof typeof SCALARS;
type ScalarOf<N extends ScalarName> = N extends 'text' ? string : N extends 'bool' ? boolean : number;

const mapReaders: Readers<JsonMap> = {
  strict: (json, key) => JsonFields.map(json[key], `"${key}"`),
  optional: JsonFields.maybeMap,
  lenient: (json, key) => {
    const value = json[key];
    return JsonFields.isMap(value) ? value : null;
  },
};

function modelReaders<T extends JsonWritable>(type: JsonModelType<T>): Readers<T> {
  const of = (map: JsonMap | null) => (map === null ? null : type.fromJson(map));
  return {
    strict: (json, key) => type.fromJson(mapReaders.strict(json, key)),
    optional: (json, key) => of(mapReaders.optional(json, key)),
    lenient: (json, key) => of(mapReaders.lenient(json, key)),
  };
}

/** The objects of a list, each read by `read`: null ones skipped or failing, any other kind failing. */
function objects<T>(
  list: readonly unknown[],
  key: string,
  nulls: 'skip' | 'fail',
  read: (json: JsonMap) => T,
): T[] {
  if (nulls === 'skip') return JsonFields.objects(list, key, read);
  return list.map((element) => read(JsonFields.map(element, `An element of "${key}"`)));
}

function scalars<N extends ScalarName>(name: N) {
  const { wanted, lenient } = SCALARS[name];
  return (list: readonly unknown[], key: string, nulls: 'skip' | 'fail'): ScalarOf<N>[] => {
    const out: ScalarOf<N>[] = [];
    for (const element of list) {
      if ((element === null || element === undefined) && nulls === 'skip') continue;
      // The element is read by the same reader as a lenient field of its kind.
      const value = lenient({ element }, 'element');
      if (value === null) throw new TypeError(`An element of "${key}" must be ${wanted}`);
      out.push(value as ScalarOf<N>);
    }
    return out;
  };
}

function scalar<N extends ScalarName>(name: N, key?: string): KindField<ScalarOf<N>> {
  return new KindField(SCALARS[name] as unknown as Readers<ScalarOf<N>>, identity, key);
}

/** The field builders of a table. */
export const Json = {
  int: (key?: string) => scalar('int', key),
  number: (key?: string) => scalar('number', key),
  text: (key?: string) => scalar('text', key),
  bool: (key?: string) => scalar('bool', key),
  /** A JSON object, kept as it is. */
  map: (key?: string) => new KindField(mapReaders, identity, key),
  model: <T extends JsonWritable>(type: JsonModelType<T>, key?: string) =>
    new KindField(modelReaders(type), writeModel, key),

  list: ((of: ScalarName | 'map' | 'any' | JsonModelType<JsonWritable>, key?: string) => {
    if (of === 'any') return new ListField((list) => [...list], identity, key);
    if (of === 'map')
      return new ListField((list, k, nulls) => objects(list, k, nulls, (m) => m), identity, key);
    if (typeof of === 'string') return new ListField(scalars(of), identity, key);
    return new ListField(
      (list, k, nulls) => objects(list, k, nulls, (m) => of.fromJson(m)),
      (value) => value.map(writeModel),
      key,
    );
  }) as {
    <N extends ScalarName>(of: N, key?: string): ListField<ScalarOf<N>>;
    (of: 'map', key?: string): ListField<JsonMap>;
    (of: 'any', key?: string): ListField<unknown>;
    <T extends JsonWritable>(of: JsonModelType<T>, key?: string): ListField<T>;
  },

  /** Not read: the model gets `value`; `toJson` writes the property as it is. */
  constant: <T>(value: T, key?: string): JsonField<T> => ({ key, read: () => fresh(value), write: identity }),

  /** A field with its own reading; written as it is unless `write` is given. */
  custom: <T>(
    read: (json: JsonMap, key: string) => T,
    options: { key?: string; write?: (value: T) => unknown } = {},
  ): JsonField<T> => ({ key: options.key, read, write: options.write ?? identity }),
};

/** A field per data property (methods are left out). */
type Table<I> = {
  readonly [K in keyof I as I[K] extends (...args: never[]) => unknown ? never : K]?: JsonField<I[K]>;
};

/** A field per key of the constructor's object (required where the key is), and per other data property. */
type NamedTable<A, I> = { readonly [K in keyof A]: JsonField<Exclude<A[K], undefined>> } & Table<
  Omit<I, keyof A>
>;

export interface JsonCodecOptions<I> {
  /** The properties `write` writes, in this order; the whole table in its order when not given. */
  readonly write?: readonly (keyof I & string)[];
  /** Properties of the table that `write` leaves out. */
  readonly notWritten?: readonly (keyof I & string)[];
  /** Keys that must read without fault but are not kept; read after the table. */
  readonly check?: Readonly<Record<string, JsonField<unknown>>>;
}

type AnyTable = Readonly<Record<string, JsonField<unknown> | undefined>>;

interface TableOptions {
  readonly write?: readonly string[];
  readonly notWritten?: readonly string[];
  readonly check?: Readonly<Record<string, JsonField<unknown>>>;
}

interface Entry {
  readonly prop: string;
  readonly key: string;
  readonly field: JsonField<unknown>;
}

function entries(table: AnyTable): Entry[] {
  return Object.entries(table).flatMap(([prop, field]) =>
    field ? [{ prop, key: field.key ?? prop, field }] : [],
  );
}

/** One table's reading into values by property name, and its writing. */
class TableCodec {
  readonly fields: readonly Entry[];
  private readonly checks: readonly Entry[];
  private readonly written: readonly Entry[];

  constructor(table: AnyTable, options: TableOptions) {
    this.fields = entries(table);
    this.checks = entries(options.check ?? {});
    const field = (prop: string) => {
      const entry = this.fields.find((f) => f.prop === prop);
      if (!entry) throw new Error(`"${prop}" has no field in the table`);
      return entry;
    };
    const left = new Set((options.notWritten ?? []).map(field));
    this.written = (options.write?.map(field) ?? this.fields).filter((f) => !left.has(f));
  }

  read(json: JsonMap): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const f of this.fields) values[f.prop] = f.field.read(json, f.key);
    for (const c of this.checks) c.field.read(json, c.key);
    return values;
  }

  write(model: object): JsonMap {
    const json: JsonMap = {};
    for (const f of this.written) json[f.key] = f.field.write((model as Record<string, unknown>)[f.prop]);
    return json;
  }
}

/** Reads and writes a class that keeps a constructor of its own. */
export class JsonCodec<T extends object> {
  private constructor(
    private readonly table: TableCodec,
    private readonly make: (values: Record<string, unknown>) => T,
  ) {}

  /** For a constructor that takes one object of the values by property name. */
  static named<C extends new (fields: never) => object>(
    type: C,
    table: NamedTable<ConstructorParameters<C>[0], InstanceType<C>>,
    options: JsonCodecOptions<InstanceType<C>> = {},
  ): JsonCodec<InstanceType<C>> {
    const make = (values: Record<string, unknown>) => new type(values as never) as InstanceType<C>;
    return new JsonCodec(new TableCodec(table as AnyTable, options), make);
  }

  /** The model read from `json`; a field that does not read as its table says raises TypeError. */
  readonly read = (json: JsonMap): T => this.make(this.table.read(json));

  /** The model's JSON object, its keys in the written order. */
  write(model: T): JsonMap {
    return this.table.write(model);
  }
}

type ValueOf<F> = F extends JsonField<infer T> ? T : never;

/** The values of a table by property name: what a model class made by `JsonModel` is constructed from. */
export type JsonValues<T> = { -readonly [K in keyof T]: ValueOf<T[K]> };

/** The class `JsonModel` makes: its objects hold the table's values and write themselves. */
export interface JsonModelClass<V, I> {
  new (values: V): I & { toJson(): JsonMap };
  /** The table's values read from `json`, what `fromJson` passes to the constructor. */
  readValues(json: JsonMap): V;
}

type Tables = Readonly<Record<string, JsonField<unknown>>>;

/**
 * The base class of a model described by `table`: a constructor taking the values by property name, the
 * fields (read-only, but those of `mutable`, or all when it is true), `toJson` and `readValues`. The model
 * extends it and gets its `fromJson` from `fromJsonOf`.
 */
export function JsonModel<T extends Tables>(
  table: T,
  options: JsonCodecOptions<JsonValues<T>> & { readonly mutable: true },
): JsonModelClass<JsonValues<T>, JsonValues<T>>;
export function JsonModel<T extends Tables, M extends keyof T>(
  table: T,
  options: JsonCodecOptions<JsonValues<T>> & { readonly mutable: readonly M[] },
): JsonModelClass<JsonValues<T>, Readonly<Omit<JsonValues<T>, M>> & Pick<JsonValues<T>, M>>;
export function JsonModel<T extends Tables>(
  table: T,
  options?: JsonCodecOptions<JsonValues<T>>,
): JsonModelClass<JsonValues<T>, Readonly<JsonValues<T>>>;
export function JsonModel<T extends Tables>(
  table: T,
  options: JsonCodecOptions<JsonValues<T>> = {},
): JsonModelClass<JsonValues<T>, JsonValues<T>> {
  const codec = new TableCodec(table, options);
  class Model {
    constructor(values: JsonValues<T>) {
      for (const f of codec.fields) (this as Record<string, unknown>)[f.prop] = values[f.prop];
    }

    static readValues(json: JsonMap): JsonValues<T> {
      return codec.read(json) as JsonValues<T>;
    }

    toJson(): JsonMap {
      return codec.write(this);
    }
  }
  return Model as unknown as JsonModelClass<JsonValues<T>, JsonValues<T>>;
}

/** The `fromJson` of a class made by `JsonModel`: `static readonly fromJson = fromJsonOf(this);`. */
export function fromJsonOf<C extends { new (values: never): object; readValues(json: JsonMap): unknown }>(
  type: C,
): (json: JsonMap) => InstanceType<C> {
  return (json) => new type(type.readValues(json) as never) as InstanceType<C>;
}
