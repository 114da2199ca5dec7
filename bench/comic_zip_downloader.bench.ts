/**
 * Chapter archives of 64 MB and 512 MB from the stand-in service (generated as they stream) downloaded in
 * Chromium onto OPFS through `ComicZipDownloader` (transfer, part file, check, commit), against a bare fetch
 * piped into the file store's writer in the same run: throughput ratio (target ≥ 0.9) and the peak live JS
 * heap during one more download of each (flat across sizes: the archive is streamed, never held). Then `ZipIntegrityChecker.verifyFile`
 * on archives of 1 MB, 100 MB and 1 GB written to OPFS: bytes read (at most 65,561) and the time ratio of 1 GB
 * to 1 MB (target ≤ 1.2). Prints figures and ratios; never fails on them.
 *
 * One module plays two parts: the Node runner (`run`) and the page (`exposeBench`). Node-only modules are
 * imported by computed names so that Vite, serving it to the page, leaves them alone.
 */
import { when } from 'mobx';
import type { BenchTable } from './run';
import { withBenchPage } from './browser_bench_support';
import { median, sized, type BenchOptions } from './bench_stats';
import { fetchToStore } from './bench_files';
import { installHost } from '../host/install_host';
import { setServiceConfig } from '../src/core/service_config';
import { DownloadStatus } from '../src/models/db/download_status';
import { UnifiedDownloadTask } from '../src/models/db/unified_download_task';
import { fileStore } from '../src/platform/file_store/files';
import type { FileStore } from '../src/platform/file_store/file_store';
import { ServiceContainer } from '../src/platform/service_container/service_container';
import { AppSettingsService } from '../src/services/app_settings_service';
import { ComicZipDownloader } from '../src/services/download/comic_zip_downloader';
import { UnifiedDownloadTaskInfo } from '../src/services/download/download_task_info';
import { LocalStorageService } from '../src/services/local_storage_service';
import { ZipIntegrityChecker } from '../src/utils/zip_integrity_checker';

const MB = 1024 * 1024;
const COMIC_ID = 9001;
const DOWNLOAD_SIZES = [64 * MB, 512 * MB];
const CHECK_SIZES = [1 * MB, 100 * MB, 1024 * MB];
const CHECK_ROUNDS = 7;

interface Sizes {
  downloads: number[];
  checks: number[];
  checkRounds: number;
}
const PAGE_PATH = '/__comic_zip_downloader_bench';

interface TransferRow {
  size: number;
  rawMs: number;
  downloaderMs: number;
}

interface CheckRow {
  size: number;
  ms: number[];
  bytesRead: number;
}

// ---- the page

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function downloaderDownload(chapterId: number): Promise<void> {
  const task = UnifiedDownloadTask.createComicTask(
    chapterId,
    `第${chapterId}话`,
    chapterId,
    '',
    COMIC_ID,
    '测速',
    false,
    true,
    null,
  );
  const downloader = new ComicZipDownloader(
    UnifiedDownloadTaskInfo.fromUnifiedTask(task),
    () => undefined,
    { updateTaskInfo: async () => undefined },
    { dbHelper: () => ({ updateChapterDownloadStatus: async () => 1 }) },
  );
  downloader.start();
  await when(
    () => downloader.status !== DownloadStatus.downloading && downloader.status !== DownloadStatus.waiting,
  );
  if (downloader.status !== DownloadStatus.completed)
    throw new Error(`the download ended ${downloader.status}: ${downloader.info.errorInfo?.errorMessage}`);
}

/** An archive-shaped file of `size` bytes: a local header first, an end record last, zeros between. */
async function writeArchive(path: string, size: number): Promise<void> {
  const writer = await fileStore().openWrite(path);
  const chunk = new Uint8Array(4 * MB);
  for (let written = 0; written < size; written += chunk.length) {
    const piece = chunk.subarray(0, Math.min(chunk.length, size - written));
    piece.fill(0);
    if (written === 0) piece.set([0x50, 0x4b, 0x03, 0x04]);
    if (written + piece.length === size) piece.set([0x50, 0x4b, 0x05, 0x06], piece.length - 22);
    await writer.write(piece);
  }
  await writer.close();
}

async function checks({ checks: checkSizes, checkRounds }: Sizes): Promise<CheckRow[]> {
  const base = fileStore();
  let bytesRead = 0;
  const counting = Object.create(base) as FileStore;
  counting.readRange = async (path, offset, length) => {
    const bytes = await base.readRange(path, offset, length);
    bytesRead += bytes.length;
    return bytes;
  };
  const rows: CheckRow[] = [];
  for (const size of checkSizes) {
    const path = `/support/bench/check_${size}.zip`;
    await writeArchive(path, size);
    const ms: number[] = [];
    // Round 0 warms up and is not counted.
    for (let round = 0; round <= checkRounds; round++) {
      bytesRead = 0;
      const start = performance.now();
      const result = await ZipIntegrityChecker.verifyFile(path, size, counting);
      if (round > 0) ms.push(performance.now() - start);
      if (!result.isValid) throw new Error(String(result));
    }
    rows.push({ size, ms, bytesRead });
    await base.delete(path);
  }
  return rows;
}

