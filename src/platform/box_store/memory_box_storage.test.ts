/*
 * Runs the shared box store conformance checks against the in-memory storage.
 */
import { boxStoreConformance } from '../../test/box_store_conformance';
import { MemoryBoxStorage } from './memory_box_storage';

boxStoreConformance('memory', async () => ({ storage: new MemoryBoxStorage(), dir: '/documents' }));
