import { describe, expect, it } from 'vitest';
import { fileStoreConformance } from './file_store_conformance';
import { FILE_STORE, fileStore } from './files';
import { OpfsFileStore } from './opfs_file_store';
import { ServiceContainer } from '../service_container/service_container';

// Each store gets a fresh folder of the real origin file system, so runs never see each other's files.
async function freshBase(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const name = 'store-test';
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  return root.getDirectoryHandle(name, { create: true });
}

async function names(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const out: string[] = [];
  for await (const name of dir.keys()) out.push(name);
  return out.sort();
}

// The browser keeps its own swap file beside a file open for writing; only our staged files count here.
async function stagedFiles(dir: FileSystemDirectoryHandle): Promise<string[]> {
  return (await names(dir)).filter((name) => name.endsWith('.part'));
}

fileStoreConformance('OpfsFileStore', async () => {
  const base = await freshBase();
  return new OpfsFileStore({ base: async () => base });
});

describe('OpfsFileStore staging', () => {
  it('keeps unfinished writes outside the roots and clears what an earlier run left when asked', async () => {
    const base = await freshBase();
    const first = new OpfsFileStore({ base: async () => base });
    const open = await first.openWrite('/downloads/big.zip');
    await open.write(new Uint8Array(64));
    const crashed = await first.openWrite('/downloads/crashed.zip');
    await crashed.write(new Uint8Array(32));
    await crashed.close(); // commits the staged copy and moves it in
    const staging = await base.getDirectoryHandle('.staging');
    // Simulate a page that died after its stream closed: a finished staged file nobody moved.
    await (
      await staging.getFileHandle('left-over.part', { create: true })
    )
      .createWritable()
      .then((w) => w.close());
    const before = await stagedFiles(staging);
    expect(before).toHaveLength(2);
    const stillOpen = before.filter((name) => name !== 'left-over.part');

    // A new store in the next run writes without clearing first, and empties the staging folder when asked
    // to, except for the write still open elsewhere and its own.
    const second = new OpfsFileStore({ base: async () => base });
    const own = await second.openWrite('/downloads/other');
    await own.write(new Uint8Array(8));
    expect(await stagedFiles(staging)).toHaveLength(3);
    await second.removeLeftovers();
    expect(await stagedFiles(staging)).toHaveLength(2);
    expect(await stagedFiles(staging)).toEqual(expect.arrayContaining(stillOpen));
    await own.close();
    expect((await second.stat('/downloads/other'))?.size).toBe(8);
    await open.close();
    expect((await second.stat('/downloads/big.zip'))?.size).toBe(64);
    expect(await names(staging)).toEqual([]);
    expect(await names(base)).toEqual(['.staging', 'downloads']);
  });
});

it('is the default store in a browser with an origin file system', () => {
  ServiceContainer.instance.delete(FILE_STORE);
  expect(fileStore()).toBeInstanceOf(OpfsFileStore);
});
