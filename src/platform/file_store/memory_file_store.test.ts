import { describe, expect, it } from 'vitest';
import { FILE_STORE, fileStore } from './files';
import { fileStoreConformance } from './file_store_conformance';
import { MemoryFileStore } from './memory_file_store';
import { replaceService } from '../../test/services';

fileStoreConformance('MemoryFileStore', async () => new MemoryFileStore());

describe('fileStore()', () => {
  it('falls back to memory where the browser has no origin file system, and can be replaced', () => {
    expect(fileStore()).toBeInstanceOf(MemoryFileStore);
    const replacement = new MemoryFileStore();
    replaceService(FILE_STORE, replacement);
    expect(fileStore()).toBe(replacement);
  });
});
