/**
 * A 2,000-row PageListView in Chromium: the time from mounting to the first drawn row, then a scripted
 * fling down the list (a fixed distance every animation frame) while the frame times are recorded. Long
 * frames are counted against the display's own frame interval, measured on the idle page first (a headless
 * browser need not run at 60 Hz). The baseline in the same run is the same rows as a plain, fully drawn
 * list. Vite builds the page as the app ships (React's production build); Playwright drives the system
 * Chromium. Prints numbers and ratios; never fails on them.
 */
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';
import { median, sized, type BenchOptions } from './bench_stats';

const ROWS = 2000;
const FRAMES = 300;
const STEP_PX = 120;
const ROUNDS = 3;
const PAGE_PATH = '/__paged_list_bench';
const JITTER_MS = 1;
const IDLE_FRAMES = 120;

interface RoundResult {
  firstRowMs: number;
  frameMs: number[];
}

// The page, as an inline module that Vite transforms: a PageListView fed by a controller that answers
// all rows as page 1, and the plain list it is compared with.
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%} #host{height:844px;width:390px;position:relative}</style></head>
<body><div id="host"></div>
<script type="module">
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { BasePageController } from '/src/app/base_page_controller.ts';
import { PageListView } from '/src/widgets/page_list_view.tsx';

let ROWS = 0;
class AllRows extends BasePageController {
  get pageSize() { return ROWS; }
  async getData(page) { return page === 1 ? Array.from({ length: ROWS }, (_, i) => i) : []; }
}
const row = (i) => h('div', { style: { padding: '12px 16px', borderBottom: '1px solid #eee' } },
  h('div', { style: { fontSize: 16 } }, 'row ' + i),
  h('div', { style: { fontSize: 12, color: '#9e9e9e' } }, 'subtitle of row ' + i));

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
const firstRow = () => new Promise((done) => {
  const seen = () => document.querySelector('[data-row]');
  if (seen()) return done();
  const watch = new MutationObserver(() => { if (seen()) { watch.disconnect(); done(); } });
  watch.observe(document.body, { childList: true, subtree: true });
});

async function fling(scroller, frames, step) {
  const times = [];
  let last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += step;
    const now = await nextFrame();
    times.push(now - last);
    last = now;
  }
  return times;
}

let root;
async function mount(kind, rows, frames) {
  ROWS = rows;
  root?.unmount();
  const host = document.getElementById('host');
  host.innerHTML = '';
  root = createRoot(host);
  const start = performance.now();
  if (kind === 'paged') {
    const controller = new AllRows();
    flushSync(() => root.render(h(PageListView, {
      controller, firstRefresh: true, estimatedItemHeight: 64,
      itemBuilder: (i) => h('div', { 'data-row': '' }, row(controller.list[i])),
    })));
  } else {
    const rows = Array.from({ length: ROWS }, (_, i) => h('div', { key: i, 'data-row': '' }, row(i)));
    flushSync(() => root.render(h('div', { 'data-testid': 'refresh-scroll', style: { height: '100%', overflowY: 'auto' } }, rows)));
  }
  await firstRow();
  await nextFrame();
  const firstRowMs = performance.now() - start;
  const scroller = document.querySelector('[data-testid="refresh-scroll"]');
  await nextFrame();
  const frameMs = await fling(scroller, frames, ${STEP_PX});
  return { firstRowMs, frameMs };
}
/** The display's frame interval: the median time between animation frames while the page does nothing. */
async function frameInterval(idleFrames) {
  const times = [];
  let last = await nextFrame();
  for (let i = 0; i < idleFrames; i++) {
    const now = await nextFrame();
    times.push(now - last);
    last = now;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
window.pagedListBench = mount;
window.pagedListFrameInterval = frameInterval;
</script></body></html>`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export async function run(benchOptions: BenchOptions): Promise<BenchTable> {
  const rows = sized(benchOptions, ROWS, 40);
  const frames = sized(benchOptions, FRAMES, 10);
  const rounds = sized(benchOptions, ROUNDS, 1);
  const options = {
    pluginName: 'paged-list-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'pagedListBench',
    viewport: { width: 390, height: 844 },
    // React's development build checks every element it makes, which would dominate the fling's frames.
    built: true,
  };
  return withBenchPage(options, async (page) => {
    type Mount = (kind: string, rows: number, frames: number) => Promise<RoundResult>;
    const measure = (kind: 'paged' | 'plain') =>
      page.evaluate(([k, r, f]) => (window as unknown as { pagedListBench: Mount }).pagedListBench(k, r, f), [
        kind,
        rows,
        frames,
      ] as const);
    const interval = await page.evaluate(
      (idle) =>
        (
          window as unknown as { pagedListFrameInterval: (idle: number) => Promise<number> }
        ).pagedListFrameInterval(idle),
      sized(benchOptions, IDLE_FRAMES, 5),
    );
    const results: Record<'paged' | 'plain', RoundResult[]> = { paged: [], plain: [] };
    // Round 0 warms the page up (module loading, first layout) and is not counted.
    for (let round = benchOptions.smoke ? 1 : 0; round <= rounds; round++) {
      for (const kind of ['paged', 'plain'] as const) {
        const result = await measure(kind);
        if (round > 0) results[kind].push(result);
      }
    }
    const summary = (kind: 'paged' | 'plain') => {
      const frames = results[kind].flatMap((r) => r.frameMs);
      return {
        firstRow: median(results[kind].map((r) => r.firstRowMs)),
        // The display clock jitters by a fraction of a millisecond around its interval.
        over16: frames.filter((ms) => ms > interval + JITTER_MS).length / results[kind].length,
        over33: frames.filter((ms) => ms > 2 * interval + JITTER_MS).length / results[kind].length,
        p95: percentile(frames, 95),
      };
    };
    const paged = summary('paged');
    const plain = summary('plain');
    const ratio = (a: number, b: number) =>
      b > 0 ? `${(a / b).toFixed(2)}x` : a > 0 ? 'n/a (baseline 0)' : '1.00x';
    return {
      title: `PageListView, ${rows} rows, ${frames}-frame fling of ${STEP_PX} px a frame, production build (median of ${rounds} rounds; ratio = PageListView / plain list)`,
      rows: [
        {
          measure: 'time to first row (ms)',
          page_list_view: paged.firstRow.toFixed(1),
          plain_list: plain.firstRow.toFixed(1),
          ratio: ratio(paged.firstRow, plain.firstRow),
        },
        {
          measure: `frames over one frame interval (${interval.toFixed(1)} ms +${JITTER_MS} ms jitter) per fling`,
          page_list_view: paged.over16.toFixed(1),
          plain_list: plain.over16.toFixed(1),
          ratio: ratio(paged.over16, plain.over16),
        },
        {
          measure: `frames over two frame intervals (${(2 * interval).toFixed(1)} ms, a dropped frame) per fling`,
          page_list_view: paged.over33.toFixed(1),
          plain_list: plain.over33.toFixed(1),
          ratio: ratio(paged.over33, plain.over33),
        },
        {
          measure: 'p95 frame time (ms)',
          page_list_view: paged.p95.toFixed(1),
          plain_list: plain.p95.toFixed(1),
          ratio: ratio(paged.p95, plain.p95),
        },
      ],
    };
  });
}
