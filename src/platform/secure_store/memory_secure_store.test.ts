// @vitest-environment node
import { MemorySecureStore } from './memory_secure_store';
import { secureStoreConformance } from './secure_store_conformance';

// No `reopen` is passed, since entries and key die with the object.
secureStoreConformance('MemorySecureStore', () => new MemorySecureStore());
