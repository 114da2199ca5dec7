/*
 * Checks the two functions that turn an untyped value into one of a wanted kind.
 * `checkTypeDefaultValue` gives a kind's neutral value, and `asT` returns the value itself when it
 * fits the kind and otherwise that neutral value. Kinds that admit null have no neutral value,
 * which is why both functions can throw.
 */
import { describe, expect, it } from 'vitest';
import { asT, checkTypeDefaultValue, Kinds, type Kind } from './type_utils';

describe('checkTypeDefaultValue', () => {
  it.each(
    (
      [
        [Kinds.int, 0],
        [Kinds.double, 0],
        [Kinds.string, ''],
        [Kinds.bool, false],
        [Kinds.list, []],
        [Kinds.map, {}],
        [Kinds.set, new Set()],
        [Kinds.listOf(Kinds.string), []],
      ] as [Kind<unknown>, unknown][]
    ).map(([kind, expected]) => [kind.name, kind, expected] as const),
  )('gives the neutral value of %s', (_name, kind, expected) => {
    expect(checkTypeDefaultValue(kind)).toEqual(expected);
  });

  it.each(
    [Kinds.nullable(Kinds.string), Kinds.nullable(Kinds.int), Kinds.any].map((k) => [k.name, k] as const),
  )('refuses %s', (_name, kind) => {
    expect(() => checkTypeDefaultValue(kind)).toThrow(`Unsupported type: ${kind.name}`);
  });

  // Callers may change the list they get; a shared instance would carry the pushed 1 into the next
  // call.
  it('gives a fresh empty list each time', () => {
    const a = checkTypeDefaultValue(Kinds.list);
    a.push(1);
    expect(checkTypeDefaultValue(Kinds.list)).toEqual([]);
  });
});

describe('asT', () => {
  // Nothing is converted: 5.5 as an integer gives 0, not 5, and a single wrong element turns the
  // whole list into an empty one.
  it.each([
    ['an integer as int', Kinds.int, 5, 5],
    ['a fraction as int', Kinds.int, 5.5, 0],
    ['a text as int', Kinds.int, '5', 0],
    ['an integer as double', Kinds.double, 5, 5],
    ['null as text', Kinds.string, null, ''],
    ['a bool as text', Kinds.string, true, ''],
    ['1 as bool', Kinds.bool, 1, false],
    ['null as text or null', Kinds.nullable(Kinds.string), null, null],
    ['a text as text or null', Kinds.nullable(Kinds.string), 'x', 'x'],
    ['a mixed list as a list of texts', Kinds.listOf(Kinds.string), ['a', 1], []],
    ['an array as a map', Kinds.map, [], {}],
  ] as [string, Kind<unknown>, unknown, unknown][])('reads %s', (_label, kind, value, expected) => {
    expect(asT(kind, value)).toEqual(expected);
  });

  it('fails for a kind that admits null when the value is of another kind', () => {
    expect(() => asT(Kinds.nullable(Kinds.string), 5)).toThrow('Unsupported type: text?');
  });

  // `toBe` compares identity, so repeated calls must return the same object and not merely an
  // equal one.
  it('gives one kind object per list and nullable kind', () => {
    expect(Kinds.listOf(Kinds.string)).toBe(Kinds.listOf(Kinds.string));
    expect(Kinds.nullable(Kinds.int)).toBe(Kinds.nullable(Kinds.int));
  });
});
