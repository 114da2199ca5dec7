/**
 * A list of 300 comment threads, each by another user with an avatar of their own, scrolled to the bottom
 * and back several times in Chromium at 390×844: how much the renderer process's memory grows from the
 * mounted list to the end of the scrolling (target: at most +80 MB). The same rows drawn once as static
 * elements, scrolled the same way, are the comparison. Each case runs in a fresh browser context on the
 * production build; the avatars are PNG files the page's server sends as an image host does (cacheable). Prints the figures; never fails on
 * them.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright';
import { PalettePicture, hueColour } from '../server/catalogue/png_image';
import { withBenchPage } from './browser_bench_support';
import { median, sized, type BenchOptions } from './bench_stats';
import type { BenchTable } from './run';

/**
 * At full size every comment needs its own avatar, so this number sets the rows to mount and the
 * PNG files to serve, both through `comments` in `run`.
 */
const COMMENTS = 300;
const PASSES = 4;
/**
 * Added to or taken from `scrollTop` once per animation frame. A larger step means fewer frames
 * per pass and less time for each row in view.
 */
const STEP_PX = 200;
const AVATAR_PX = 160;
const ROUNDS = 2;
const PAGE_PATH = '/__comment_list_memory_bench';
const VIEWPORT = { width: 390, height: 844 };

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%} #host{height:844px;width:390px;position:relative}</style></head>
<body><div id="host"></div>
<script type="module">
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { BasePageController } from '/src/app/base_page_controller.ts';
import { PageListView } from '/src/widgets/page_list_view.tsx';
import { CommentItem } from '/src/models/comment/comment_item.ts';
import { CommentPanel } from '/src/models/comment/comment_panel.ts';
import { CommentItemWidget } from '/src/modules/comments/comment_item_widget.tsx';

performance.setResourceTimingBufferSize(1e6);
const panel = (i) => new CommentPanel([new CommentItem({
  id: i + 1, objId: 7, content: '第' + (i + 1) + '条评论：这一话的分镜很好看，期待下一话。', photo: '/avatars/' + i + '.png',
  createTime: 1766000000 - i * 60, images: [], likeAmount: i % 7, nickname: '读者' + (i + 1), senderUid: 5000 + i,
  type: 4, originCommentId: 0, isLike: false, topStatus: 0, isGoods: 0, mentions: [],
})], 1);

