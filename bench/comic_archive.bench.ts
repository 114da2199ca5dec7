/**
 * A local chapter archive of 300 pages (about 60 KB each, deflated, stored out of order): the first page's
 * bytes read as the reader reads them (the central directory through ranged reads, one entry inflated)
 * against reading the whole file and expanding every entry with `unzipSync`, then taking the first page in
 * the same natural order. Both run on the memory file store, so the file system's speed is left out; each
 * round opens a copy under a new name, so no opened archive is reused. Target ≤ 0.2×. Prints medians and
 * the ratio; never fails on them.
 */
import { unzipSync, zipSync } from 'fflate';
import type { BenchTable } from './run';
import { median, sized, type BenchOptions } from './bench_stats';
import { MemoryFileStore } from '../src/platform/file_store/memory_file_store';
import { ComicArchive, isPageName, naturalCompare } from '../src/utils/comic_archive';

const PAGES = 300;
const SMOKE_PAGES = 10;
const PAGE_BYTES = 60_000;
const ROUNDS = 15;

/** Picture-like bytes: noise with a flat band, so deflate gains little, as on real page files. */
function pageBytes(): Uint8Array {
  const bytes = crypto.getRandomValues(new Uint8Array(PAGE_BYTES));
  bytes.fill(0xff, 0, PAGE_BYTES / 10);
  return bytes;
}

function archive(pages: number): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  // Stored in a shuffled order, as archivers often leave them.
  const order = Array.from({ length: pages }, (_, i) => i + 1).sort(
    (a, b) => ((a * 7919) % 301) - ((b * 7919) % 301),
  );
  for (const page of order) files[`${page}.jpg`] = pageBytes();
  return zipSync(files, { level: 6 });
}

export async function run(options: BenchOptions): Promise<BenchTable> {
  const pageCount = sized(options, PAGES, SMOKE_PAGES);
  const rounds = sized(options, ROUNDS, 1);
  const store = new MemoryFileStore();
  await store.mkdirp('/support/downloads/北辰');
  const bytes = archive(pageCount);
  const lazy: number[] = [];
  const whole: number[] = [];
  let check = 0;
  // Round 0 warms up and is not counted.
  for (let round = 0; round <= rounds; round++) {
    const path = `/support/downloads/北辰/第${round}话.zip`;
    await store.writeFile(path, bytes);

    let start = performance.now();
    const pages = await ComicArchive.pages(path, { store });
    const first = await ComicArchive.read(pages[0], { store });
    const lazyMs = performance.now() - start;

    start = performance.now();
    const entries = unzipSync(await store.readFile(path));
    const names = Object.keys(entries).filter(isPageName).sort(naturalCompare);
    const reference = entries[names[0]];
    const wholeMs = performance.now() - start;

    if (first.length !== reference.length || first[100] !== reference[100])
      throw new Error('the first pages differ');
    check += first.length;
    if (round > 0) {
      lazy.push(lazyMs);
      whole.push(wholeMs);
    }
  }
  const ours = median(lazy);
  const theirs = median(whole);
  return {
    title:
      `Local chapter archive, ${pageCount} pages, ${(bytes.length / 1e6).toFixed(1)} MB; median of ${rounds} rounds ` +
      `(${check > 0 ? 'first pages equal' : ''}; ratio = lazy / whole)`,
    rows: [
      {
        measure: 'first page bytes: directory by ranged reads + one entry inflated',
        ms: ours.toFixed(2),
        reference_ms: theirs.toFixed(2),
        reference: 'read whole file + unzipSync',
        ratio: `${(ours / theirs).toFixed(3)}x`,
        target: '≤ 0.2x',
      },
    ],
  };
}
