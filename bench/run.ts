/**
 * Runs the benchmarks: every bench/*.bench.ts in turn, or only those named on the command line
 * (`npm run bench -- sqlite_driver`). Each module exports `run(options)`, which prints its own table or
 * returns one to print. Each benchmark runs in a process of its own, so that one (a browser run, say) cannot
 * skew the next one's figures. Timings are reported, never judged: only a benchmark that crashes fails the
 * run. `--smoke` runs each benchmark once at its smallest size, a few at a time, to show that every one
 * still builds and runs (CI does this); its figures mean nothing.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchOptions } from './bench_stats';

export interface BenchTable {
  title: string;
  rows: Record<string, string | number>[];
  /** Lines printed under the table. */
  note?: string;
}

interface BenchModule {
  run(options: BenchOptions): Promise<void | BenchTable | BenchTable[]>;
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
async function runOne(name: string, options: BenchOptions): Promise<void> {
  const module = (await import(pathToFileURL(join(here, `${name}${SUFFIX}`)).href)) as Partial<BenchModule>;
  if (typeof module.run !== 'function') throw new Error(`${name}${SUFFIX} exports no run()`);
  print(await module.run(options));
}

const ONE = '--one';
const SMOKE = '--smoke';
/** Smoke runs at once: their timings do not matter, the time CI waits does. */
const SMOKE_PARALLEL = 3;

/** Runs every benchmark once, a few processes at a time, each one's output printed as it ends. */
async function smoke(names: readonly string[]): Promise<number> {
  const queue = [...names];
  let crashed = 0;
  const worker = async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      const started = Date.now();
      const child = spawn(
        process.execPath,
        [...process.execArgv, fileURLToPath(import.meta.url), ONE, SMOKE, name],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const status = await new Promise<number | string>((resolve) =>
        child.on('close', (code, signal) => resolve(code ?? signal ?? 'unknown')),
      );
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      if (status === 0) {
        console.log(`ok     ${name} (${seconds} s)`);
      } else {
        crashed += 1;
        console.error(`FAILED ${name} (exit ${status}, ${seconds} s)\n${output}`);
      }
    }
  };
  await Promise.all(Array.from({ length: SMOKE_PARALLEL }, worker));
  return crashed;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === ONE) {
    const isSmoke = args[1] === SMOKE;
    await runOne(selected(args.slice(isSmoke ? 2 : 1))[0], { smoke: isSmoke });
    return;
  }
  if (args[0] === SMOKE) {
    const crashed = await smoke(selected(args.slice(1)));
    if (crashed > 0) process.exitCode = 1;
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
