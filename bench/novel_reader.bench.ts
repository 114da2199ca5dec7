/**
 * The novel reader's paged view in Chromium at 390×844, font 16, line height 1.5, on a chapter of about
 * 10,000 characters from the stand-in's texts: the raw chapter text to page 1 painted (laid out in a
 * worker, drawn on its canvas; target 16 ms), and animated page turns (200 ms each, forward and back;
 * target p95 frame ≤ 17 ms). Beside them in the same run: the same first page drawn as a plain DOM text
 * block, and the same turns of plain DOM text blocks slid by transforms. Built as the app ships (the layout
 * worker loads from its bundle, and is started ahead of the layout as the reader starts it when it opens). Prints medians, percentiles and ratios; never fails on them.
 */
import type { BenchTable } from './run';
import { median, sized, type BenchOptions } from './bench_stats';
import { withBenchPage } from './browser_bench_support';
import type { FirstPageTimes, OurFirstPage, TurnFrames } from './novel_reader_page';

const ROUNDS = 9;
const TURNS = 12;
const PAGE_PATH = '/__novel_reader_bench';

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0} #host{position:relative;width:390px;height:844px;overflow:hidden;background:#f5efd9}</style>
</head><body><div id="host"></div>
<script type="module">import { exposeBench } from '/bench/novel_reader_page.tsx'; exposeBench();</script>
</body></html>`;

interface BenchHandle {
  chars: number;
  ours(): Promise<OurFirstPage>;
  block(): Promise<FirstPageTimes>;
  ourTurns(turns: number): Promise<TurnFrames>;
  domTurns(turns: number): Promise<TurnFrames>;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const ms = (value: number) => value.toFixed(1);
const ratio = (ours: number, reference: number) => `${(ours / reference).toFixed(2)}x`;

export async function run(benchOptions: BenchOptions): Promise<BenchTable> {
  const rounds = sized(benchOptions, ROUNDS, 1);
  const turns = sized(benchOptions, TURNS, 2);
  const options = {
    pluginName: 'novel-reader-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'novelReaderBench',
    viewport: { width: 390, height: 844 },
    logPageErrors: true,
    built: true,
  };
  return withBenchPage(options, async (page) => {
    type Call = 'ours' | 'block' | 'ourTurns' | 'domTurns';
    const call = <T>(name: Call, arg?: number) =>
      page.evaluate(
        ([method, value]) =>
          (
            window as unknown as { novelReaderBench: Record<string, (v?: number) => Promise<unknown>> }
          ).novelReaderBench[method as string](value as number | undefined),
        [name, arg] as const,
      ) as Promise<T>;
    const chars = await page.evaluate(
      () => (window as unknown as { novelReaderBench: BenchHandle }).novelReaderBench.chars,
    );

    const ours: OurFirstPage[] = [];
    const blocks: FirstPageTimes[] = [];
    // Round 0 warms up (module and worker code, fonts, shaping caches) and is not counted.
    for (let round = benchOptions.smoke ? 1 : 0; round <= rounds; round++) {
      const mine = await call<OurFirstPage>('ours');
      const theirs = await call<FirstPageTimes>('block');
      if (round > 0) {
        ours.push(mine);
        blocks.push(theirs);
      }
    }
    if (!benchOptions.smoke) await call('ourTurns', 2);
    const ourFrames = await call<TurnFrames>('ourTurns', turns);
    if (!benchOptions.smoke) await call('domTurns', 2);
    const domFrames = await call<TurnFrames>('domTurns', turns);

    const drawn = median(ours.map((r) => r.drawnMs));
    const blockDrawn = median(blocks.map((r) => r.drawnMs));
    const framed = median(ours.map((r) => r.frameMs));
    const blockFramed = median(blocks.map((r) => r.frameMs));
    const p95 = percentile(ourFrames.intervals, 0.95);
    const domP95 = percentile(domFrames.intervals, 0.95);
    const worst = Math.max(...ourFrames.intervals);
    const domWorst = Math.max(...domFrames.intervals);
    const last = ours[ours.length - 1];
    return {
      title:
        `Novel reader, ${chars.toLocaleString('en')} characters (${last.lines} lines, ${last.pages} pages) ` +
        `at 390×844, font 16, line height 1.5; first page: median of ${rounds} rounds; turns: ` +
        `${ourFrames.turns} of ${200} ms (ratio = ours / plain DOM)`,
      rows: [
        {
          measure: 'chapter text to page 1 painted (ours: layout + canvas; DOM: the page text only)',
          ours_ms: ms(drawn),
          dom_ms: ms(blockDrawn),
          ratio: ratio(drawn, blockDrawn),
          target: '≤ 16 ms',
        },
        {
          measure: '… of which the layout in the worker (clean-up, lines, pages)',
          ours_ms: ms(median(ours.map((r) => r.layoutMs))),
          dom_ms: '',
          ratio: '',
          target: '',
        },
        {
          measure: '… to the frame that shows it',
          ours_ms: ms(framed),
          dom_ms: ms(blockFramed),
          ratio: ratio(framed, blockFramed),
          target: '',
        },
        {
          measure: `page turn frames, p95 (${ourFrames.intervals.length} / ${domFrames.intervals.length} frames)`,
          ours_ms: ms(p95),
          dom_ms: ms(domP95),
          ratio: ratio(p95, domP95),
          target: '≤ 17 ms',
        },
        {
          measure: 'page turn frames, longest',
          ours_ms: ms(worst),
          dom_ms: ms(domWorst),
          ratio: ratio(worst, domWorst),
          target: '',
        },
      ],
    };
  });
}
