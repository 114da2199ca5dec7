import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { LocalStoragePreferenceStore } from './local_storage_preference_store';
import { MemoryPreferenceStore } from './memory_preference_store';
import type { PreferenceStore } from './preference_store';

/** Where the platform preference store is registered; tests register their own under it. */
export const PREFERENCE_STORE = new ServiceKey<PreferenceStore>('PreferenceStore');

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
  return ServiceContainer.instance.findOrPut(
    PREFERENCE_STORE,
    () => {
      const storage = browserStorage();
      return storage ? new LocalStoragePreferenceStore(storage) : new MemoryPreferenceStore();
    },
    { permanent: true },
  );
}
