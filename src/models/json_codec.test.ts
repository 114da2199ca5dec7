/*
 * Checks how JSON fields read and write single values, and how codecs and model classes put those
 * fields together. The table-driven cases go through `readV`, which turns a result or a refusal
 * into a plain object, so values and error messages can share one table. `Tag` is a minimal model,
 * `Shelf` one with its own constructor and MobX state, and `Note` a plain class served by a
 * separate codec. Key order is compared apart from content, because `toEqual` ignores it.
 */
import { isObservableProp, makeObservable, observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { fromJsonOf, Json, JsonCodec, JsonModel, type JsonField, type JsonValues } from './json_codec';
import type { JsonMap } from './json_fields';

/** Reads key "v" of `json` with `field`: the value, or the TypeError's message. */
function readV(field: JsonField<unknown>, json: JsonMap): unknown {
  // Wrapping the value keeps a field that reads null distinct from one that refuses.
  try {
    return { value: field.read(json, 'v') };
  } catch (error) {
    // Refusals are TypeErrors; anything else is rethrown so that an unrelated failure cannot pass
    // as an expected message.
    if (!(error instanceof TypeError)) throw error;
    return { error: error.message };
  }
}

/**
 * An absent key and a null one are tried separately because strict fields name them differently,
 * "got missing" and "got null", although both lead an optional field to its fallback.
 */
const ABSENT = {};
const NULL = { v: null };
const value = (v: unknown) => ({ value: v });
const error = (message: string) => ({ error: message });

describe('scalar fields', () => {
  // Three rules run through the table. A strict field refuses absent, null and wrong kinds; an
  // optional one takes absent or null as its fallback, or null without one, but still refuses a
  // wrong kind; a lenient one turns a wrong kind into the fallback too. So 1.5 is an error for
  // `int()` and -1 for `int().lenient(-1)`. Number fields cut towards zero, -2.9 to -2, and
  // infinity is refused with the same wording as a fraction.
  it.each([
    ['int strict', Json.int(), { v: 3 }, value(3)],
    ['int strict, absent', Json.int(), ABSENT, error('"v" must be an integer, got missing')],
    ['int strict, null', Json.int(), NULL, error('"v" must be an integer, got null')],
    ['int strict, fraction', Json.int(), { v: 1.5 }, error('"v" must be an integer, got a fraction')],
    ['int strict, text', Json.int(), { v: '3' }, error('"v" must be an integer, got string')],
    ['int optional, absent', Json.int().optional(), ABSENT, value(null)],
    ['int optional, null, fallback', Json.int().optional(0), NULL, value(0)],
    ['int optional, text', Json.int().optional(0), { v: '3' }, error('"v" must be an integer, got string')],
    ['int lenient, text', Json.int().lenient(), { v: '3' }, value(null)],
    ['int lenient, fraction, fallback', Json.int().lenient(-1), { v: 1.5 }, value(-1)],
    ['int lenient, present', Json.int().lenient(-1), { v: 4 }, value(4)],
    ['number strict truncates', Json.number(), { v: -2.9 }, value(-2)],
    [
      'number strict, infinite',
      Json.number(),
      { v: Infinity },
      error('"v" must be a number, got a fraction'),
    ],
    ['number optional, null', Json.number().optional(), NULL, value(null)],
    [
      'number optional, bool',
      Json.number().optional(),
      { v: true },
      error('"v" must be a number, got boolean'),
    ],
    ['number lenient truncates', Json.number().lenient(0), { v: 7.8 }, value(7)],
    ['number lenient, text', Json.number().lenient(0), { v: '7' }, value(0)],
    ['text strict', Json.text(), { v: '' }, value('')],
    ['text strict, number', Json.text(), { v: 1 }, error('"v" must be a text, got number')],
    ['text optional, absent, fallback', Json.text().optional('-'), ABSENT, value('-')],
    ['text optional, list', Json.text().optional(), { v: [] }, error('"v" must be a text, got a list')],
    ['text lenient, number, fallback', Json.text().lenient('未知'), { v: 1 }, value('未知')],
    ['bool strict', Json.bool(), { v: false }, value(false)],
    ['bool strict, 1', Json.bool(), { v: 1 }, error('"v" must be a boolean, got number')],
    ['bool optional, null', Json.bool().optional(true), NULL, value(true)],
    ['bool lenient, "true"', Json.bool().lenient(false), { v: 'true' }, value(false)],
    ['map strict, list', Json.map(), { v: [] }, error('"v" must be a JSON object, got a list')],
    ['map optional, absent', Json.map().optional(), ABSENT, value(null)],
    ['map optional, text', Json.map().optional(), { v: 'x' }, error('"v" must be a JSON object, got string')],
    ['map lenient, text', Json.map().lenient(), { v: 'x' }, value(null)],
  ] as [string, JsonField<unknown>, JsonMap, unknown][])('%s', (_label, field, json, expected) => {
    expect(readV(field, json)).toEqual(expected);
  });

  it('keeps a JSON object as the same object', () => {
    const inner = { a: 1 };
    // `toBe` checks identity: the object is handed on without a copy, so a change made through the
    // model also shows in the source JSON.
    expect(Json.map().read({ v: inner }, 'v')).toBe(inner);
  });
});

/**
 * The property `name` is stored under the key "tag_name", and being lenient it becomes "" when
 * that key is absent. The nested cases rely on this when they give just an id.
 */
class Tag extends JsonModel({ id: Json.int(), name: Json.text('tag_name').lenient('') }) {
  /**
   * In a static initializer `this` is the class being defined, so the reader creates `Tag`
   * objects, with their `label` getter, and not bare base objects.
   */
  static readonly fromJson = fromJsonOf(this);

  get label(): string {
    return `${this.id}:${this.name}`;
  }
}

describe('nested models and lists', () => {
  // Errors inside a nested model name the inner key, "id" and not "v". Lists drop null elements
  // unless `noNullElements` is set, in which case a null is refused; a list of "any" keeps them. A
  // wrong element fails the whole list: ['a', 1] is an error, not ['a'].
  it.each([
    ['model strict', Json.model(Tag), { v: { id: 1 } }, value(new Tag({ id: 1, name: '' }))],
    ['model strict, absent', Json.model(Tag), ABSENT, error('"v" must be a JSON object, got missing')],
    [
      'model strict, bad inside',
      Json.model(Tag),
      { v: { id: 'x' } },
      error('"id" must be an integer, got string'),
    ],
    ['model optional, null', Json.model(Tag).optional(), NULL, value(null)],
    [
      'model optional, list',
      Json.model(Tag).optional(),
      { v: [] },
      error('"v" must be a JSON object, got a list'),
    ],
    ['model lenient, list', Json.model(Tag).lenient(), { v: [] }, value(null)],
    [
      'list strict skips nulls',
      Json.list(Tag),
      { v: [{ id: 1 }, null] },
      value([new Tag({ id: 1, name: '' })]),
    ],
    ['list strict, not a list', Json.list(Tag), { v: {} }, error('"v" must be a list, got object')],
    [
      'list, element not an object',
      Json.list(Tag),
      { v: [3] },
      error('An element of "v" must be a JSON object, got number'),
    ],
    [
      'list without null elements',
      Json.list(Tag).noNullElements(),
      { v: [null] },
      error('An element of "v" must be a JSON object, got null'),
    ],
    ['list optional, absent', Json.list(Tag).optional(), ABSENT, value(null)],
    ['list optional, text', Json.list(Tag).optional(), { v: 'x' }, error('"v" must be a list, got string')],
    ['list lenient, text, fallback', Json.list(Tag).lenient([]), { v: 'x' }, value([])],
    ['list of texts skips nulls', Json.list('text'), { v: ['a', null, 'b'] }, value(['a', 'b'])],
    [
      'list of texts, a number',
      Json.list('text'),
      { v: ['a', 1] },
      error('An element of "v" must be a text'),
    ],
    [
      'list of ints, a fraction',
      Json.list('int'),
      { v: [1, 1.5] },
      error('An element of "v" must be an integer'),
    ],
    ['list of numbers truncates', Json.list('number'), { v: [1.5, -2.5] }, value([1, -2])],
    [
      'list of bools, null kept out',
      Json.list('bool').noNullElements(),
      { v: [null] },
      error('An element of "v" must be a boolean'),
    ],
    ['list of maps', Json.list('map'), { v: [{ a: 1 }, null] }, value([{ a: 1 }])],
    ['list of anything keeps nulls', Json.list('any'), { v: [null, 1, 'x'] }, value([null, 1, 'x'])],
  ] as [string, JsonField<unknown>, JsonMap, unknown][])('%s', (_label, field, json, expected) => {
    expect(readV(field, json)).toEqual(expected);
  });

  it('gives every read its own copy of a list fallback', () => {
    const field = Json.list('any').lenient([]);
    const first = field.read({}, 'v');
    // Changing the first result is the point: if the fallback array itself were handed out, the
    // second read would give [1].
    first.push(1);
    expect(field.read({}, 'v')).toEqual([]);
  });

  it('copies a list of anything rather than sharing it', () => {
    const list = [1, 2];
    // Equal content would not show the difference, so identity is compared.
    expect(Json.list('any').read({ v: list }, 'v')).not.toBe(list);
  });

  it('writes models by their toJson and null as null', () => {
    // The output uses the JSON key "tag_name" and not the property name.
    expect(Json.model(Tag).write(new Tag({ id: 2, name: 'b' }))).toEqual({ id: 2, tag_name: 'b' });
    expect(Json.list(Tag).write([new Tag({ id: 1, name: 'a' })])).toEqual([{ id: 1, tag_name: 'a' }]);
    expect(Json.model(Tag).optional().write(null)).toBeNull();
    expect(Json.list(Tag).optional().write(null)).toBeNull();
  });
});

interface NoteFields {
  text: string;
  author?: string | null;
  edited: boolean;
}

/**
 * Built without `JsonModel`: its constructor takes one object by property name, the form
 * `JsonCodec.named` passes.
 */
class Note {
  text: string;
  author: string | null;
  edited: boolean;

  constructor(fields: NoteFields) {
    this.text = fields.text;
    this.author = fields.author ?? null;
    this.edited = fields.edited;
  }
}

/**
 * The order of the keys is the order of preference. A value that is not text is passed over, while
 * "" counts as found and stops the search.
 */
function firstText(json: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) if (typeof json[key] === 'string') return json[key];
  return null;
}

