import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { IndexedDbSecureStore } from './indexed_db_secure_store';
import type { SecureStore } from './secure_store';

/** Where the platform secure store is registered; tests register their own under it. */
export const SECURE_STORE = new ServiceKey<SecureStore>('SecureStore');

/**
 * The platform secure store: IndexedDB with WebCrypto. Where the page has neither, its operations fail
 * with `MissingPluginException`, which callers treat as "no secure storage on this device".
 */
export function secureStore(): SecureStore {
  return ServiceContainer.instance.findOrPut(SECURE_STORE, () => new IndexedDbSecureStore(), {
    permanent: true,
  });
}
