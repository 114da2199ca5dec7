/**
 * The comic home in Chromium, on the production build. First: mounting the home (tab bar, tab view,
 * recommend tab) until its first section is in the document with every one of its covers loaded and
 * decoded, then the next frame; against the same reply's first section drawn as plain elements, counted the
 * same way once its covers are drawn, in the same run, the two sides going first in turn. Second: reading a 2,000-item recommend reply and a
 * 2,000-item rank reply through the models, against JSON.parse alone. Vite builds and serves the page;
 * Playwright drives the system Chromium. Prints numbers and ratios; never fails on them.
 */
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';
import { median, sized, type BenchOptions } from './bench_stats';

/**
 * Counted rounds, besides the warm-up. The order follows the parity of the round number, so out of
 * rounds 1 to 7 the plain side goes first in four (1, 3, 5, 7) and the home in three (2, 4, 6). An
 * odd count also gives the median a true middle value.
 */
const ROUNDS = 7;
/**
 * Written into the page script as text, where it sets both replies. The recommend reply splits it
 * over 20 sections, so 2000 gives 100 items each, with section s starting at item s * 100. That
 * start is a fixed step: a larger value would make neighbouring sections share ids, and one not
 * divisible by 20 would give fewer items than the table title says.
 */
const ITEMS = 2000;
const PAGE_PATH = '/__comic_home_bench';

/** Milliseconds from the start of a mount to each of its steps. */
interface Steps {
  /** The first render committed (synchronously). */
  rendered: number;
  /** The first section in the document (the home only: the plain page has it at once). */
  section: number;
  /** Its covers loaded and decoded. */
  covers: number;
  /** The frame after that: the figure compared. */
  total: number;
}

/**
 * One round's result, exactly as the page's mount returns it. The field names have to match the
 * object built in the page script, which is plain text to the type checker, so a rename here alone
 * would go unnoticed until the run.
 */
interface Timings {
  /**
   * The clock starts before the controllers are created and put into the container, so their
   * construction counts towards every step. Unmounting the previous side and resetting the
   * container happen before it starts.
   */
  home: Steps;
  /**
   * The clock includes parsing the reply, to match the home, whose request parses the same text.
   * The section step is set equal to the rendered step, because flushSync has already put the
   * section in the document.
   */
  plain: Steps;
}

/**
 * Mean milliseconds for one read within one round. The two model figures include the JSON.parse
 * that feeds the models, so a ratio of 1 would mean that the models add nothing, and a ratio of 3
 * that they cost twice the parse on top of it.
 */
interface ParseTimings {
  recommendModels: number;
  recommendParse: number;
  rankModels: number;
  rankParse: number;
}

// The page: the home mounted over controllers whose request answers a fixed reply (no network in the timing),
// the same sections as plain elements, and the two replies read with and without the models.
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%} #host{height:844px;width:390px;position:relative}</style></head>
<body><div id="host"></div>
<script type="module">
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ServiceContainer } from '/src/platform/service_container/service_container.ts';
import { ComicRequest } from '/src/requests/comic_request.ts';
import { ComicRecommendModel } from '/src/models/comic/comic_recommend_model.ts';
import { ComicRankModel } from '/src/models/comic/comic_rank_model.ts';
import { ComicHomeController } from '/src/modules/comic/home/comic_home_controller.ts';
import { ComicRecommendController } from '/src/modules/comic/home/recommend/comic_recommend_controller.ts';
import { ComicLatestController } from '/src/modules/comic/home/latest/comic_latest_controller.ts';
import { ComicCategoryController } from '/src/modules/comic/home/category/comic_category_controller.ts';
import { ComicRankController } from '/src/modules/comic/home/rank/comic_rank_controller.ts';
import { ComicHomePage } from '/src/modules/comic/home/comic_home_page.tsx';

