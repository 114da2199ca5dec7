import { IndexedDbSecureStore } from './indexed_db_secure_store';
import type { SecureStore } from './secure_store';

let current: SecureStore | undefined;

/**
 * The platform secure store: IndexedDB with WebCrypto. Where the page has neither, its operations fail
 * with `MissingPluginException`, which callers treat as "no secure storage on this device".
 */
export function secureStore(): SecureStore {
  current ??= new IndexedDbSecureStore();
  return current;
}

/** Replaces the store (tests); `undefined` goes back to the default on next use. */
export function setSecureStore(store: SecureStore | undefined): void {
  current = store;
}