/**
 * The table lists `author` before `text`, the reverse of the constructor's fields, which works
 * because values are passed by name. The table order does decide the order of the written keys.
 * `edited` is read but kept out of the output.
 */
const noteCodec = JsonCodec.named(
  Note,
  {
    author: Json.custom((json) => firstText(json, 'author', 'writer'), {
      // Upper case makes the custom writer visible: "ann" is read as it stands and written as
      // "ANN". A null author stays null.
      write: (a) => a?.toUpperCase() ?? null,
    }),
    text: Json.text(),
    edited: Json.bool().lenient(false),
  },
  { notWritten: ['edited'] },
);

describe('JsonCodec, for a class with a constructor of its own', () => {
  it('passes one object by property name to a named constructor', () => {
    const note = noteCodec.read({ writer: 'ann', text: 'hi', edited: true });
    expect(note).toBeInstanceOf(Note);
    expect(note).toEqual(new Note({ text: 'hi', author: 'ann', edited: true }));
    expect(noteCodec.write(note)).toEqual({ author: 'ANN', text: 'hi' });
    expect(Object.keys(noteCodec.write(note))).toEqual(['author', 'text']);
  });

  it('refuses to write a property that has no field', () => {
    // The type of the option does not admit "label", so the cast is needed to reach the check at
    // run time.
    const write = ['id', 'label'] as unknown as 'id'[];
    // The refusal comes while the class is being made, before any object exists, so the call
    // itself sits inside the arrow function.
    expect(() => JsonModel({ id: Json.int() }, { write })).toThrow('"label" has no field in the table');
  });
});

