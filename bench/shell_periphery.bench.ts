/**
 * The shell's background work in Chromium against bare baselines in the same run: a 50 MB download through
 * the background downloader (its worker, part file and rename) onto OPFS against a bare fetch piped into the
 * file store's writer (target ≤ 1.2× the time), and a 20 MB diagnostic snapshot sent by
 * `CrashLogUploadService` against a bare XHR of the same disk-backed File (target ≤ 1.2×), with the live
 * heap's growth during the upload (target under 5 MB: the snapshot is streamed from disk, never held).
 * Prints figures and ratios; never fails on them.
 *
 * One module plays two parts: the Node runner (`run`) and the page (`exposeBench`).
 */
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';
import { median } from './bench_stats';
import { fetchToStore } from './bench_files';
import { HostAnswer } from '../host/host_shell';
import { installHost } from '../host/install_host';
import { APP_CHANNEL } from '../src/core/channels';
import { setServiceConfig } from '../src/core/service_config';
import { fileStore } from '../src/platform/file_store/files';
import { DownloadTaskStatus } from '../src/platform/background_downloader';
import { WebBackgroundDownloader } from '../src/platform/background_downloader/web_background_downloader';
import { CrashLogUploadService, CrashLogUploadStatus } from '../src/services/crash_log_upload_service';

const MB = 1024 * 1024;
const DOWNLOAD_BYTES = 50 * MB;
const UPLOAD_BYTES = 20 * MB;
const ROUNDS = 3;
/**
 * `run` registers the generated archive under this pair of ids and the page builds its download
 * URL from the same pair, so both sides must keep using these constants.
 */
const COMIC_ID = 9002;
const CHAPTER_ID = 1;
/**
 * Written once by `prepare`, then read by both kinds of upload: the raw one opens this path
 * itself, the service is told it through the scripted host answer.
 */
const SNAPSHOT = '/temporary/bench/snapshot.txt';
const PAGE_PATH = '/__shell_periphery_bench';

// ---- the page

async function timed(work: () => Promise<void>): Promise<number> {
  // A rejection from `work` passes straight through, so a failed transfer never yields a time.
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function rawDownload(url: string): Promise<void> {
  await fetchToStore(url, '/downloads/raw.bin');
  // The delete falls inside the timed span here and in `backgroundDownload` alike, so both sides
  // carry its cost and each round starts without the previous round's file.
  await fileStore().delete('/downloads/raw.bin');
}

let downloader: WebBackgroundDownloader | undefined;
/**
 * Resolvers by task id: the one callback registered on the downloader looks up here which waiting
 * download has ended.
 */
const finished = new Map<string, (status: number) => void>();

/**
 * The downloader is made on the first call and kept, so its setup cost lands in the uncounted
 * round 0. Completion arrives through the callback rather than from `enqueue`, which only gives
 * the task's id; the promise `ended` bridges the two.
 */
async function backgroundDownload(url: string): Promise<void> {
  if (!downloader) {
    downloader = new WebBackgroundDownloader({ notifier: null });
    downloader.registerCallback((id, status) => {
      // Every status from `complete` upwards counts as an ending, not just success. An ending
      // other than `complete` therefore wakes the waiter too, which then throws instead of waiting
      // on.
      if (status >= DownloadTaskStatus.complete) finished.get(id)?.(status);
    }, 10);
  }
  let done!: (status: number) => void;
  const ended = new Promise<number>((resolve) => (done = resolve));
  const id = (await downloader.enqueue({ url, savedDir: '/downloads', fileName: 'bg.bin' }))!;
  finished.set(id, done);
  const status = await ended;
  if (status !== DownloadTaskStatus.complete) throw new Error(`the download ended with status ${status}`);
  await fileStore().delete('/downloads/bg.bin');
}

function rawUpload(url: string, body: Blob): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.setRequestHeader('Content-Type', 'text/plain; charset=utf-8');
    // `onload` fires for any HTTP response, error codes included, so the status is checked here:
    // 204 resolves, 500 rejects. `onerror` covers requests that got no response.
    xhr.onload = () =>
      xhr.status >= 200 && xhr.status < 300 ? resolve() : reject(new Error(`HTTP ${xhr.status}`));
    xhr.onerror = () => reject(new Error('network'));
    xhr.send(body);
  });
}

