/*
 * Runs the shared conformance suite against the memory store, then checks which store fileStore()
 * hands out without an origin file system and after a replacement.
 */
import { describe, expect, it } from 'vitest';
import { FILE_STORE, fileStore } from './files';
import { fileStoreConformance } from './file_store_conformance';
import { MemoryFileStore } from './memory_file_store';
import { replaceService } from '../../test/services';

fileStoreConformance('MemoryFileStore', async () => new MemoryFileStore());

describe('fileStore()', () => {
  it('falls back to memory where the browser has no origin file system, and can be replaced', async () => {
    const fallback = fileStore();
    expect(fallback.rootPath('support')).toBe('/support');
    // The folder has to come first, since writeFile does not create missing parents.
    await fallback.mkdirp('/support/a');
    await fallback.writeFile('/support/a/b.txt', '星河');
    expect(await fallback.readText('/support/a/b.txt')).toBe('星河');
    expect((await fallback.list('/support/a')).map((entry) => entry.name)).toEqual(['b.txt']);
    await expect(fallback.readFile('/support/none')).rejects.toThrow();
    const replacement = new MemoryFileStore();
    // fileStore() asks the container on each call, so the replacement shows at once.
    replaceService(FILE_STORE, replacement);
    expect(fileStore()).toBe(replacement);
  });
});