/** Called by the page: puts the benchmark where Playwright can call it. */
export function exposeBench(): void {
  installHost();
  ServiceContainer.instance.put(new AppSettingsService(new LocalStorageService()), { permanent: true });
  (window as unknown as Record<string, unknown>).zipBench = async (
    origin: string,
    chapters: number[],
    sizes: Sizes,
  ) => {
    setServiceConfig({
      contentApi: `${origin}/svc/content`,
      accountApi: `${origin}/svc/account`,
      adApi: `${origin}/svc/ad`,
      webOrigin: `${origin}/svc/web`,
      wikiOrigin: `${origin}/svc/wiki`,
      newsArticleOrigin: `${origin}/svc/web`,
      forumOrigin: `${origin}/svc/web`,
    });
    await fileStore().mkdirp('/support/bench');
    const transfers: TransferRow[] = [];
    for (const [i, size] of sizes.downloads.entries()) {
      const chapterId = chapters[i];
      const rawMs = await timed(() => once(origin, 'raw', chapterId));
      const downloaderMs = await timed(() => once(origin, 'downloader', chapterId));
      transfers.push({ size, rawMs, downloaderMs });
    }
    return { transfers, checks: await checks(sizes) };
  };
  (window as unknown as Record<string, unknown>).zipBenchOnce = once;
}

/** One download of the chapter's archive, its file removed afterwards. */
async function once(origin: string, kind: 'raw' | 'downloader', chapterId: number): Promise<void> {
  const store = fileStore();
  if (kind === 'raw') {
    const path = `/support/bench/raw_${chapterId}.zip`;
    await fetchToStore(`${origin}/svc/content/app/v1/comic/chapter/zip/${COMIC_ID}/${chapterId}`, path);
    await store.delete(path);
  } else {
    await downloaderDownload(chapterId);
    await store.delete('/support/downloads/测速', { recursive: true });
  }
}

// ---- the Node runner

const PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module">import { exposeBench } from '/bench/comic_zip_downloader.bench.ts'; exposeBench();</script>
</body></html>`;

export async function run(benchOptions: BenchOptions): Promise<BenchTable[]> {
  const sizes: Sizes = sized(
    benchOptions,
    { downloads: DOWNLOAD_SIZES, checks: CHECK_SIZES, checkRounds: CHECK_ROUNDS },
    { downloads: [1 * MB], checks: [1 * MB], checkRounds: 1 },
  );
  const load = (name: string) => import(/* @vite-ignore */ name);
  const [{ startServer }, { generatedArchives, generatedArchiveLength }] = await Promise.all([
    load(new URL('../server/main.ts', import.meta.url).href) as Promise<typeof import('../server/main')>,
    load(new URL('../server/routes/generated_archives.ts', import.meta.url).href) as Promise<
      typeof import('../server/routes/generated_archives')
    >,
  ]);
  const server = await startServer({ port: 0, quiet: true });
  const chapters = sizes.downloads.map((_, i) => i + 1);
  for (const [i, size] of sizes.downloads.entries())
    generatedArchives(server.state).add(COMIC_ID, chapters[i], size);
  try {
    const options = {
      pluginName: 'comic-zip-downloader-bench-page',
      pagePath: PAGE_PATH,
      html: PAGE,
      readyGlobal: 'zipBench',
      logPageErrors: true,
    };
    return await withBenchPage(options, async (page) => {
      page.setDefaultTimeout(600_000);
      const { transfers, checks } = await page.evaluate(
        ([origin, ids, s]) =>
          (
            window as unknown as {
              zipBench: (
                o: string,
                c: number[],
                s: Sizes,
              ) => Promise<{ transfers: TransferRow[]; checks: CheckRow[] }>;
            }
          ).zipBench(origin, ids, s),
        [server.origin, chapters, sizes] as const,
      );
      // The live heap (after a collection, every 200 ms) of one more download each: what stays held, not
      // the garbage a collection has yet to take.
      const cdp = await page.context().newCDPSession(page);
      const liveHeapMb = async (kind: 'raw' | 'downloader', chapterId: number): Promise<number> => {
        let peak = 0;
        let running = true;
        const done = page
          .evaluate(
            ([o, k, c]) =>
              (
                window as unknown as { zipBenchOnce: (o: string, k: string, c: number) => Promise<void> }
              ).zipBenchOnce(o, k, c),
            [server.origin, kind, chapterId] as const,
          )
          .finally(() => (running = false));
        while (running) {
          await cdp.send('HeapProfiler.collectGarbage');
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          peak = Math.max(peak, usedSize);
          await new Promise((wake) => setTimeout(wake, 200));
        }
        await done;
        return peak / MB;
      };
      const heaps: { raw: number; downloader: number }[] = [];
      for (const id of chapters)
        heaps.push({ raw: await liveHeapMb('raw', id), downloader: await liveHeapMb('downloader', id) });
      const mbps = (bytes: number, ms: number) => (bytes / MB / (ms / 1000)).toFixed(0);
      const transferTable: BenchTable = {
        title:
          'Chapter archive onto OPFS: ComicZipDownloader vs fetch → file-store writer (ratio = raw time / downloader time, target ≥ 0.9)',
        rows: transfers.map((t, i) => {
          const bytes = generatedArchiveLength(t.size);
          return {
            archive: `${t.size / MB} MB`,
            raw_MBps: mbps(bytes, t.rawMs),
            downloader_MBps: mbps(bytes, t.downloaderMs),
            ratio: Number((t.rawMs / t.downloaderMs).toFixed(2)),
            raw_peak_live_heap_MB: heaps[i].raw.toFixed(1),
            downloader_peak_live_heap_MB: heaps[i].downloader.toFixed(1),
          };
        }),
      };
      const base = median(checks[0].ms);
      const checkTable: BenchTable = {
        title: `verifyFile on OPFS (median of ${sizes.checkRounds}; target ≤ 65,561 bytes read, 1 GB / 1 MB ≤ 1.2)`,
        rows: checks.map((c) => ({
          archive: `${c.size / MB} MB`,
          median_ms: median(c.ms).toFixed(2),
          bytes_read: c.bytesRead,
          ratio_to_1MB: Number((median(c.ms) / base).toFixed(2)),
        })),
      };
      return [transferTable, checkTable];
    });
  } finally {
    await server.close();
  }
}
