/*
 * Runs the shared conformance suite against a real browser database, giving each test a freshly
 * named one that is closed and then deleted afterwards.
 */
import { afterEach } from 'vitest';
import { IndexedDbSecureStore } from './indexed_db_secure_store';
import { secureStoreConformance } from './secure_store_conformance';

// The same behaviour in real Chromium, whose IndexedDB keeps the CryptoKey object itself.
let n = 0;
let name = '';
const opened: IndexedDbSecureStore[] = [];
function open(dbName: string): IndexedDbSecureStore {
  const store = new IndexedDbSecureStore(dbName);
  opened.push(store);
  return store;
}

afterEach(async () => {
  // Closing comes first because a connection left open would hold up the deletion below.
  for (const store of opened.splice(0)) await store.close();
  indexedDB.deleteDatabase(name);
});

secureStoreConformance(
  'IndexedDbSecureStore in Chromium',
  () => {
    name = `secure_browser_${Date.now()}_${++n}`;
    return open(name);
  },
  () => open(name),
);
