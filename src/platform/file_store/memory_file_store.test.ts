import { afterEach, describe, expect, it } from 'vitest';
import { fileStore, setFileStore } from './files';
import { fileStoreConformance } from './file_store_conformance';
import { MemoryFileStore } from './memory_file_store';

fileStoreConformance('MemoryFileStore', async () => new MemoryFileStore());

describe('fileStore()', () => {
  afterEach(() => setFileStore(undefined));

  it('falls back to memory where the browser has no origin file system, and can be replaced', () => {
    expect(fileStore()).toBeInstanceOf(MemoryFileStore);
    const replacement = new MemoryFileStore();
    setFileStore(replacement);
    expect(fileStore()).toBe(replacement);
  });
});