const COVER = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="3" height="4"><rect width="3" height="4" fill="#90caf9"/></svg>');
const item = (i) => ({ id: 1000 + i, obj_id: 1000 + i, type: 1, cover: COVER, title: '漫画 ' + i, sub_title: '第' + i + '话', status: '连载中', url: '', authors: '作者' });
const section = (id, title, count, from) => ({ category_id: id, title, sort: 1, horizontal: 0, pic: '', data: Array.from({ length: count }, (_, i) => item(from + i)) });
const TITLES = [[46, '大图推荐', 4], [54, '热门连载', 6], [52, '国漫也精彩', 6], [53, '近期必看', 6], [48, '火热专题', 4], [55, '最新上架', 6], [56, '条漫', 6], [51, '大师', 6]];
const HOME_REPLY = JSON.stringify(TITLES.map(([id, title, count], i) => section(id, title, count, i * 10)));

class AnsweringRequest extends ComicRequest {
  async recommend() { return JSON.parse(HOME_REPLY).map((s) => ComicRecommendModel.fromJson(s)); }
  async recommendGame() { return null; }
  async rankFilter() { return new Map([[0, '全部分类']]); }
}

const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
const present = (selector) => new Promise((done) => {
  if (document.querySelector(selector)) return done();
  const watch = new MutationObserver(() => { if (document.querySelector(selector)) { watch.disconnect(); done(); } });
  watch.observe(document.body, { childList: true, subtree: true });
});
/** The element once it holds that many pictures, each loaded and decoded. */
const coversDrawn = async (selector, covers) => {
  await present(selector);
  for (;;) {
    // Drawn pictures only: an element still loading one out of sight does not count.
    const images = [...document.querySelector(selector).querySelectorAll('img')].filter((image) => {
      const box = image.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && getComputedStyle(image).opacity !== '0';
    });
    if (images.length >= covers) {
      await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
      if (images.every((image) => image.complete && image.naturalWidth > 0)) return;
    }
    await new Promise((done) => {
      const watch = new MutationObserver(() => { watch.disconnect(); done(); });
      watch.observe(document.querySelector(selector) ?? document.body, { childList: true, subtree: true, attributes: true });
    });
  }
};

let root;
function fresh() {
  root?.unmount();
  ServiceContainer.instance.reset();
  const host = document.getElementById('host');
  host.innerHTML = '';
  root = createRoot(host);
}

async function mountHome() {
  fresh();
  const container = ServiceContainer.instance;
  const request = new AnsweringRequest();
  const start = performance.now();
  container.put(new ComicRecommendController({ request, session: { isLogin: () => false, loginedStream: { listen: () => ({ cancel() {} }) }, logoutStream: { listen: () => ({ cancel() {} }) } } }), { permanent: true });
  container.put(new ComicLatestController(request), { permanent: true });
  container.put(new ComicCategoryController(request), { permanent: true });
  container.put(new ComicRankController({ request, screenWidth: () => null }), { permanent: true });
  container.put(new ComicHomeController());
  flushSync(() => root.render(h('div', { style: { height: '100%' } }, h(ComicHomePage))));
  const rendered = performance.now() - start;
  await present('[data-testid="recommend-section"]');
  const section = performance.now() - start;
  await coversDrawn('[data-testid="recommend-section"]', TITLES[0][2]);
  const covers = performance.now() - start;
  await nextFrame();
  return { rendered, section, covers, total: performance.now() - start };
}

async function mountPlain() {
  fresh();
  const start = performance.now();
  const sections = JSON.parse(HOME_REPLY);
  const cell = (it) => h('div', { key: it.id }, h('img', { src: it.cover, style: { width: '100%', aspectRatio: '3 / 4' } }), h('div', null, it.title), h('div', { style: { fontSize: 12 } }, it.sub_title));
  // Only the first section, as the home draws it first.
  flushSync(() => root.render(h('div', { 'data-plain-home': '', style: { height: '100%', overflowY: 'auto' } }, sections.slice(0, 1).map((s) =>
    h('section', { key: s.category_id, 'data-plain-section': '' }, h('h2', null, s.title),
      h('div', { style: { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 } }, s.data.map(cell)))))));
  const rendered = performance.now() - start;
  await coversDrawn('[data-plain-home]', TITLES[0][2]);
  const covers = performance.now() - start;
  await nextFrame();
  return { rendered, section: rendered, covers, total: performance.now() - start };
}

