/**
 * One feed waterfall of 2 bidding and 6 target-price codes whose plugin answers come at once (the bids and the
 * first five targets fill nothing, the last target fills and shows) against the same plugin round trips made
 * bare through the method channels, in the same run: every call the waterfall must make, its diagnostic
 * records (one host call each) included (target: at most 2×). Both sides run as the app ships: bundled by the
 * app's bundler (no helper call naming each closure, as a TypeScript loader adds) with React's production
 * build. Prints times and ratios; never fails on them.
 */
// First: the app code the bundle imports loads React as it ships.
import './production_react';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'rolldown';
import { median, sized, type BenchOptions } from './bench_stats';
import type { FeedWaterfallFigures } from './feed_waterfall_case';
import type { BenchTable } from './run';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles the measured code as the app's build does and loads it. */
async function shippedCase(outDir: string): Promise<{
  measure(rounds: number, runs: number): Promise<FeedWaterfallFigures>;
}> {
  await build({
    input: join(root, 'bench/feed_waterfall_case.ts'),
    platform: 'node',
    // Packages load from node_modules as they are; the app's own code is bundled.
    external: (id) => !id.startsWith('.') && !id.startsWith('/') && !id.startsWith('\0'),
    transform: { target: 'es2022' },
    // Style sheets are the page's business; under Node they are empty modules.
    plugins: [
      { name: 'no-styles', load: (id) => (id.endsWith('.css') ? { code: '', moduleType: 'js' } : null) },
    ],
    logLevel: 'silent',
    output: { dir: outDir, entryFileNames: '[name].mjs', format: 'esm', keepNames: false },
  });
  return import(pathToFileURL(join(outDir, 'feed_waterfall_case.mjs')).href);
}

export async function run(options: BenchOptions): Promise<BenchTable[]> {
  const rounds = sized(options, 7, 1);
  const runs = sized(options, 300, 5);
  // Under the project, so that the bundle's package imports resolve from its node_modules.
  const cache = join(root, 'node_modules/.cache');
  await mkdir(cache, { recursive: true });
  const outDir = await mkdtemp(join(cache, 'velquorin-feed-bench-'));
  let figures: FeedWaterfallFigures;
  try {
    figures = await (await shippedCase(outDir)).measure(rounds, runs);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  const { ours, base, pluginCalls, records } = figures;
  return [
    {
      title: `Feed waterfall (median of ${rounds} rounds; baseline measured in the same run)`,
      rows: [
        {
          case: 'waterfall of 2 bidding + 6 target-price codes vs the same channel calls made bare',
          'median µs': Math.round(median(ours) * 1000),
          'baseline µs': Math.round(median(base) * 1000),
          'plugin calls': pluginCalls,
          'diagnostic records': records,
          ratio: Number((median(ours) / median(base)).toFixed(2)),
          target: '≤ 2×',
        },
      ],
    },
  ];
}
