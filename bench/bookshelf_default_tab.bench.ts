/**
 * The "默认" shelf tab in Chromium at 390×844, offline over a mirror of 1,000 entries (singles and folders)
 * that the shelf service itself wrote into the app's own database (its worker on OPFS), every cover already
 * in the cover cache: the time from mounting to the painted first screen of the grid, then a scripted fling
 * down the grid (a fixed distance every animation frame) while the frame times are recorded. Loading more
 * takes a pull past the end, so the remaining pages are loaded through the tab's controller before the
 * fling, timed on their own. The baseline in the same run is a plain grid of the paged-list bench's kind:
 * for the mount, as many cells as the tab drew on its first screen; for the fling, the same 1,000 cells,
 * fully drawn, in a plain scrolling box. Each round loads the page afresh (the grid
 * refreshes by itself once a run). A production build, as the app ships. Prints numbers and ratios; never
 * fails on them. Target: p95 frame time at most 1.5× the plain grid's.
 */
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';
import { median, sized, type BenchOptions } from './bench_stats';

const ENTRIES = 1000;
const FRAMES = 300;
const STEP_PX = 120;
const ROUNDS = 3;
const PAGE_PATH = '/__bookshelf_default_tab_bench';
const JITTER_MS = 1;

interface RoundResult {
  paintedMs: number;
  /** The tab only: paging the rest of the mirror in, page by page, to the painted grid. */
  pagingMs: number;
  frameMs: number[];
  drawn: number;
  /** Cells in the document when the mount was counted. */
  mountCells: number;
}

// The page: the mirror written through the shelf service while offline, the tab mounted over it, and the
// plain grid of the same cells.
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%} #host{height:844px;width:390px;position:relative}</style></head>
<body><div id="host"></div>
<script type="module">
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { observable } from 'mobx';
import { ServiceContainer } from '/src/platform/service_container/service_container.ts';
import { CONNECTIVITY } from '/src/platform/connectivity/connectivity.ts';
import { MemoryConnectivity } from '/src/platform/connectivity/memory_connectivity.ts';
import { AppSettingsService } from '/src/services/app_settings_service.ts';
import { BookshelfService } from '/src/services/bookshelf_service.ts';
import { CoverCacheManager } from '/src/services/cover_cache_manager.ts';
import { FolderGroup } from '/src/models/bookshelf/folder_group.ts';
import { UserLocalView } from '/src/modules/bookshelf/user_local_view.tsx';
import { UserLocalController } from '/src/modules/bookshelf/user_local_controller.ts';