/**
 * Takes no file or URL: the service gets the snapshot from the host answer and the address from
 * the service config, both set in `prepare`. Its outcome comes back as a status, turned into an
 * exception here so that an unsuccessful upload is not counted as a time.
 */
async function serviceUpload(): Promise<void> {
  const result = await CrashLogUploadService.instance.upload(() => undefined);
  if (result.status !== CrashLogUploadStatus.success)
    throw new Error(`upload ${result.status}: ${result.message}`);
}

export function exposeBench(): void {
  const shell = installHost();
  const w = window as unknown as Record<string, unknown>;
  w.periphery = {
    // Has to finish before any `download` or `upload` call, since it sets the service addresses,
    // writes the snapshot and scripts the host's answers.
    async prepare(origin: string) {
      setServiceConfig({ contentApi: `${origin}/svc/content`, logApi: `${origin}/svc/log` });
      const store = fileStore();
      await store.mkdirp('/temporary/bench');
      const writer = await store.openWrite(SNAPSHOT);
      const line = new TextEncoder().encode(
        '2026-01-01T00:00:00Z [info] bench/line {"n":1}\n'.padEnd(128, '.'),
      );
      const chunk = new Uint8Array(MB);
      // Fills the chunk with copies of the line. At 128 bytes a line, 1,048,576 / 128 gives
      // exactly 8,192 copies; the `Math.min` would cut the last copy short if the length did not
      // divide evenly, where `set` would otherwise throw a RangeError.
      for (let i = 0; i < MB; i += line.length) chunk.set(line.subarray(0, Math.min(line.length, MB - i)), i);
      // Writes the same 1 MB chunk 20 times. `UPLOAD_BYTES` must stay a whole multiple of `MB`, or
      // the file would be larger than the size announced in the host answer.
      for (let written = 0; written < UPLOAD_BYTES; written += MB) await writer.write(chunk);
      await writer.close();
      // The host names the snapshot; its deletion after an upload is the host's, not here.
      shell.script(
        APP_CHANNEL,
        'prepareDiagnosticLogUpload',
        HostAnswer.success({ path: SNAPSHOT, fileName: 'bench.txt', size: UPLOAD_BYTES }),
      );
      shell.script(APP_CHANNEL, 'deleteDiagnosticLogSnapshot', HostAnswer.success(true));
    },
    async download(origin: string, kind: 'raw' | 'background') {
      const url = `${origin}/svc/content/app/v1/comic/chapter/zip/${COMIC_ID}/${CHAPTER_ID}`;
      return timed(() => (kind === 'raw' ? rawDownload(url) : backgroundDownload(url)));
    },
    async upload(origin: string, kind: 'raw' | 'service') {
      // Opened before the clock starts, so the raw figure covers the request alone, while the
      // service's figure includes its own preparation.
      const body = await fileStore().openBlob(SNAPSHOT);
      const url = `${origin}/svc/log/logs/upload?filename=bench.txt`;
      return timed(() => (kind === 'raw' ? rawUpload(url, body) : serviceUpload()));
    },
  };
}

// ---- the Node runner

