/**
 * The stand-in service under a burst of logins: 200 password logins at once while a health request is sent
 * and timed again and again, against the same health requests on the idle service (the baseline measured in
 * the same run). The service runs in a process of its own, as the end-to-end flows start it, so the client's
 * work does not share its event loop. Figures are printed, never judged.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { sized, type BenchOptions } from './bench_stats';
import type { BenchTable } from './run';

const LOGINS = 200;
const IDLE_PROBES = 300;
const PASSWORD = 'Velquorin#2026';

interface Started {
  child: ChildProcess;
  origin: string;
}

async function startService(): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--web-port', '0'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/[^/\s]+)\/svc/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened`)));
  });
  // Its log (one line per login) is read and dropped.
  child.stdout!.resume();
  return { child, origin };
}

async function timedHealth(origin: string): Promise<number> {
  const start = performance.now();
  const reply = await fetch(`${origin}/svc/health`);
  await reply.arrayBuffer();
  return performance.now() - start;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function row(phase: string, times: number[], extra: Record<string, string | number> = {}) {
  const sorted = [...times].sort((a, b) => a - b);
  const ms = (v: number) => Number(v.toFixed(1));
  return {
    phase,
    'health requests': sorted.length,
    'p50 ms': ms(percentile(sorted, 50)),
    'p99 ms': ms(percentile(sorted, 99)),
    'max ms': ms(sorted[sorted.length - 1]),
    ...extra,
  };
}

export async function run(options: BenchOptions): Promise<BenchTable> {
  const logins = sized(options, LOGINS, 5);
  const idleProbes = sized(options, IDLE_PROBES, 5);
  const { child, origin } = await startService();
  try {
    const body = JSON.stringify({
      username: 'linqi',
      passwd: createHash('md5').update(PASSWORD).digest('hex'),
    });
    const login = async () => {
      const reply = await fetch(`${origin}/svc/account/v1/login/passwd`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      return ((await reply.json()) as { errno: number }).errno === 0;
    };
    // Warm-up: connections, the first login's code paths.
    await login();
    for (let i = 0; i < 20; i++) await timedHealth(origin);

    const idle: number[] = [];
    for (let i = 0; i < idleProbes; i++) idle.push(await timedHealth(origin));

    const during: number[] = [];
    const burstStart = performance.now();
    let done = false;
    const burst = Promise.all(Array.from({ length: logins }, login)).finally(() => (done = true));
    while (!done) during.push(await timedHealth(origin));
    const results = await burst;
    const burstMs = performance.now() - burstStart;

    const idleRow = row('idle service', idle);
    const burstRow = row(`during ${logins} concurrent logins`, during, {
      'logins ok': results.filter(Boolean).length,
      'burst ms': Math.round(burstMs),
    });
    return {
      title: `Health request latency, idle and during ${logins} concurrent password logins (p99 during / idle: ${(
        burstRow['p99 ms'] / idleRow['p99 ms']
      ).toFixed(1)}x)`,
      rows: [idleRow, burstRow],
    };
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
}