let ENTRIES = 0;
let FRAMES = 0;
const COLOURS = ['#90caf9', '#a5d6a7', '#ffcc80', '#ce93d8', '#ef9a9a', '#80cbc4'];
const cover = (i) => 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"><rect width="3" height="4" fill="' + COLOURS[i % COLOURS.length] + '"/></svg>');
const work = (id, i) => ({
  id, title: '作品' + i, coverUrl: cover(i), lastUpdateChapterId: i, lastUpdateChapterName: '第' + i + '话',
  status: '连载中', lastUpdatedAt: 1700000000000 + i * 1000, hasNew: i % 7 === 0,
  contentType: id.startsWith('N_') ? 'novel' : 'comic',
});
function entries() {
  return Array.from({ length: ENTRIES }, (_, i) => {
    const durTime = new Date(Date.UTC(2026, 0, 1) - i * 60000).toISOString();
    if (i % 10 === 9) {
      return FolderGroup.fromJson({ type: 'collection', id: 'C_' + i, title: '文件夹' + i, durTime,
        collectionItems: [0, 1, 2, 3].map((k) => work('M_' + (50000 + i * 4 + k), i * 4 + k)) });
    }
    const id = i % 4 === 3 ? 'N_' + (20000 + i) : 'M_' + (10000 + i);
    return FolderGroup.fromJson({ type: 'single', id, title: '作品' + i, durTime, singleItem: work(id, i) });
  });
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
const painted = async () => { await nextFrame(); await nextFrame(); };
const until = (test) => new Promise((done) => {
  if (test()) return done();
  const watch = new MutationObserver(() => { if (test()) { watch.disconnect(); done(); } });
  watch.observe(document.body, { childList: true, subtree: true });
});
const cells = () => document.querySelectorAll('[data-testid="shelf-entry"], [data-plain-cell]').length;

async function fling(scroller) {
  const times = [];
  let last = await nextFrame();
  for (let i = 0; i < FRAMES; i++) {
    scroller.scrollTop += ${STEP_PX};
    const now = await nextFrame();
    times.push(now - last);
    last = now;
  }
  return times;
}

async function mirror() {
  const container = ServiceContainer.instance;
  container.put(new MemoryConnectivity([]), { as: CONNECTIVITY, permanent: true });
  container.put(observable({ GridViewSize: 3 }), { as: AppSettingsService, permanent: true });
  const shelf = BookshelfService.instance;
  await shelf.ready;
  const list = entries();
  await shelf._updateFolderGroupsToDatabase(list);
  // Seen online before: every cover is in the cover cache (a later load finds them there already).
  const urls = new Set(list.flatMap((entry) => entry.singleItem ? [entry.singleItem.coverUrl] : entry.getCoverUrls()));
  await Promise.all([...urls].map((url) => CoverCacheManager.instance.cacheCover(url)));
}

let root;
function fresh() {
  root?.unmount();
  const host = document.getElementById('host');
  host.innerHTML = '';
  root = createRoot(host);
}

async function tab() {
  fresh();
  const start = performance.now();
  flushSync(() => root.render(h(UserLocalView)));
  await until(() => cells() >= Math.min(12, ENTRIES));
  await painted();
  const paintedMs = performance.now() - start;
  const mountCells = cells();
  // Loading more takes a pull past the end: the fling runs over the whole mirror paged in first.
  const controller = ServiceContainer.instance.find(UserLocalController);
  const pagingStart = performance.now();
  while (controller.hasMore) await controller.loadData();
  await painted();
  const pagingMs = performance.now() - pagingStart;
  const scroller = document.querySelector('[data-testid="user-local-view"] [data-testid="refresh-scroll"]');
  await nextFrame();
  const frameMs = await fling(scroller);
  return { paintedMs, pagingMs, frameMs, drawn: controller.list.length, mountCells };
}

function plainCell(i) {
  return h('div', { key: i, 'data-plain-cell': '', style: { minWidth: 0 } },
    h('img', { src: cover(i), style: { width: '100%', aspectRatio: '3 / 4', objectFit: 'cover', borderRadius: 4, display: 'block' } }),
    h('div', { style: { fontSize: 13, textAlign: 'center', marginTop: 6, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }, '作品' + i));
}

function plainGrid(count) {
  const grid = h('div', { style: { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '16px 12px', padding: 16 } },
    Array.from({ length: count }, (_, i) => plainCell(i)));
  flushSync(() => root.render(h('div', { 'data-testid': 'plain-scroll', style: { height: '100%', overflowY: 'auto' } }, grid)));
}

/** The mount timed over as many cells as the tab's first screen drew; the fling over all of them. */
async function plain(mountCells) {
  fresh();
  const start = performance.now();
  plainGrid(mountCells);
  await until(() => cells() === mountCells);
  await painted();
  const paintedMs = performance.now() - start;
  fresh();
  plainGrid(ENTRIES);
  await until(() => cells() === ENTRIES);
  await painted();
  const frameMs = await fling(document.querySelector('[data-testid="plain-scroll"]'));
  return { paintedMs, pagingMs: 0, frameMs, drawn: ENTRIES, mountCells };
}

window.shelfTabBench = async (kind, entries, frames, mountCells) => {
  ENTRIES = entries;
  FRAMES = frames;
  if (kind === 'plain') return plain(mountCells);
  await mirror();
  return tab();
};
</script></body></html>`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

type Kind = 'tab' | 'plain';

export async function run(benchOptions: BenchOptions): Promise<BenchTable> {
  const entries = sized(benchOptions, ENTRIES, 40);
  const frames = sized(benchOptions, FRAMES, 10);
  const rounds = sized(benchOptions, ROUNDS, 1);
  const options = {
    pluginName: 'bookshelf-default-tab-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'shelfTabBench',
    viewport: { width: 390, height: 844 },
    logPageErrors: true,
    // The development build's element checks would dominate every frame that mounts new rows.
    built: true,
  };
  return withBenchPage(options, async (page) => {
    type Bench = (kind: string, entries: number, frames: number, mountCells: number) => Promise<RoundResult>;
    const measure = async (kind: Kind, mountCells: number) => {
      await page.reload();
      await page.waitForFunction(() => 'shelfTabBench' in window, undefined, { timeout: 60_000 });
      return page.evaluate(
        ([k, e, f, m]) => (window as unknown as { shelfTabBench: Bench }).shelfTabBench(k, e, f, m),
        [kind, entries, frames, mountCells] as const,
      );
    };
    const results: Record<Kind, RoundResult[]> = { tab: [], plain: [] };
    // Round 0 warms the page up (module transforms, first layout) and is not counted.
    for (let round = benchOptions.smoke ? 1 : 0; round <= rounds; round++) {
      const tabRound = await measure('tab', 0);
      const plainRound = await measure('plain', tabRound.mountCells);
      if (round > 0) {
        results.tab.push(tabRound);
        results.plain.push(plainRound);
      }
    }
    const summary = (kind: Kind) => {
      const frames = results[kind].flatMap((r) => r.frameMs);
      return {
        painted: median(results[kind].map((r) => r.paintedMs)),
        paging: median(results[kind].map((r) => r.pagingMs)),
        // A 60 Hz frame is 16.7 ms; the display clock jitters by a fraction of a millisecond around it.
        over16: frames.filter((ms) => ms > 16.7 + JITTER_MS).length / results[kind].length,
        p95: percentile(frames, 95),
        drawn: median(results[kind].map((r) => r.drawn)),
      };
    };
    const tab = summary('tab');
    const plain = summary('plain');
    const ratio = (a: number, b: number) =>
      b > 0 ? `${(a / b).toFixed(2)}x` : a > 0 ? 'n/a (baseline 0)' : '1.00x';
    return {
      title: `"默认" shelf tab offline over ${entries} mirrored entries, ${frames}-frame fling of ${STEP_PX} px a frame (median of ${rounds} rounds; ratio = tab / plain grid; target p95 ≤ 1.5x)`,
      rows: [
        {
          measure: `mount to painted first screen, ${results.tab[results.tab.length - 1].mountCells} cells each (ms)`,
          shelf_tab: tab.painted.toFixed(1),
          plain_grid: plain.painted.toFixed(1),
          ratio: ratio(tab.painted, plain.painted),
        },
        {
          measure: 'the rest of the mirror paged in (ms; the plain grid draws all at mount)',
          shelf_tab: tab.paging.toFixed(1),
          plain_grid: '-',
          ratio: '',
        },
        {
          measure: `frames over 16.7 ms (+${JITTER_MS} ms jitter) per fling`,
          shelf_tab: tab.over16.toFixed(1),
          plain_grid: plain.over16.toFixed(1),
          ratio: ratio(tab.over16, plain.over16),
        },
        {
          measure: 'p95 frame time (ms)',
          shelf_tab: tab.p95.toFixed(1),
          plain_grid: plain.p95.toFixed(1),
          ratio: ratio(tab.p95, plain.p95),
        },
        {
          measure: 'entries paged in by the end of the fling',
          shelf_tab: String(tab.drawn),
          plain_grid: String(plain.drawn),
          ratio: '',
        },
      ],
    };
  });
}
