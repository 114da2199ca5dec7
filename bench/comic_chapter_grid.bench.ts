/**
 * The comic detail page's chapter list with one 2,000-chapter volume, in Chromium at 390×844, on the
 * production build: the time from mounting to the painted content (the short list with its more cell),
 * against as many plain buttons as the short list drew; and from the tap on "展开全部章节" to the paint of all
 * 2,000 chapter cells, against 2,000 plain buttons. The plain buttons are one list drawn by a component
 * that goes through the same JSX transform (bench/plain_button_list.tsx), so both sides draw the same items.
 * Prints numbers and ratios; never fails on them.
 */
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';
import { median, sized, type BenchOptions } from './bench_stats';

const CHAPTERS = 2000;
const ROUNDS = 5;
const PAGE_PATH = '/__comic_chapter_grid_bench';

interface RoundResult {
  contentMs: number;
  /** Chapter cells the short list drew. */
  shortCells: number;
  plainShortMs: number;
  expandMs: number;
  plainMs: number;
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%} #host{height:844px;width:390px;overflow-y:auto;position:relative}</style></head>
<body><div id="host"></div>
<script type="module">
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ComicDetailChapterItem } from '/src/models/comic/comic_detail_chapter_item.ts';
import { ComicDetailVolume } from '/src/models/comic/comic_detail_volume.ts';
import { ComicVolumeList } from '/src/modules/comic/detail/comic_volume_list.tsx';
import { PlainButtonList } from '/bench/plain_button_list.tsx';

const title = (order) => '第' + order + '话 ' + ['归来', '远行', '约定', '初遇'][order % 4];
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done()));
/** After the frame that shows what is in the document now. */
const painted = async () => { await nextFrame(); await nextFrame(); };
const until = (test) => new Promise((done) => {
  if (test()) return done();
  const watch = new MutationObserver(() => { if (test()) { watch.disconnect(); done(); } });
  watch.observe(document.body, { childList: true, subtree: true });
});
const cells = () => document.querySelectorAll('[data-testid="chapter-cell"]').length;

let root;
function fresh() {
  root?.unmount();
  const host = document.getElementById('host');
  host.innerHTML = '';
  root = createRoot(host);
}

async function detail(CHAPTERS) {
  fresh();
  const chapters = Array.from({ length: CHAPTERS }, (_, i) => new ComicDetailChapterItem({
    chapter_id: 100000 + i, chapter_title: title(i + 1), updatetime: 0, chapter_order: i + 1, is_fee: i % 50 === 0,
  }));
  const volume = new ComicDetailVolume(chapters, '连载');
  const start = performance.now();
  flushSync(() => root.render(h(ComicVolumeList, {
    volumes: [volume], isOpened: () => false, onChapter: () => {},
  })));
  await until(() => cells() > 0);
  await painted();
  const contentMs = performance.now() - start;
  const shortCells = cells();
  const more = document.querySelector('[aria-label="展开全部章节"]');
  const tapped = performance.now();
  more.click();
  await until(() => cells() === CHAPTERS);
  await painted();
  return { contentMs, shortCells, expandMs: performance.now() - tapped };
}

async function plain(count) {
  fresh();
  const start = performance.now();
  const titles = Array.from({ length: count }, (_, i) => title(i + 1));
  flushSync(() => root.render(h(PlainButtonList, { titles })));
  await until(() => cells() === count);
  await painted();
  return performance.now() - start;
}

window.chapterGridBench = async (chapters) => {
  const { contentMs, shortCells, expandMs } = await detail(chapters);
  const plainShortMs = await plain(shortCells);
  const plainMs = await plain(chapters);
  return { contentMs, shortCells, plainShortMs, expandMs, plainMs };
};
</script></body></html>`;

export async function run(benchOptions: BenchOptions): Promise<BenchTable> {
  const chapters = sized(benchOptions, CHAPTERS, 60);
  const rounds = sized(benchOptions, ROUNDS, 1);
  const options = {
    pluginName: 'comic-chapter-grid-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'chapterGridBench',
    viewport: { width: 390, height: 844 },
    logPageErrors: true,
    built: true,
  };
  return withBenchPage(options, async (page) => {
    const results: RoundResult[] = [];
    // Round 0 warms the page up (module loading, first layout) and is not counted.
    for (let round = benchOptions.smoke ? 1 : 0; round <= rounds; round++) {
      const result = await page.evaluate(
        (count) =>
          (
            window as unknown as { chapterGridBench: (count: number) => Promise<RoundResult> }
          ).chapterGridBench(count),
        chapters,
      );
      if (round > 0) results.push(result);
    }
    const content = median(results.map((r) => r.contentMs));
    const plainShort = median(results.map((r) => r.plainShortMs));
    const expand = median(results.map((r) => r.expandMs));
    const plain = median(results.map((r) => r.plainMs));
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a (baseline 0)');
    const shortCells = results[results.length - 1].shortCells;
    return {
      title: `Comic detail chapter list, one ${chapters}-chapter volume, production build (median of ${rounds} rounds; ratio = chapter list / as many plain buttons; target ≤ 1.5x)`,
      rows: [
        {
          measure: `mount to painted content, ${shortCells} cells (ms)`,
          chapter_list: content.toFixed(1),
          plain_buttons: plainShort.toFixed(1),
          ratio: ratio(content, plainShort),
        },
        {
          measure: `"展开全部章节" to painted chapters, ${chapters} cells (ms)`,
          chapter_list: expand.toFixed(1),
          plain_buttons: plain.toFixed(1),
          ratio: ratio(expand, plain),
        },
      ],
    };
  });
}