let panels = [];
class AllComments extends BasePageController {
  get pageSize() { return panels.length; }
  async getData(page) { return page === 1 ? panels : []; }
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
const scroller = () => document.querySelector('[data-testid="refresh-scroll"]');
/** Rows in view have their pictures (or gave up on them); bounded, so a lost picture cannot stall the run. */
async function settled() {
  for (let i = 0; i < 600 && document.querySelector('[data-testid="net-image-pending"]'); i++) await nextFrame();
  await nextFrame();
}

window.commentListBench = {
  async mount(kind, count) {
    panels = Array.from({ length: count }, (_, i) => panel(i));
    const root = createRoot(document.getElementById('host'));
    const rows = kind === 'list'
      ? h(PageListView, {
          controller: new AllComments(), firstRefresh: true, padding: { left: 12, right: 12 },
          itemBuilder: (i) => h(CommentItemWidget, { panel: panels[i] }),
        })
      : h('div', { 'data-testid': 'refresh-scroll', style: { height: '100%', overflowY: 'auto', padding: '0 12px' } },
          panels.map((p, i) => h(CommentItemWidget, { key: i, panel: p })));
    flushSync(() => root.render(rows));
    while (!document.querySelector('[data-testid="comment-thread"]')) await nextFrame();
    await settled();
    return document.querySelectorAll('[data-testid="comment-thread"]').length;
  },
  async scroll(passes, step) {
    const box = scroller();
    for (let pass = 0; pass < passes; pass++) {
      while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) { box.scrollTop += step; await nextFrame(); }
      await settled();
      while (box.scrollTop > 0) { box.scrollTop -= step; await nextFrame(); }
      await settled();
    }
    // Fetched over the network, not reused from the browser's caches.
    return performance.getEntriesByType('resource').filter((e) => e.name.includes('/avatars/') && e.transferSize > 0).length;
  },
};
</script></body></html>`;

/** A distinct avatar for each user: a coloured field with a head and shoulders. */
function avatarPng(i: number): Uint8Array {
  // The hue moves 37 degrees per user. As 37 and 360 share no factor, a hue comes back only after
  // 360 users, so 300 avatars all differ. User 10 gets hue 370 % 360 = 10 for one colour and 190,
  // the opposite hue, for the other.
  const picture = new PalettePicture(AVATAR_PX, AVATAR_PX, [
    hueColour((i * 37) % 360, 0.45, 0.7),
    hueColour((i * 37 + 180) % 360, 0.35, 0.35),
  ]);
  // The figure is laid out on a 120-unit square and scaled. At 160 px a unit is 4/3 px, so the
  // head's radius of 24 units becomes 32 px. The shoulders' circle is centred at 124 units, below
  // the bottom edge, so just its top shows, from 80 units down.
  const unit = AVATAR_PX / 120;
  picture.fillCircle(60 * unit, 46 * unit, 24 * unit, 1);
  picture.fillCircle(60 * unit, 124 * unit, 44 * unit, 1);
  return picture.toPng();
}

/** Resident memory of every renderer process, in bytes (Linux). */
async function rendererBytes(browser: Browser): Promise<number> {
  // Process ids come from the browser as a whole, so this needs a browser-level session instead of
  // a page's. They are then looked up in this machine's `/proc`, which means the browser has to
  // run on the same machine as the runner.
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    // The sum covers the whole browser, not one page. Any other open page would add its own
    // memory, and its changes, to the figure.
    let total = 0;
    for (const { id } of processInfo.filter((p) => p.type === 'renderer')) {
      // A renderer may exit between the listing and this read. The read then yields an empty text,
      // the pattern finds nothing and the process counts as 0. `VmRSS` is given in kB units of
      // 1024 bytes, so 150,000 kB adds 153,600,000 bytes.
      const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

/**
 * `rows` is counted after mounting and before any scrolling. `requests` counts avatar loads that
 * moved bytes over the network, so one above the number of comments means some were fetched again.
 * `riseMB` can be negative when memory shrinks during the scrolling.
 */
interface CaseResult {
  rows: number;
  requests: number;
  riseMB: number;
}

async function measure(
  browser: Browser,
  url: string,
  kind: 'list' | 'static',
  comments: number,
  passes: number,
): Promise<CaseResult> {
  // A new context starts with an empty HTTP cache. With a shared one, avatars fetched by an
  // earlier case would come from the cache and drop out of `requests`.
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page: Page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    await page.waitForFunction(() => 'commentListBench' in window);
    type Bench = {
      mount(kind: string, count: number): Promise<number>;
      scroll(passes: number, step: number): Promise<number>;
    };
    // Run before both memory readings, so that neither includes script garbage that merely has not
    // been collected yet.
    const collect = async () => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.detach();
    };
    // `mount` returns once the pictures have settled, so the cost of mounting is already in the
    // first reading. For the static case that includes building all its rows; just what scrolling
    // adds is counted as the rise.
    const rows = await page.evaluate(
      ([k, n]) => (window as unknown as { commentListBench: Bench }).commentListBench.mount(k, n),
      [kind, comments] as const,
    );
    await collect();
    const before = await rendererBytes(browser);
    const requests = await page.evaluate(
      ([p, s]) => (window as unknown as { commentListBench: Bench }).commentListBench.scroll(p, s),
      [passes, STEP_PX] as const,
    );
    await collect();
    const after = await rendererBytes(browser);

    // Megabytes here are decimal: a rise of 80,000,000 bytes is 80 MB.
    return { rows, requests, riseMB: (after - before) / 1e6 };
  } finally {
    // Closed even when the case fails, so its page does not stay open and count in the next case's
    // total.
    await context.close();
  }
}

export async function run(benchOptions: BenchOptions): Promise<BenchTable> {
  const comments = sized(benchOptions, COMMENTS, 20);
  const passes = sized(benchOptions, PASSES, 1);
  const rounds = sized(benchOptions, ROUNDS, 1);
  // The keys must match the `photo` paths the page builds, from `/avatars/0.png` up to `comments -
  // 1`. Drawing them here, once, keeps that work out of every measured case.
  const files = Object.fromEntries(
    Array.from({ length: comments }, (_, i) => [`/avatars/${i}.png`, avatarPng(i)]),
  );
  const options = {
    pluginName: 'comment-list-memory-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'commentListBench',
    viewport: VIEWPORT,
    built: true,
    files,
  };
  return withBenchPage(options, async (page) => {
    // `browser()` is null for a context launched without a separate browser object; `measure`
    // needs the browser to open contexts of its own.
    const browser = page.context().browser()!;
    const url = page.url();
    // This page only served to bring the server up and give its address, which is read first. Left
    // open, its renderer would be part of every total.
    await page.close();
    const results: Record<'list' | 'static', CaseResult[]> = { list: [], static: [] };
    // The two kinds alternate within a round, so slow drift in the machine or the browser falls on
    // both instead of on whichever ran last.
    for (let round = 0; round < rounds; round++) {
      for (const kind of ['list', 'static'] as const)
        results[kind].push(await measure(browser, url, kind, comments, passes));
    }
    // Each column takes its own median over the rounds, so the figures in one row need not come
    // from the same round.
    const row = (kind: 'list' | 'static', name: string) => ({
      case: name,
      'renderer memory rise (MB)': Number(median(results[kind].map((r) => r.riseMB)).toFixed(1)),
      'avatars fetched': median(results[kind].map((r) => r.requests)),
      'rows drawn at the top': median(results[kind].map((r) => r.rows)),
    });
    return {
      title: `${comments} comments, ${AVATAR_PX}px avatars, scrolled to the bottom and back ${passes} times at ${STEP_PX} px a frame, production build (median of ${rounds} rounds)`,
      rows: [
        row('list', 'comment list (PageListView)'),
        row('static', 'the same rows as static elements (comparison)'),
      ],
      note: 'target: the comment list at most +80 MB',
    };
  });
}
