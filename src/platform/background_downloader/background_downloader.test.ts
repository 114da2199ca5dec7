/*
 * Tests the download path at two levels. `DownloadRunner` is driven directly with hand-made
 * responses, checking its reports, the files it leaves, cancellation and the stall time-out.
 * `WebBackgroundDownloader` is then driven through an in-process transport that puts a real runner
 * where the worker would be, checking stored tasks, callbacks and folder mapping. Files live in a
 * `MemoryFileStore`, so a test can look for the finished file and its ".part" companion after the
 * transfer has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../file_store/memory_file_store';
import { DownloadRunner } from './download_runner';
import { DownloadTaskStatus as S, storeFolder, type TransferOrder, type WorkerReport } from './download_task';
import {
  WebBackgroundDownloader,
  type DownloaderTransport,
  type TaskStorage,
} from './web_background_downloader';

type Step = Uint8Array | Error | 'hang';

/** A response whose body gives the steps' chunks in order (an error fails the read, 'hang' never answers). */
function responseOf(steps: Step[], init: { status?: number; length?: number } = {}): Response {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const step = steps[i++];
      if (step === undefined) return controller.close();
      // A pull promise that never settles keeps the stream from asking for more, so the pending
      // read waits just as on a silent connection.
      if (step === 'hang') return new Promise<void>(() => {});
      if (step instanceof Error) return controller.error(step);
      controller.enqueue(step);
    },
  });
  // By default the announced length is the sum of the chunks, with errors and 'hang' counting 0:
  // three chunks of 100 and an error announce 300. An explicit `length` makes the header disagree
  // with the body.
  const length = init.length ?? steps.reduce((n, s) => n + (s instanceof Uint8Array ? s.byteLength : 0), 0);
  return new Response(body, { status: init.status ?? 200, headers: { 'content-length': String(length) } });
}

const chunks = (count: number, size: number) =>
  Array.from({ length: count }, () => new Uint8Array(size).fill(7));

function order(taskId = 't1'): TransferOrder {
  return {
    taskId,
    url: 'https://x.test/a.apk',
    savedDir: '/downloads',
    filename: 'a.apk',
    headers: {},
    timeoutMs: 30_000,
    stepPercent: 10,
  };
}

/**
 * The response builder receives the runner's abort signal, because both a cancel and a stall reach
 * the transfer through it.
 */
function setUp(response: (signal: AbortSignal) => Promise<Response>) {
  const files = new MemoryFileStore();
  const reports: [string, number, number][] = [];
  const runner = new DownloadRunner(
    files,
    (id, status, progress) => reports.push([id, status, progress]),
    (_url, init) => response(init!.signal!),
  );
  return { files, reports, runner };
}

// Restored here rather than in the test that fakes them, so that a failed expectation there cannot
// leave later tests on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('DownloadRunner', () => {
  it.each([
    { name: 'a complete answer', steps: chunks(20, 50), status: 200, end: S.complete, file: true },
    { name: 'a server error', steps: [], status: 500, end: S.failed, file: false },
    {
      name: 'a body that breaks off',
      steps: [...chunks(3, 100), new Error('reset')],
      status: 200,
      end: S.failed,
      file: false,
    },
    {
      name: 'a body shorter than its length',
      steps: chunks(2, 100),
      status: 200,
      length: 1000,
      end: S.failed,
      file: false,
    },
  ])('$name ends with status $end', async ({ steps, status, length, end, file }) => {
    const { files, reports, runner } = setUp(async () => responseOf(steps, { status, length }));
    await runner.start(order());
    // The first report is made before the request, so even the row answered with status 500 starts
    // as running at 0.
    expect(reports[0]).toEqual(['t1', S.running, 0]);
    expect(reports.at(-1)?.[1]).toBe(end);
    expect(await files.exists('/downloads/a.apk')).toBe(file);
    // The partial file never outlives its transfer.
    expect(await files.exists('/downloads/a.apk.part')).toBe(false);
    // 1000 is the 20 chunks of 50 bytes in the first row, the one row that ends with a file.
    if (file) expect((await files.readFile('/downloads/a.apk')).byteLength).toBe(1000);
  });

  it('reports progress in whole 10 % steps, each once, and 100 only with completion', async () => {
    // 1000 bytes in chunks of 25 are 2.5 % each, so every fourth chunk reaches a new step: the
    // percentages run 2, 5, 7, 10. The last chunk makes 100 %, which the read loop holds back and
    // the completion reports as "3:100".
    const { reports, runner } = setUp(async () => responseOf(chunks(40, 25)));
    await runner.start(order());
    expect(reports.map(([, status, p]) => `${status}:${p}`)).toEqual([
      '2:0',
      '2:10',
      '2:20',
      '2:30',
      '2:40',
      '2:50',
      '2:60',
      '2:70',
      '2:80',
      '2:90',
      '3:100',
    ]);
  });

  it('a cancelled transfer reports canceled and leaves no file', async () => {
    const { files, reports, runner } = setUp(async (signal) => {
      const r = responseOf([...chunks(2, 10), 'hang'], { length: 1000 });
      signal.addEventListener('abort', () => void r.body?.cancel().catch(() => {}));
      return r;
    });
    const started = runner.start(order());
    await vi.waitFor(() => expect(reports.length).toBeGreaterThan(0));
    runner.cancel('t1');
    await started;
    expect(reports.at(-1)?.[1]).toBe(S.canceled);
    // An empty folder shows that neither the partial file nor a finished one was left.
    expect(await files.list('/downloads')).toEqual([]);
    expect(runner.activeCount).toBe(0);
  });

  it('a transfer with no data for its time-out fails', async () => {
    vi.useFakeTimers();
    const { files, reports, runner } = setUp(async (signal) => {
      const r = responseOf([...chunks(1, 10), 'hang'], { length: 1000 });
      // The body is rebuilt so that an abort errors it with the signal's reason, as a fetched body
      // would behave. It passes on the one 10-byte chunk and then stays silent.
      return new Response(
        new ReadableStream({
          start(controller) {
            signal.addEventListener('abort', () => controller.error(signal.reason));
            void r
              .body!.getReader()
              .read()
              .then(({ value }) => controller.enqueue(value));
          },
        }),
        { headers: { 'content-length': '1000' } },
      );
    });
    const started = runner.start({ ...order(), timeoutMs: 30_000 });
    // The chunk arrives while the faked clock has not moved, so the 30 s count starts at about 0:
    // at 29 s the transfer still runs, at 31 s it has failed. Ten of 1000 bytes are 1 %, below the
    // first step, so no further progress report comes in between.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(reports.at(-1)?.[1]).toBe(S.running);
    await vi.advanceTimersByTimeAsync(2_000);
    await started;
    expect(reports.at(-1)?.[1]).toBe(S.failed);
    expect(await files.exists('/downloads/a.apk.part')).toBe(false);
  });
});