/**
 * Kept as a constant of its own so that the `Shelf` constructor can take its value types from it.
 * `picked` is true just for a stored 1, and `kind` is "shelf" whatever the JSON holds.
 */
const shelfFields = {
  id: Json.int(),
  title: Json.text().optional(''),
  picked: Json.custom((json) => json.picked === 1),
  kind: Json.constant('shelf'),
};

/**
 * `write` sets both the order and the choice of keys, so `picked` is never written. `count` is
 * validated when reading but does not become a property.
 */
class Shelf extends JsonModel(shelfFields, { write: ['title', 'id', 'kind'], check: { count: Json.int() } }) {
  isOpen = false;

  /**
   * The order matters: `super` puts the table's values on the object, then the initializer sets
   * `isOpen`, and `makeObservable` needs both properties to exist already.
   */
  constructor(values: JsonValues<typeof shelfFields>) {
    super(values);
    makeObservable(this, { isOpen: observable, picked: observable });
  }

  static readonly fromJson = fromJsonOf(this);
}

describe('JsonModel', () => {
  it('reads into the class itself, also when fromJson is passed around', () => {
    // `Tag.fromJson` is passed without its class, so it must not depend on `this`, and `map` also
    // hands it an index and the array, which must not disturb the read. The second element has no
    // "tag_name", hence the label "2:".
    const tags = [{ id: 1, tag_name: 'a' }, { id: 2 }].map(Tag.fromJson);
    expect(tags[0]).toBeInstanceOf(Tag);
    expect(tags.map((t) => t.label)).toEqual(['1:a', '2:']);
  });

  it('holds exactly the table’s values, and a class of its own keeps its constructor work', () => {
    const shelf = Shelf.fromJson({ id: 3, title: null, picked: 1, kind: 'other', count: 0 });
    expect(shelf).toBeInstanceOf(Shelf);
    // The spread lists the object's own properties, so a stray `count` would fail here. The null
    // title has become "" and the kind "other" has become "shelf".
    expect({ ...shelf }).toEqual({ id: 3, title: '', picked: true, kind: 'shelf', isOpen: false });
    // Observable properties show that reading went through the constructor of `Shelf` and not just
    // that of its base.
    expect(isObservableProp(shelf, 'picked')).toBe(true);
    expect(isObservableProp(shelf, 'isOpen')).toBe(true);
  });

  it('writes in the written order, leaving out what it does not write', () => {
    // No `count` is needed here: the check keys apply to reading JSON, not to building an object
    // from values.
    const json = new Shelf({ id: 1, title: 't', picked: true, kind: 'shelf' }).toJson();
    expect(Object.keys(json)).toEqual(['title', 'id', 'kind']);
    expect(new Tag({ id: 1, name: 'a' }).toJson()).toEqual({ id: 1, tag_name: 'a' });
  });

  it('reads the check keys, after the table', () => {
    expect(() => Shelf.fromJson({ id: 1 })).toThrow('"count" must be an integer, got missing');
    // Both "id" and "count" are bad in this input. The message names "id", which shows that the
    // table is read before the check keys.
    expect(() => Shelf.fromJson({ id: 'x' })).toThrow('"id" must be an integer, got string');
  });
});
