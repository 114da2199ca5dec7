/*
 * Runs the shared conformance suite on FileBoxStorage over an in-memory file store, then checks
 * what that suite's caller cannot see from here: the file names on disk and the refused box names.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../file_store/memory_file_store';
import { boxStoreConformance } from '../../test/box_store_conformance';
import { FileBoxStorage } from './file_box_storage';

boxStoreConformance('the file store (memory)', async () => ({
  storage: new FileBoxStorage(new MemoryFileStore()),
  dir: '/support/boxes',
}));

describe('FileBoxStorage', () => {
  // Two appends must end up as one file holding 1, 2, 3 in call order. The listing then shows the
  // backup alone, which proves the box file was moved and not copied.
  it('keeps one file per box and moves a box aside as a backup beside it', async () => {
    const files = new MemoryFileStore();
    const storage = new FileBoxStorage(files);
    await storage.read('/support/b', 'NewsLike');
    await storage.append('/support/b', 'NewsLike', new Uint8Array([1, 2]));
    await storage.append('/support/b', 'NewsLike', new Uint8Array([3]));
    expect(await files.readFile('/support/b/NewsLike.box')).toEqual(new Uint8Array([1, 2, 3]));
    await storage.moveAside('/support/b', 'NewsLike');
    expect((await files.list('/support/b')).map((s) => s.name)).toEqual(['NewsLike.box.bad']);
  });

  // Separators, dots and the empty name fall outside the allowed pattern.
  it.each(['../x', 'a/b', '', 'a.box'])('refuses the box name %j', async (name) => {
    const storage = new FileBoxStorage(new MemoryFileStore());
    await expect(storage.read('/support', name)).rejects.toThrow(/Invalid box name/);
  });
});