const RECOMMEND_TEXT = JSON.stringify(Array.from({ length: 20 }, (_, s) => section(100 + s, '热门连载', ${ITEMS} / 20, s * 100)));
const RANK_TEXT = JSON.stringify({ errno: 0, errmsg: '', data: Array.from({ length: ${ITEMS} }, (_, i) => ({
  comic_id: 1000 + i, title: '漫画 ' + i, status: '连载中', cover: COVER, types: '校园/冒险', last_updatetime: 1700000000 + i,
  last_update_chapter_name: '第' + i + '话', chapter_name: '第' + i + '话', comic_py: 'comic' + i, num: i, chapter_id: i, tag_id: 7, is_sub: false })) });

function timed(action, repeat) {
  const start = performance.now();
  let keep;
  for (let i = 0; i < repeat; i++) keep = action();
  if (keep === undefined) throw new Error('nothing read');
  return (performance.now() - start) / repeat;
}

function parsing(repeat) {
  return {
    recommendParse: timed(() => JSON.parse(RECOMMEND_TEXT), repeat),
    recommendModels: timed(() => JSON.parse(RECOMMEND_TEXT).map((s) => ComicRecommendModel.fromJson(s)), repeat),
    rankParse: timed(() => JSON.parse(RANK_TEXT), repeat),
    rankModels: timed(() => ComicRankModel.fromJson(JSON.parse(RANK_TEXT)), repeat),
  };
}

// The sides take turns at going first, so that neither always finds the page warmed by the other.
async function mount(homeFirst) {
  if (homeFirst) {
    const home = await mountHome();
    return { home, plain: await mountPlain() };
  }
  const plain = await mountPlain();
  return { home: await mountHome(), plain };
}

