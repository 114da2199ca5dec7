/**
 * Runs the benchmarks: every bench/*.bench.ts in turn, or only those named on the command line
 * (`npm run bench -- sqlite_driver`). Each module exports `run()`, which prints its own table or returns
 * one to print. Each benchmark runs in a process of its own, so that one (a browser run, say) cannot skew
 * the next one's figures. Timings are reported, never judged: only a benchmark that crashes fails the run.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchTable {
  title: string;
  rows: Record<string, string | number>[];
  /** Lines printed under the table. */
  note?: string;
}

interface BenchModule {
  run(): Promise<void | BenchTable | BenchTable[]>;
}

const here = dirname(fileURLToPath(import.meta.url));
const SUFFIX = '.bench.ts';

function available(): string[] {
  return readdirSync(here)
    .filter((file) => file.endsWith(SUFFIX))
    .map((file) => file.slice(0, -SUFFIX.length))
    .sort();
}

function selected(args: readonly string[]): string[] {
  const all = available();
  if (args.length === 0) return all;
  const names = args.map((arg) =>
    basename(arg)
      .replace(/\.bench\.ts$/, '')
      .replace(/\.ts$/, ''),
  );
  const unknown = names.filter((name) => !all.includes(name));
  if (unknown.length > 0) {
    throw new Error(`No such benchmark: ${unknown.join(', ')} (have: ${all.join(', ') || 'none'})`);
  }
  return names;
}

function print(result: void | BenchTable | BenchTable[]): void {
  if (!result) return;
  for (const table of Array.isArray(result) ? result : [result]) {
    console.log(`\n${table.title}`);
    console.table(table.rows);
    if (table.note) console.log(table.note);
  }
}

/** Runs one benchmark in this process. */
async function runOne(name: string): Promise<void> {
  const module = (await import(pathToFileURL(join(here, `${name}${SUFFIX}`)).href)) as Partial<BenchModule>;
  if (typeof module.run !== 'function') throw new Error(`${name}${SUFFIX} exports no run()`);
  print(await module.run());
}

const ONE = '--one';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === ONE) {
    await runOne(selected(args.slice(1))[0]);
    return;
  }
  const names = selected(args);
  let crashed = 0;
  for (const name of names) {
    console.log(`\n=== ${name}`);
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), ONE, name],
      { stdio: 'inherit' },
    );
    if (child.status !== 0) {
      crashed += 1;
      console.error(`${name} failed (exit ${child.status ?? child.signal})`);
    }
  }
  if (crashed > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
