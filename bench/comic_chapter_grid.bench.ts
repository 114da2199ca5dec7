/**
 * The comic detail page's chapter list with one 2,000-chapter volume, in Chromium at 390×844: the time from
 * mounting to the painted content (the short list with its more cell), and from the tap on "展开全部章节" to
 * the paint of all 2,000 chapter cells. The baseline in the same run is 2,000 plain buttons in one list,
 * drawn by a component that goes through the same JSX transform (bench/plain_button_list.tsx).
 * Prints numbers and ratios; never fails on them.
 */
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';

const CHAPTERS = 2000;
const ROUNDS = 5;
const PAGE_PATH = '/__comic_chapter_grid_bench';

interface RoundResult {
  contentMs: number;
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

const CHAPTERS = ${CHAPTERS};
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

async function detail() {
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
  const more = document.querySelector('[aria-label="展开全部章节"]');
  const tapped = performance.now();
  more.click();
  await until(() => cells() === CHAPTERS);
  await painted();
  return { contentMs, expandMs: performance.now() - tapped };
}

async function plain() {
  fresh();
  const start = performance.now();
  const titles = Array.from({ length: CHAPTERS }, (_, i) => title(i + 1));
  flushSync(() => root.render(h(PlainButtonList, { titles })));
  await until(() => cells() === CHAPTERS);
  await painted();
  return performance.now() - start;
}

window.chapterGridBench = async () => {
  const { contentMs, expandMs } = await detail();
  const plainMs = await plain();
  return { contentMs, expandMs, plainMs };
};
</script></body></html>`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<BenchTable> {
  const options = {
    pluginName: 'comic-chapter-grid-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'chapterGridBench',
    viewport: { width: 390, height: 844 },
    logPageErrors: true,
  };
  return withBenchPage(options, async (page) => {
    const results: RoundResult[] = [];
    // Round 0 warms the page up (module loading, first layout) and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const result = await page.evaluate(() =>
        (window as unknown as { chapterGridBench: () => Promise<RoundResult> }).chapterGridBench(),
      );
      if (round > 0) results.push(result);
    }
    const content = median(results.map((r) => r.contentMs));
    const expand = median(results.map((r) => r.expandMs));
    const plain = median(results.map((r) => r.plainMs));
    const ratio = (a: number) => (plain > 0 ? `${(a / plain).toFixed(2)}x` : 'n/a (baseline 0)');
    return {
      title: `Comic detail chapter list, one ${CHAPTERS}-chapter volume (median of ${ROUNDS} rounds; ratio = chapter list / ${CHAPTERS} plain buttons; target ≤ 1.5x)`,
      rows: [
        {
          measure: 'mount to painted content (ms)',
          chapter_list: content.toFixed(1),
          plain_buttons: plain.toFixed(1),
          ratio: ratio(content),
        },
        {
          measure: '"展开全部章节" to painted chapters (ms)',
          chapter_list: expand.toFixed(1),
          plain_buttons: plain.toFixed(1),
          ratio: ratio(expand),
        },
      ],
    };
  });
}
