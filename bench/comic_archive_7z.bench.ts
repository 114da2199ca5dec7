/**
 * A 7z chapter's first page in Chromium, on the production build, against the same pages as a ZIP: from the
 * archive in the app's file store (the origin's file system) to the page list and the first page's bytes in
 * hand, as the reader reads them. The archives hold 40 picture-like pages of 60 KB (noise with a flat band):
 * a ZIP (deflate), a solid 7z (LZMA2, one block, the first page first in it) and a 7z of a block per page,
 * both written by 7-Zip's own build. The first 7z the page opens also loads the 7z worker and compiles its
 * wasm (once per page); later rounds find the worker running, as a reader turning to the next chapter does.
 * Each round opens fresh copies, so no opened archive is reused. Prints medians and ratios; never fails on them.
 */
import type { BenchTable } from './run';
import { median, sized, type BenchOptions } from './bench_stats';
import { withBenchPage } from './browser_bench_support';
import type { FirstPage } from './comic_archive_7z_page';

const PAGES = 40;
const SMOKE_PAGES = 3;
const PAGE_BYTES = 60_000;
const ROUNDS = 11;
const PAGE_PATH = '/__comic_archive_7z_bench';

const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module">import { exposeBench } from '/bench/comic_archive_7z_page.ts'; exposeBench();</script>
</body></html>`;

function pageBytes(): Uint8Array {
  const bytes = crypto.getRandomValues(new Uint8Array(PAGE_BYTES));
  bytes.fill(0xff, 0, PAGE_BYTES / 10);
  return bytes;
}

/** 7-Zip's `a` over the pictures, in its in-process build. */
async function sevenZipOf(pictures: Record<string, Uint8Array>, switches: string[]): Promise<Uint8Array> {
  const load = (name: string) => import(/* @vite-ignore */ name);
  const sevenZip = await ((await load('7z-wasm')) as typeof import('7z-wasm')).default({
    print: () => undefined,
    printErr: () => undefined,
  });
  sevenZip.FS.mkdir('/p');
  for (const [name, bytes] of Object.entries(pictures)) sevenZip.FS.writeFile(`/p/${name}`, bytes);
  sevenZip.FS.chdir('/p');
  sevenZip.callMain(['a', '-t7z', ...switches, '/out.7z', ...Object.keys(pictures)]);
  return sevenZip.FS.readFile('/out.7z');
}

const ms = (value: number) => value.toFixed(1);

export async function run(benchOptions: BenchOptions): Promise<BenchTable> {
  const pages = sized(benchOptions, PAGES, SMOKE_PAGES);
  const rounds = sized(benchOptions, ROUNDS, 1);
  const { zipSync } = await import('fflate');
  const pictures: Record<string, Uint8Array> = {};
  for (let page = 1; page <= pages; page++) pictures[`${String(page).padStart(3, '0')}.jpg`] = pageBytes();
  const files = {
    '/bench/c.zip': zipSync(pictures, { level: 6 }),
    '/bench/solid.7z': await sevenZipOf(pictures, ['-m0=lzma2', '-mx5', '-ms=on']),
    '/bench/apart.7z': await sevenZipOf(pictures, ['-m0=lzma2', '-mx5', '-ms=off']),
  };
  const options = {
    pluginName: 'comic-archive-7z-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'archiveBench',
    logPageErrors: true,
    built: true,
    files,
  };
  return withBenchPage(options, async (page) => {
    const first = (name: string) =>
      page.evaluate(
        (file) =>
          (
            window as unknown as { archiveBench: { firstPage(n: string): Promise<FirstPage> } }
          ).archiveBench.firstPage(file),
        name,
      );
    await first('c.zip');
    const cold = await first('solid.7z');
    const times = { zip: [] as number[], solid: [] as number[], apart: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      // The order turns each round, so no kind always follows another.
      const order = (['zip', 'solid', 'apart'] as const).map((_, i, all) => all[(i + round) % all.length]);
      for (const kind of order) {
        const result = await first(kind === 'zip' ? 'c.zip' : `${kind}.7z`);
        if (result.bytes !== PAGE_BYTES) throw new Error(`${kind}: the first page has ${result.bytes} bytes`);
        times[kind].push(result.ms);
      }
    }
    const zip = median(times.zip);
    const row = (measure: string, value: number, size: number) => ({
      measure,
      'archive KB': Math.round(size / 1024),
      'median ms': ms(value),
      'vs ZIP': `${(value / zip).toFixed(2)}x`,
    });
    return {
      title: `A chapter's first page from the file store: ${pages} pages of ${PAGE_BYTES / 1000} KB, ${rounds} rounds (Chromium, production build)`,
      rows: [
        row('ZIP (deflate)', zip, files['/bench/c.zip'].length),
        row('7z solid LZMA2, 7z worker running', median(times.solid), files['/bench/solid.7z'].length),
        row('7z a block per page, 7z worker running', median(times.apart), files['/bench/apart.7z'].length),
        row(
          '7z solid, first 7z of the page (worker start, wasm fetch and compile)',
          cold.ms,
          files['/bench/solid.7z'].length,
        ),
      ],
      note: 'The ZIP row is the baseline, measured in the same run.',
    };
  });
}
