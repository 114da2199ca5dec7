/*
 * Runs the shared suite without a reopen function, as nothing persists here.
 */
import { MemoryPreferenceStore } from './memory_preference_store';
import { preferenceStoreConformance } from './preference_store_conformance';

preferenceStoreConformance('MemoryPreferenceStore', () => new MemoryPreferenceStore());
