/**
 * Novel chapter layout in Chromium at 390×844, font 16, line height 1.5, on a seeded chapter of about
 * 100,000 characters: our path end to end (clean-up, layout in a worker on four measured samples and the half-width characters' own widths, paging)
 * against a straightforward reference in the same run (the same clean-up, each distinct token measured
 * exactly with the canvas once per layout and cached, greedy filling, paging by height). Both then draw their first page. The CSS multi-column figure
 * is for information only. Prints medians and ratios; never fails on them.
 */
import type { BenchTable } from './run';
import { median, sized, type BenchOptions } from './bench_stats';
import { withBenchPage } from './browser_bench_support';
import type { PathTimes, RoundTimes } from './novel_layout_page';

const ROUNDS = 9;
const PAGE_PATH = '/__novel_layout_bench';

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0} #host{position:relative;width:390px;height:844px;overflow:hidden;padding:0 12px;box-sizing:border-box;font:16px/1.5 sans-serif}</style>
</head><body><div id="host"></div>
<script type="module">import { exposeBench } from '/bench/novel_layout_page.ts'; exposeBench();</script>
</body></html>`;

interface BenchHandle {
  chars: number;
  round(oursFirst: boolean): Promise<RoundTimes>;
}

export async function run(benchOptions: BenchOptions): Promise<BenchTable> {
  const roundCount = sized(benchOptions, ROUNDS, 1);
  const options = {
    pluginName: 'novel-layout-bench-page',
    pagePath: PAGE_PATH,
    html: PAGE,
    readyGlobal: 'novelLayoutBench',
    viewport: { width: 390, height: 844 },
    logPageErrors: true,
    // The worker's code is loaded as the app ships it, in one bundle.
    built: true,
  };
  return withBenchPage(options, async (page) => {
    const chars = await page.evaluate(
      () => (window as unknown as { novelLayoutBench: BenchHandle }).novelLayoutBench.chars,
    );
    const rounds: RoundTimes[] = [];
    // Round 0 warms the page up (module and worker code loading, font and shaping caches) and is not counted;
    // later layouts find the worker that answered the one before waiting, as the reader's next chapters do.
    for (let round = benchOptions.smoke ? 1 : 0; round <= roundCount; round++) {
      const result = await page.evaluate(
        (oursFirst) =>
          (window as unknown as { novelLayoutBench: BenchHandle }).novelLayoutBench.round(oursFirst),
        round % 2 === 0,
      );
      if (round > 0) rounds.push(result);
    }
    const of = (path: 'ours' | 'reference', pick: (t: PathTimes) => number) =>
      median(rounds.map((r) => pick(r[path])));
    const row = (measure: string, pick: (t: PathTimes) => number, target: string) => {
      const ours = of('ours', pick);
      const reference = of('reference', pick);
      return {
        measure,
        ours_ms: ours.toFixed(1),
        reference_ms: reference.toFixed(1),
        ratio: `${(ours / reference).toFixed(2)}x`,
        target,
      };
    };
    const last = rounds[rounds.length - 1];
    const columnsMs = median(rounds.map((r) => r.columns.pageCountMs));
    return {
      title:
        `Novel layout, ${chars.toLocaleString('en')} characters at 390×844, font 16, line height 1.5 ` +
        `(median of ${roundCount} rounds; ratio = ours / reference)`,
      rows: [
        row('raw text to laid-out pages', (t) => t.layoutMs, '≤ 0.50x'),
        row('raw text to first page shown (laid out in the page)', (t) => t.firstPageMs, '≤ 0.50x'),
        row('raw text to the frame that paints it (information)', (t) => t.firstFrameMs, ''),
        {
          measure: `lines / pages (ours; reference)`,
          ours_ms: `${last.ours.lines} / ${last.ours.pages}`,
          reference_ms: `${last.reference.lines} / ${last.reference.pages}`,
          ratio: '',
          target: '',
        },
        {
          measure: 'CSS multi-column layout to its page count (information)',
          ours_ms: '',
          reference_ms: `${columnsMs.toFixed(1)} (${last.columns.pages} pages)`,
          ratio: '',
          target: '',
        },
      ],
    };
  });
}