describe('WebBackgroundDownloader', () => {
  // The text sits on the returned object, so two downloaders given the same storage see the same
  // saved tasks, as two loads of a page would.
  function memoryStorage(): TaskStorage & { text: string | null } {
    const s = { text: null as string | null, read: () => s.text, write: (t: string) => void (s.text = t) };
    return s;
  }

  // Each call of the returned function builds a transport with a runner of its own. The runner's
  // report function looks `listener` up at the time of the report, so `onReport` can attach after
  // the runner exists; reports before that are dropped.
  function inProcess(files: MemoryFileStore, fetchFn: typeof fetch): () => DownloaderTransport {
    return () => {
      let listener: (r: WorkerReport) => void = () => {};
      const runner = new DownloadRunner(
        files,
        (taskId, status, progress) => listener({ type: 'report', taskId, status, progress }),
        fetchFn,
      );
      return {
        // The transfer is started without being awaited, as posting a message to a worker would
        // not wait for it either.
        send: (c) => (c.type === 'start' ? void runner.start(c.order) : runner.cancel(c.taskId)),
        onReport: (l) => (listener = l),
      };
    };
  }

  it('keeps tasks across a reload, a transfer cut off by it reading as failed with its part removed', async () => {
    const files = new MemoryFileStore();
    const storage = memoryStorage();
    const first = new WebBackgroundDownloader({
      storage,
      files: () => files,
      notifier: null,
      transport: inProcess(files, async () => responseOf([...chunks(1, 10), 'hang'], { length: 100 })),
    });
    const seen: number[] = [];
    first.registerCallback((_id, status) => seen.push(status), 10);
    const id = await first.enqueue({
      url: 'https://x.test/a.apk',
      savedDir: '/downloads',
      fileName: 'a.apk',
    });
    await vi.waitFor(() => expect(seen).toContain(S.running));
    // What the worker had staged before the page went away.
    await files.writeFile('/downloads/a.apk.part', 'half');

    // Stands for the page after the reload: it shares the stored tasks and the files with the
    // first downloader, but its new runner knows nothing of the transfer that was under way.
    const second = new WebBackgroundDownloader({
      storage,
      files: () => files,
      notifier: null,
      transport: inProcess(files, fetch),
    });
    await second.initialize();
    const tasks = await second.loadTasks();
    expect(tasks).toEqual([
      expect.objectContaining({ taskId: id, status: S.failed, savedDir: '/downloads', filename: 'a.apk' }),
    ]);
    // The half-written file goes too, although no runner of the second downloader ever wrote it.
    expect(await files.exists('/downloads/a.apk.part')).toBe(false);
  });

  it('hands every report to the callback and keeps the last status of each task', async () => {
    const files = new MemoryFileStore();
    const seen: [string, number, number][] = [];
    const downloader = new WebBackgroundDownloader({
      storage: memoryStorage(),
      files: () => files,
      notifier: null,
      transport: inProcess(files, async () => responseOf(chunks(2, 50))),
    });
    downloader.registerCallback((...r) => seen.push(r), 10);
    const id = (await downloader.enqueue({
      url: 'https://x.test/a.apk',
      savedDir: '/storage/emulated/0/Download',
      fileName: 'a.apk',
      headers: { 'User-Agent': 'x', Accept: '*/*' },
    }))!;
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([id, S.complete, 100]));
    // The first of two 50-byte chunks is 50 % of the 100 announced, reported in one jump with no
    // 10 to 40 before it.
    expect(seen).toContainEqual([id, S.running, 50]);
    const [task] = (await downloader.loadTasks())!;
    // The task names the folder the file was really stored in, not the device path that was asked
    // for.
    expect(task).toMatchObject({ status: S.complete, savedDir: '/downloads', headers: { Accept: '*/*' } });
    expect(await files.exists('/downloads/a.apk')).toBe(true);
  });

  // The device's download folder maps to the store's, with or without a closing slash and with
  // subfolders kept; a folder outside it passes through unchanged.
  it.each([
    ['/storage/emulated/0/Download', '/downloads'],
    ['/storage/emulated/0/Download/', '/downloads'],
    ['/storage/emulated/0/Download/apps', '/downloads/apps'],
    ['/support/updates', '/support/updates'],
  ])('folder %s is kept in the store as %s', (given, stored) => {
    expect(storeFolder(given, '/downloads')).toBe(stored);
  });
});