window.comicHomeBench = { mount, parsing };
</script></body></html>`;

/**
 * The guard matters because browser timers are coarse and a very short step can measure as 0;
 * dividing by it would print Infinity or NaN. For example, 30 against 20 gives 1.50x.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

/**
 * Collects raw timings round by round in a single page, then reduces them to medians and builds
 * both tables. The page is loaded once for all rounds, so later rounds reuse its modules and
 * compiled code, and each mount has to clear the previous one itself.
 */
export async function run(benchOptions: BenchOptions): Promise<BenchTable[]> {
  // At least one is needed: with zero the loop would run the warm-up alone and leave the medians
  // nothing to work on.
  const rounds = sized(benchOptions, ROUNDS, 1);
  // Reads of each reply per timing, made back to back and averaged in the page to get above the
  // timer's resolution: 20 reads taking 300 ms in total are reported as 15 ms. It must be at least
  // 1, since the page throws when nothing was read.
  const repeat = sized(benchOptions, 20, 1);
  // Two values here are tied to the page text. The ready global must be the name that the script
  // assigns on window in its last statement, after everything it uses is defined, and the viewport
  // has the same 390 by 844 size as the host element.
  const options = {
    pluginName: 'comic-home-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'comicHomeBench',
    viewport: { width: 390, height: 844 },
    logPageErrors: true,
    built: true,
  };
  return withBenchPage(options, async (page) => {
    // Describes the object the page puts on window. It is only a cast on this side, so it has to
    // be kept in step with the script by hand.
    type Bench = { mount(homeFirst: boolean): Promise<Timings>; parsing(repeat: number): ParseTimings };
    const mounts: Timings[] = [];
    const reads: ParseTimings[] = [];
    // Round 0 warms the page up (module loading, first layout, JIT) and is not counted.
    for (let round = benchOptions.smoke ? 1 : 0; round <= rounds; round++) {
      // The function runs inside the browser, where this module's variables do not exist, so the
      // order is passed as an argument and only plain data comes back. Even rounds start with the
      // home. Waiting for the result keeps the mounts from overlapping the reads that follow.
      const mounted = await page.evaluate(
        (homeFirst) => (window as unknown as { comicHomeBench: Bench }).comicHomeBench.mount(homeFirst),
        round % 2 === 0,
      );
      // Reads are timed after both mounts of the round have finished, so parsing two large replies
      // does not fall inside a mount's figures.
      const read = await page.evaluate(
        (times) => (window as unknown as { comicHomeBench: Bench }).comicHomeBench.parsing(times),
        repeat,
      );
      // Round 0 runs in full but its figures are dropped. A smoke run starts at round 1 and so
      // keeps its first, unwarmed round.
      if (round > 0) {
        mounts.push(mounted);
        reads.push(read);
      }
    }
    // Takes the median of one step on its own across the rounds. The medians of two steps, or of
    // the two sides, may therefore come from different rounds.
    const step = (side: keyof Timings, key: keyof Steps) => median(mounts.map((m) => m[side][key]));
    const home = step('home', 'total');
    const plain = step('plain', 'total');
    const pick = (key: keyof ParseTimings) => median(reads.map((r) => r[key]));
    // Where the time goes: each step's own share, from the end of the one before it.
    const shares: [keyof Steps, string][] = [
      ['rendered', 'first render committed'],
      ['section', 'then the first section in the document'],
      ['covers', 'then its covers loaded and decoded'],
      ['total', 'then the next frame'],
    ];
    // Turns cumulative times into shares by subtracting neighbouring medians. Medians of 12, 15,
    // 40 and 48 ms give shares of 12, 3, 25 and 8, which add up to the 48 ms total again, apart
    // from rounding. Since no step ends before the previous one in a round, the medians keep that
    // order too and no share is negative.
    const stepRows = shares.map(([key, what], i) => {
      // The list must stay in the order in which the steps happen, because each entry is measured
      // from the one above it. The first has none and counts from the start of the mount.
      const before = i === 0 ? null : shares[i - 1][0];
      const share = (side: keyof Timings) => step(side, key) - (before ? step(side, before) : 0);
      // The ratio stays blank for the steps: the plain side's section share is 0 by construction,
      // so there is nothing to divide by.
      return {
        measure: `  of which: ${what} (ms)`,
        comic_home: share('home').toFixed(1),
        plain_elements: share('plain').toFixed(1),
        ratio: '',
      };
    });
    // Ratios divide the unrounded medians, so they can differ slightly from what the printed
    // figures would give. The targets appear only as text in the titles; nothing here compares
    // against them.
    return [
      {
        title: `Comic home, mount to the first section with its covers drawn, production build (median of ${rounds} rounds, the two sides going first in turn; target ratio <= 1.5x)`,
        rows: [
          {
            measure: 'mount to first section with its covers (plain: the same first section) (ms)',
            comic_home: home.toFixed(1),
            plain_elements: plain.toFixed(1),
            ratio: ratio(home, plain),
          },
          ...stepRows,
        ],
      },
      {
        title: `Reading ${ITEMS}-item replies (median of ${rounds} rounds; target ratio <= 3x)`,
        rows: [
          {
            reply: 'recommend sections',
            models_ms: pick('recommendModels').toFixed(2),
            json_parse_ms: pick('recommendParse').toFixed(2),
            ratio: ratio(pick('recommendModels'), pick('recommendParse')),
          },
          {
            reply: 'rank list',
            models_ms: pick('rankModels').toFixed(2),
            json_parse_ms: pick('rankParse').toFixed(2),
            ratio: ratio(pick('rankModels'), pick('rankParse')),
          },
        ],
      },
    ];
  });
}