const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module">import { exposeBench } from '/bench/shell_periphery.bench.ts'; exposeBench();</script>
</body></html>`;

type Periphery = {
  prepare(origin: string): Promise<void>;
  download(origin: string, kind: string): Promise<number>;
  upload(origin: string, kind: string): Promise<number>;
};

export async function run(): Promise<BenchTable[]> {
  // This module is also loaded by the browser page, so the server modules are imported only when
  // `run` executes; static imports would pull Node code into the page.
  const load = (name: string) => import(/* @vite-ignore */ name);
  const [{ startServer }, { generatedArchives }] = await Promise.all([
    load(new URL('../server/main.ts', import.meta.url).href) as Promise<typeof import('../server/main')>,
    load(new URL('../server/routes/generated_archives.ts', import.meta.url).href) as Promise<
      typeof import('../server/routes/generated_archives')
    >,
  ]);
  // Port 0 lets the system pick a free port; the page learns the result through `server.origin`.
  const server = await startServer({ port: 0, quiet: true });
  generatedArchives(server.state).add(COMIC_ID, CHAPTER_ID, DOWNLOAD_BYTES);
  try {
    const options = {
      pluginName: 'shell-periphery-bench-page',
      pagePath: PAGE_PATH,
      html: PAGE,
      readyGlobal: 'periphery',
      logPageErrors: true,
    };
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // server while the page still needs it.
    return await withBenchPage(options, async (page) => {
      page.setDefaultTimeout(600_000);
      // Playwright serialises the function into the page, where it cannot see this scope, so the
      // method name and arguments travel as data.
      const call = <T>(method: keyof Periphery, ...args: string[]) =>
        page.evaluate(
          ([m, a]) =>
            (window as unknown as { periphery: Record<string, (...x: string[]) => Promise<T>> }).periphery[m](
              ...a,
            ),
          [method, args] as const,
        ) as Promise<T>;
      await call('prepare', server.origin);
      const times: Record<string, number[]> = { raw: [], background: [], rawUp: [], serviceUp: [] };
      // Round 0 warms up (the worker's code, the connection) and is not counted.
      for (let round = 0; round <= ROUNDS; round++) {
        const raw = await call<number>('download', server.origin, 'raw');
        const background = await call<number>('download', server.origin, 'background');
        const rawUp = await call<number>('upload', server.origin, 'raw');
        const serviceUp = await call<number>('upload', server.origin, 'service');
        if (round === 0) continue;
        times.raw.push(raw);
        times.background.push(background);
        times.rawUp.push(rawUp);
        times.serviceUp.push(serviceUp);
      }
      // The live heap (after a collection, every 100 ms) during one more upload, against the heap before it.
      const cdp = await page.context().newCDPSession(page);
      // Collecting first leaves only reachable memory in the figure; otherwise discarded upload
      // chunks would look like growth.
      const live = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const before = await live();
      let peak = before;
      let running = true;
      // The flag is cleared on failure as well, so the sampling loop ends either way and `await
      // done` then rethrows the error.
      const done = call('upload', server.origin, 'service').finally(() => (running = false));
      while (running) {
        peak = Math.max(peak, await live());
        await new Promise((wake) => setTimeout(wake, 100));
      }
      await done;
      const ms = (values: number[]) => median(values).toFixed(0);
      return [
        {
          title: `50 MB onto OPFS: background downloader vs fetch → file-store writer (median of ${ROUNDS}; ratio = downloader / raw, target ≤ 1.2)`,
          rows: [
            {
              raw_ms: ms(times.raw),
              downloader_ms: ms(times.background),
              ratio: Number((median(times.background) / median(times.raw)).toFixed(2)),
            },
          ],
        },
        {
          title: `20 MB snapshot upload: CrashLogUploadService vs XHR of the same File (median of ${ROUNDS}; ratio = service / raw, target ≤ 1.2; heap growth target < 5 MB)`,
          rows: [
            {
              raw_ms: ms(times.rawUp),
              service_ms: ms(times.serviceUp),
              ratio: Number((median(times.serviceUp) / median(times.rawUp)).toFixed(2)),
              live_heap_growth_MB: ((peak - before) / MB).toFixed(2),
            },
          ],
        },
      ];
    });
  } finally {
    await server.close();
  }
}
