/// <reference types="vite/client" />
/**
 * The page side of the 7z chapter benchmark: the archives the runner serves are copied into the app's file
 * store (the origin's file system), and the first page of each is read as the reader reads it.
 */
import { fileStore } from '../src/platform/file_store/files';
import { ComicArchive } from '../src/utils/comic_archive';

export interface FirstPage {
  ms: number;
  bytes: number;
}

let copies = 0;

/** A copy of the served archive under a name no earlier round used: nothing opened before is reused. */
async function copyOf(name: string): Promise<string> {
  const response = await fetch(`/bench/${name}`);
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
  const store = fileStore();
  const folder = `${store.rootPath('support')}/bench_7z`;
  await store.mkdirp(folder);
  const path = `${folder}/${copies++}_${name}`;
  await store.writeFile(path, new Uint8Array(await response.arrayBuffer()));
  return path;
}

/** The page list and the first page's bytes, from the archive's name in the store to the bytes in hand. */
async function firstPage(name: string): Promise<FirstPage> {
  const path = await copyOf(name);
  const started = performance.now();
  const pages = await ComicArchive.pages(path);
  const bytes = await ComicArchive.read(pages[0]);
  return { ms: performance.now() - started, bytes: bytes.length };
}

export function exposeBench(): void {
  (window as unknown as { archiveBench: unknown }).archiveBench = { firstPage };
}
