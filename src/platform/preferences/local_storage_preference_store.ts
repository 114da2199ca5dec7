/*
 * Keeps typed preferences as text in a browser Storage. A write checks the value against its kind,
 * encodes it with a kind letter and stores it under the prefixed key; a read decodes the text and
 * gives the value only if the wanted kind matches. Storage calls go through one guard that logs a
 * failure and returns a fallback, so a refused read looks like a missing key and a refused write
 * answers false.
 */
import { Log } from '../../core/log';
import type { PreferenceStore } from './preference_store';
import { storedValue, valueOfKind, type PreferenceKind, type StoredValue } from './stored_value';

const TAG = 'Preferences';

/** Every key this store writes starts with this, so it never touches other users of the same storage. */
export const PREFERENCE_KEY_PREFIX = 'vel.';

// Stored text: a kind letter, ':', then the value ("i:5", "d:0.5", "b:true", "s:text", "l:["a"]").
// The letter keeps 5 written as a double from reading back as an int.
const LETTER: Record<PreferenceKind, string> = {
  string: 's',
  int: 'i',
  double: 'd',
  bool: 'b',
  stringList: 'l',
};
/**
 * The inverse of LETTER; the two must change together, or entries written with a new letter would
 * read back as null.
 */
const KIND_OF_LETTER: Record<string, PreferenceKind> = {
  s: 'string',
  i: 'int',
  d: 'double',
  b: 'bool',
  l: 'stringList',
};

function encode({ kind, value }: StoredValue): string {
  return `${LETTER[kind]}:${kind === 'stringList' ? JSON.stringify(value) : String(value)}`;
}

/**
 * Undoes encode, giving null for a missing or damaged entry. "d:5" becomes the double 5, and
 * "s:i:5" the string "i:5", since only the first two characters are taken as the tag.
 */
function decode(raw: string | null): StoredValue | null {
  if (raw === null || raw[1] !== ':') return null;
  const kind = KIND_OF_LETTER[raw[0]];
  const text = raw.slice(2);
  switch (kind) {
    case 'string':
      return { kind, value: text };
    case 'int':
    case 'double': {
      // Number('') is 0, so blank text is turned into NaN first; otherwise "i:" would read as 0.
      const number = text.trim() === '' ? NaN : Number(text);
      // NaN is a legal double and is stored as the text "NaN", so only that exact text may yield
      // it; "d:abc" gives null.
      if (Number.isNaN(number) && text !== 'NaN') return null;
      // The number is checked against its kind again, which turns "i:1.5" and "i:NaN" into null.
      return storedValue(kind, number);
    }
    case 'bool':
      return text === 'true' || text === 'false' ? { kind, value: text === 'true' } : null;
    case 'stringList':
      try {
        // The text may be valid JSON yet no list of strings, such as "[1]" or an object;
        // storedValue refuses those, and the catch handles text that does not parse.
        return storedValue(kind, JSON.parse(text));
      } catch {
        return null;
      }
    default:
      return null;
  }
}

/** Typed preferences over a browser Storage (window.localStorage by default), each key prefixed "vel.". */
export class LocalStoragePreferenceStore implements PreferenceStore {
  private readonly storage: Storage;

  constructor(storage: Storage = window.localStorage) {
    this.storage = storage;
  }

  getString(key: string): string | null {
    return valueOfKind(this.read(key), 'string');
  }
  getInt(key: string): number | null {
    return valueOfKind(this.read(key), 'int');
  }
  getDouble(key: string): number | null {
    return valueOfKind(this.read(key), 'double');
  }
  getBool(key: string): boolean | null {
    return valueOfKind(this.read(key), 'bool');
  }
  getStringList(key: string): string[] | null {
    return valueOfKind(this.read(key), 'stringList');
  }

  setString(key: string, value: string): boolean {
    return this.write(key, 'string', value);
  }
  setInt(key: string, value: number): boolean {
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): boolean {
    return this.write(key, 'double', value);
  }
  setBool(key: string, value: boolean): boolean {
    return this.write(key, 'bool', value);
  }
  setStringList(key: string, value: readonly string[]): boolean {
    return this.write(key, 'stringList', value);
  }

  containsKey(key: string): boolean {
    // Looks only for the key and does not decode, so an entry of any kind counts as present.
    return this.attempt('read', () => this.storage.getItem(PREFERENCE_KEY_PREFIX + key) !== null, false);
  }

  remove(key: string): boolean {
    return this.attempt(
      'remove',
      () => {
        // Removing an absent key is no error in Storage, so the answer is still true.
        this.storage.removeItem(PREFERENCE_KEY_PREFIX + key);
        return true;
      },
      false,
    );
  }

  keys(): string[] {
    return this.attempt('list', () => this.ownKeys().map((k) => k.slice(PREFERENCE_KEY_PREFIX.length)), []);
  }

  /** Removes this store's keys only. */
  clear(): boolean {
    return this.attempt(
      'clear',
      () => {
        // The keys are gathered before the first removal, because removing entries while walking
        // the storage by index would shift the rest and skip some.
        for (const key of this.ownKeys()) this.storage.removeItem(key);
        return true;
      },
      false,
    );
  }

  private ownKeys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(PREFERENCE_KEY_PREFIX)) out.push(key);
    }
    return out;
  }

  private read(key: string): StoredValue | null {
    return this.attempt('read', () => decode(this.storage.getItem(PREFERENCE_KEY_PREFIX + key)), null);
  }

  private write(key: string, kind: PreferenceKind, value: unknown): boolean {
    // Checked before the storage is touched, so a value that does not fit leaves the earlier entry
    // as it was.
    const stored = storedValue(kind, value);
    if (stored === null) {
      Log.w(TAG, `not stored, not a ${kind}: ${key}`);
      return false;
    }
    return this.attempt(
      'write',
      () => {
        this.storage.setItem(PREFERENCE_KEY_PREFIX + key, encode(stored));
        return true;
      },
      false,
    );
  }

  /** Storage throws when full or when the browser refuses it; callers get the fallback answer. */
  private attempt<T>(what: string, action: () => T, fallback: T): T {
    try {
      return action();
    } catch (error) {
      Log.e(TAG, `${what} failed`, error);
      return fallback;
    }
  }
}
