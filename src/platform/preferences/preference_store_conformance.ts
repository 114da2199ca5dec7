/*
 * Defines one set of tests that runs against whichever preference store the caller builds. Each
 * test starts from a new store and drives it through helpers that pick the getter or setter by
 * kind name, so the same samples can be tried across kinds. Where a second store over the same
 * backing storage can be opened, some tests also check that writes and clearing are visible
 * through it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceStore } from './preference_store';

type Kind = 'String' | 'Int' | 'Double' | 'Bool' | 'StringList';
const KINDS: Kind[] = ['String', 'Int', 'Double', 'Bool', 'StringList'];

function get(store: PreferenceStore, kind: Kind, key: string): unknown {
  return store[`get${kind}`](key);
}
function set(store: PreferenceStore, kind: Kind, key: string, value: unknown): boolean {
  // The cast drops the parameter type so that tests can pass values of the wrong type, as untyped
  // callers might.
  return (store[`set${kind}`] as (k: string, v: unknown) => boolean)(key, value);
}

/**
 * Behaviour every PreferenceStore must show. `make` gives an empty store; `reopen`, where the store
 * persists, gives a second store over the same backing storage.
 */
export function preferenceStoreConformance(
  label: string,
  make: () => PreferenceStore,
  reopen?: () => PreferenceStore,
): void {
  describe(`${label} conformance`, () => {
    let store: PreferenceStore;
    beforeEach(() => {
      store = make();
    });

    const samples: [Kind, unknown][] = [
      ['String', '中文 text'],
      ['String', ''],
      ['String', 'i:5'],
      ['Int', 0],
      ['Int', -42],
      ['Int', 2 ** 53 - 1],
      ['Double', 5],
      ['Double', 0.1],
      ['Double', -1e-300],
      ['Double', Number.POSITIVE_INFINITY],
      ['Double', Number.NaN],
      ['Bool', true],
      ['Bool', false],
      ['StringList', []],
      ['StringList', ['a', '', '长', 'x,y', '"q"']],
    ];

    it.each(samples)('a %s %j reads back as itself and as no other kind', (kind, value) => {
      expect(set(store, kind, 'k', value)).toBe(true);
      // toEqual treats NaN as equal to NaN, so that sample can pass too.
      expect(get(store, kind, 'k')).toEqual(value);
      // Kinds do not convert: the double 5 must read as null through getInt, and the string "i:5"
      // must not be taken for an int.
      for (const other of KINDS.filter((k) => k !== kind)) expect(get(store, other, 'k')).toBeNull();
      expect(store.containsKey('k')).toBe(true);
      if (reopen) expect(get(reopen(), kind, 'k')).toEqual(value);
    });

    it.each([
      ['Int', 1.5],
      ['Int', Number.NaN],
      ['Int', '5'],
      ['Double', '0.5'],
      ['Bool', 1],
      ['String', 7],
      ['StringList', [1, 2]],
      ['StringList', 'a'],
    ] as [Kind, unknown][])('refuses a %s given %j and keeps the old value', (kind, value) => {
      // A valid string is stored first under the same key, so a refused write that erased or
      // replaced it would show.
      store.setString('k', 'before');
      expect(set(store, kind, 'k', value)).toBe(false);
      expect(store.getString('k')).toBe('before');
    });

    it('answers null for a missing key of every kind', () => {
      for (const kind of KINDS) expect(get(store, kind, 'missing')).toBeNull();
      expect(store.containsKey('missing')).toBe(false);
    });

    it('a later write of another kind replaces the earlier one', () => {
      store.setInt('k', 3);
      store.setDouble('k', 3);
      // Although 3 is a whole number, the last write made it a double, so the int is gone.
      expect(store.getInt('k')).toBeNull();
      expect(store.getDouble('k')).toBe(3);
    });

    it('hands out copies of lists', () => {
      const list = ['a', 'b'];
      store.setStringList('l', list);
      // Changes both the list that was passed in and one that was handed out; neither may reach
      // the stored value.
      list.push('c');
      store.getStringList('l')!.push('d');
      expect(store.getStringList('l')).toEqual(['a', 'b']);
    });

    it('lists, removes and clears keys', () => {
      store.setString('a', '1');
      store.setInt('b', 2);
      // The empty string is an ordinary key and must be listed and cleared like the others.
      store.setBool('', true);
      expect(store.keys().sort()).toEqual(['', 'a', 'b']);
      expect(store.remove('a')).toBe(true);
      // Removing an unknown key counts as success, since the key is absent afterwards.
      expect(store.remove('never-set')).toBe(true);
      expect(store.containsKey('a')).toBe(false);
      expect(store.keys().sort()).toEqual(['', 'b']);
      expect(store.clear()).toBe(true);
      expect(store.keys()).toEqual([]);
      expect(store.getInt('b')).toBeNull();
      if (reopen) expect(reopen().keys()).toEqual([]);
    });
  });
}
