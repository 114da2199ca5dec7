/**
 * The in-app comic reader in Chromium at 390×844 over the stand-in service with every comic page picture
 * delayed by 150 ms: the time from a page turn to its picture painted, with the reader keeping the next
 * pages ready and with that turned off (target ≤ 0.2×); and from "下一章" on the last page to the next
 * chapter's first picture painted, with the next chapter fetched ahead and without (target ≤ 0.3×). Each
 * measure reads chapters of comic 1001 that no other measure opened. On the production build. Prints
 * medians and ratios; never fails on them.
 */
import type { BenchTable } from './run';
import { median, sized, type BenchOptions } from './bench_stats';
import { withBenchPage } from './browser_bench_support';
import type { BenchHandle } from './comic_reader_page';

const DELAY_MS = 150;
const TURNS = 6;
/** How long a page is read before the next turn: time for the pictures ahead to arrive. */
const DWELL_MS = 500;
const PAGE_PATH = '/__comic_reader_bench';

const page = (origin: string) => `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0} #host{position:relative;width:390px;height:844px;overflow:hidden}</style>
</head><body><div id="host"></div>
<script type="module">import { exposeBench } from '/bench/comic_reader_page.tsx'; exposeBench(${JSON.stringify(origin)});</script>
</body></html>`;

const ms = (value: number) => value.toFixed(1);
const ratio = (ours: number, reference: number) => `${(ours / reference).toFixed(2)}x`;

export async function run(benchOptions: BenchOptions): Promise<BenchTable> {
  const turns = sized(benchOptions, TURNS, 1);
  const dwell = sized(benchOptions, DWELL_MS, 0);
  const { startServer } = await import('../server/main');
  const service = await startServer({ port: 0, quiet: true, pageImageDelayMs: DELAY_MS });
  try {
    const options = {
      pluginName: 'comic-reader-bench-page',
      pagePath: PAGE_PATH,
      html: page(service.origin),
      readyGlobal: 'comicReaderBench',
      viewport: { width: 390, height: 844 },
      logPageErrors: true,
      built: true,
    };
    return await withBenchPage(options, async (browser) => {
      const bench = <K extends keyof BenchHandle>(method: K, ...args: Parameters<BenchHandle[K]>) =>
        browser.evaluate(
          ([name, values]) =>
            (
              (window as unknown as { comicReaderBench: Record<string, (...v: unknown[]) => unknown> })
                .comicReaderBench[name] as (...v: unknown[]) => Promise<unknown>
            )(...values),
          [method, args] as const,
        ) as ReturnType<BenchHandle[K]>;

      // Turns: chapters 1 and 5 without, 3 and 7 with (the chapter after each is left unread).
      const turnsOff: number[] = [];
      const turnsOn: number[] = [];
      for (const [off, on] of sized(
        benchOptions,
        [
          [1, 3],
          [5, 7],
        ],
        [[1, 3]],
      )) {
        turnsOff.push(...(await bench('turns', off, false, turns, dwell)));
        turnsOn.push(...(await bench('turns', on, true, turns, dwell)));
      }
      // "下一章": from chapters 9, 15 and 21 without, 12, 18 and 23 with.
      const nextOff: number[] = [];
      const nextOn: number[] = [];
      for (const [off, on] of sized(
        benchOptions,
        [
          [9, 12],
          [15, 18],
          [21, 23],
        ],
        [[9, 12]],
      )) {
        nextOff.push(await bench('nextChapter', off, false, dwell));
        nextOn.push(await bench('nextChapter', on, true, dwell));
      }
      const turnOn = median(turnsOn);
      const turnOff = median(turnsOff);
      const nextWith = median(nextOn);
      const nextWithout = median(nextOff);
      return {
        title:
          `Comic reader at 390×844, page pictures delayed ${DELAY_MS} ms by the stand-in; medians ` +
          `(ratio = with / without)`,
        rows: [
          {
            measure: `page turn to picture painted (${turnsOn.length} / ${turnsOff.length} turns, ${dwell} ms read each)`,
            with_ms: ms(turnOn),
            without_ms: ms(turnOff),
            ratio: ratio(turnOn, turnOff),
            target: '≤ 0.2x',
          },
          {
            measure: `"下一章" on the last page to the next chapter's first picture (${nextOn.length} rounds)`,
            with_ms: ms(nextWith),
            without_ms: ms(nextWithout),
            ratio: ratio(nextWith, nextWithout),
            target: '≤ 0.3x',
          },
        ],
      };
    });
  } finally {
    await service.close();
  }
}
