/*
 * Runs the shared preference-store suite on the localStorage store, then checks what is particular
 * to it: the key prefix, damaged entries, a storage that throws, and its place as the default
 * store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore, PREFERENCE_KEY_PREFIX } from './local_storage_preference_store';
import { preferenceStoreConformance } from './preference_store_conformance';
import { preferenceStore } from './preferences';

preferenceStoreConformance(
  'LocalStoragePreferenceStore',
  () => {
    // The suite expects an empty store from this function. The reopening function below must not
    // clear, since it has to see what the first store wrote.
    window.localStorage.clear();
    return new LocalStoragePreferenceStore();
  },
  () => new LocalStoragePreferenceStore(window.localStorage),
);

describe('LocalStoragePreferenceStore', () => {
  afterEach(() => window.localStorage.clear());

  it('keeps to its own prefix', () => {
    localStorage.setItem('other.app', 'kept');
    localStorage.setItem('k', 'kept too');
    const store = new LocalStoragePreferenceStore();
    store.setInt('k', 1);
    // The store's "k" lives under "vel.k", so it neither reads nor clears the plain "k" written
    // above.
    expect(localStorage.getItem(`${PREFERENCE_KEY_PREFIX}k`)).not.toBeNull();
    expect(store.keys()).toEqual(['k']);
    store.clear();
    expect(localStorage.getItem('other.app')).toBe('kept');
    expect(localStorage.getItem('k')).toBe('kept too');
  });

  it.each(['garbage', 'i:', 'i:1.5', 'i:abc', 'd:', 'b:yes', 'l:not json', 'l:[1]', 'l:{"a":1}', 'x:1'])(
    'reads the damaged entry %j as nothing',
    (raw) => {
      localStorage.setItem(`${PREFERENCE_KEY_PREFIX}k`, raw);
      const store = new LocalStoragePreferenceStore();
      // Entries fail at different steps: "garbage" has no colon in second place, "x:1" has an
      // unknown letter, and "i:1.5" parses as a number but is refused as an int.
      expect([store.getInt('k'), store.getDouble('k'), store.getBool('k'), store.getStringList('k')]).toEqual(
        [null, null, null, null],
      );
      expect(store.getString('k')).toBeNull();
    },
  );

  it('answers false and null when the storage refuses', () => {
    const refusing = {
      // Listing and clearing both start by counting entries, so a throwing length is enough to
      // make them fail.
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
      key: () => null,
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      clear: () => undefined,
    } as Storage;
    const store = new LocalStoragePreferenceStore(refusing);
    expect(store.setString('k', 'v')).toBe(false);
    expect(store.getString('k')).toBeNull();
    expect(store.containsKey('k')).toBe(false);
    expect(store.remove('k')).toBe(false);
    expect(store.keys()).toEqual([]);
    expect(store.clear()).toBe(false);
  });

  it('is the default store where the page has localStorage', () => {
    expect(preferenceStore()).toBeInstanceOf(LocalStoragePreferenceStore);
    expect(preferenceStore()).toBe(preferenceStore());
  });
});
