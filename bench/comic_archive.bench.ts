/**
 * A local chapter archive of 300 pages (about 60 KB each, deflated, stored out of order): the first page's
 * bytes read as the reader reads them (the central directory through ranged reads, one entry inflated)
 * against reading the whole file and expanding every entry with `unzipSync`, then taking the first page in
 * the same natural order. Both run on the memory file store, so the file system's speed is left out; each
 * round opens a copy under a new name, so no opened archive is reused. The entry is inflated by a long-lived
 * worker thread speaking the page worker's messages, as the reader's page worker does in the browser.
 * Target ≤ 0.2×.
 * Then archive bombs beside an ordinary page, each read in a process of its own (time and peak memory): two
 * pages of 1 GB of zeros in about 2 MB, and a 4 GB claim in a tiny archive.
 * Prints medians and the ratio; never fails on them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync, Zip, ZipDeflate, zipSync } from 'fflate';
import type { BenchTable } from './run';
import { median, sized, type BenchOptions } from './bench_stats';
import { nodePageInflater } from './node_page_inflater';
import { MemoryFileStore } from '../src/platform/file_store/memory_file_store';
import { ComicArchive, isPageName, naturalCompare } from '../src/utils/comic_archive';
import { claimedSize, zipOf } from '../src/test/comic_archive_fixtures';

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

/** Pages of `gigabytes` GB of zeros each, deflated a megabyte at a time (never held whole). */
function bomb(pages: number, gigabytes: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  const zeros = new Uint8Array(1 << 20);
  for (let page = 1; page <= pages; page++) {
    const entry = new ZipDeflate(`${page}.jpg`, { level: 1 });
    zip.add(entry);
    for (let mb = 0; mb < gigabytes * 1024; mb++) entry.push(zeros);
    entry.push(new Uint8Array(0), true);
  }
  zip.end();
  return new Uint8Array(Buffer.concat(chunks));
}

interface Probe {
  ms: number;
  peakMB: number;
  buffersMB: number;
  outcome: string;
}

function probe(file: string): Probe {
  const script = fileURLToPath(new URL('./comic_archive_probe.ts', import.meta.url));
  const child = spawnSync(process.execPath, [...process.execArgv, '--expose-gc', script, file], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`the probe failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').pop()!) as Probe;
}

async function firstPage(options: BenchOptions): Promise<BenchTable> {
  const pageCount = sized(options, PAGES, SMOKE_PAGES);
  const rounds = sized(options, ROUNDS, 1);
  const inflater = nodePageInflater();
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
    const pages = await ComicArchive.pages(path, { store, inflate: inflater.inflate });
    const first = await ComicArchive.read(pages[0], { store, inflate: inflater.inflate });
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
  await inflater.close();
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

function bombs(): BenchTable {
  const dir = mkdtempSync(join(tmpdir(), 'comic-archive-bench-'));
  try {
    const cases: [string, Uint8Array][] = [
      ['an ordinary page (60 KB of 300)', archive(PAGES)],
      ['a bomb: two 1 GB pages', bomb(2, 1)],
      ['a 4 GB claim', claimedSize(zipOf(['1.png']), 0xfffffffe)],
    ];
    const rows = cases.map(([name, bytes], i) => {
      const file = join(dir, `${i}.zip`);
      writeFileSync(file, bytes);
      const { ms, peakMB, buffersMB, outcome } = probe(file);
      return {
        archive: name,
        archive_bytes: bytes.length,
        ms: ms.toFixed(2),
        peak_rss_rise_mb: peakMB.toFixed(1),
        buffers_made_mb: buffersMB.toFixed(2),
        outcome,
      };
    });
    return {
      title:
        'Reading the first page of an archive, each in a fresh process (rise of the high-water RSS; buffers made on the reading thread)',
      rows,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(options: BenchOptions): Promise<BenchTable[]> {
  // The bombs take seconds to make: a smoke run only checks that the first-page path runs.
  const first = await firstPage(options);
  return options.smoke ? [first] : [first, bombs()];
}
