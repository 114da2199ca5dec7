/*
 * Runs the shared conformance suite over an emulated IndexedDB, then checks what depends on the
 * database itself: what the raw records reveal, that a ciphertext is tied to its entry key, and
 * how operations fail when IndexedDB is absent. Stores made through `open` are collected in
 * `opened` and closed after each test, while the raw checks use a second connection to the same
 * database.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { MissingPluginException } from '../../core/channels';
import { IndexedDbSecureStore } from './indexed_db_secure_store';
import { secureStoreConformance } from './secure_store_conformance';

// fake-indexeddb stands for the browser's IndexedDB here; WebCrypto is Node's.
let n = 0;
let name = '';
const opened: IndexedDbSecureStore[] = [];
function open(dbName: string): IndexedDbSecureStore {
  const store = new IndexedDbSecureStore(dbName);
  opened.push(store);
  return store;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is closed again after a
  // later test.
  for (const store of opened.splice(0)) await store.close();
});

secureStoreConformance(
  'IndexedDbSecureStore',
  () => {
    name = `secure_test_${++n}`;
    return open(name);
  },
  () => open(name),
);

async function rawBytes(dbName: string): Promise<string> {
  const db = await openDB(dbName);
  const parts: string[] = [];
  for (const storeName of db.objectStoreNames) {
    for (const value of await db.getAll(storeName)) {
      const record = value as { iv?: Uint8Array; data?: ArrayBuffer };
      // Latin-1 gives one character per byte, so ASCII plaintext would show up intact here;
      // `JSON.stringify` alone turns an ArrayBuffer into `{}`.
      if (record.data) parts.push(new TextDecoder('latin1').decode(new Uint8Array(record.data)));
      parts.push(JSON.stringify(value));
    }
  }
  db.close();
  return parts.join('\n');
}

describe('IndexedDbSecureStore at rest', () => {
  it('stores neither the value nor anything of the key in readable form', async () => {
    const store = open('secure_raw');
    const secret = 'eyJhbGciOi.secret-token-value';
    await store.write('vlq.auth.token_set.v2', JSON.stringify({ access_token: secret }));
    const raw = await rawBytes('secure_raw');
    expect(raw).not.toContain(secret);
    expect(raw).not.toContain('access_token');
    expect(await store.read('vlq.auth.token_set.v2')).toContain(secret);
  });

  it('refuses a record copied to another entry', async () => {
    const store = open('secure_moved');
    await store.write('a', 'value of a');
    const db = await openDB('secure_moved');
    // The record was encrypted with the context `entry:a` but is read with `entry:b`, so the GCM
    // tag check fails.
    await db.put('entries', await db.get('entries', 'a'), 'b');
    db.close();
    await expect(store.read('b')).rejects.toMatchObject({ code: 'DECRYPT_FAILED' });
  });

  it('answers MissingPluginException where the page has no IndexedDB', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error the global is removed for this case only
    delete globalThis.indexedDB;
    try {
      // Constructing touches no global; the look-up happens inside the first operation, so the
      // failure arrives as a rejection.
      const store = new IndexedDbSecureStore('secure_missing');
      await expect(store.read('k')).rejects.toBeInstanceOf(MissingPluginException);
      await expect(store.write('k', 'v')).rejects.toBeInstanceOf(MissingPluginException);
    } finally {
      globalThis.indexedDB = saved;
    }
  });
});
