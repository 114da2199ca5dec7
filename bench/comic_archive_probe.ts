/**
 * One reading of the first page of an archive file, in a process of its own so that its peak memory is its
 * own: `node --import tsx bench/comic_archive_probe.ts <file>` prints {ms, peakMB, buffersMB, outcome}. The
 * page worker is started and warmed before the reading starts.
 */
import { readFileSync } from 'node:fs';
import { resourceUsage } from 'node:process';
import { MemoryFileStore } from '../src/platform/file_store/memory_file_store';
import { ComicArchive } from '../src/utils/comic_archive';
import { nodePageInflater } from './node_page_inflater';
import { deflateSync } from 'fflate';

async function main(): Promise<void> {
  const file = process.argv[2];
  const store = new MemoryFileStore();
  await store.mkdirp('/support/downloads/北辰');
  const path = '/support/downloads/北辰/第1话.zip';
  await store.writeFile(path, readFileSync(file));
  const inflater = nodePageInflater();
  await inflater.inflate(deflateSync(new Uint8Array(1000)), 1000);
  (globalThis as { gc?: () => void }).gc?.();
  const before = { peak: resourceUsage().maxRSS, buffers: process.memoryUsage().arrayBuffers };
  const start = performance.now();
  let outcome: string;
  try {
    const pages = await ComicArchive.pages(path, { store, inflate: inflater.inflate });
    const bytes = await ComicArchive.read(pages[0], { store, inflate: inflater.inflate });
    outcome = `read ${bytes.length} bytes`;
  } catch (error) {
    outcome = `refused: ${String(error)}`;
  }
  const ms = performance.now() - start;
  // How far the whole process's high-water mark (its worker thread included) rose, and the bytes of the
  // buffers made on this thread meanwhile (no collection runs between the two readings of so little work).
  const peakMB = ((resourceUsage().maxRSS - before.peak) * 1024) / 1e6;
  const buffersMB = (process.memoryUsage().arrayBuffers - before.buffers) / 1e6;
  await inflater.close();
  console.log(JSON.stringify({ ms, peakMB, buffersMB, outcome }));
}

void main();
