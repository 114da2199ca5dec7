import { LocalStoragePreferenceStore } from './local_storage_preference_store';
import { MemoryPreferenceStore } from './memory_preference_store';
import type { PreferenceStore } from './preference_store';

let current: PreferenceStore | undefined;

function browserStorage(): Storage | undefined {
  try {
    // Reading the property itself throws where the browser refuses storage to the page.
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

/** The platform preference store: localStorage where the page may use it, else memory. */
export function preferenceStore(): PreferenceStore {
  if (current === undefined) {
    const storage = browserStorage();
    current = storage ? new LocalStoragePreferenceStore(storage) : new MemoryPreferenceStore();
  }
  return current;
}

/** Replaces the store (tests); `undefined` goes back to the default on next use. */
export function setPreferenceStore(store: PreferenceStore | undefined): void {
  current = store;
}
