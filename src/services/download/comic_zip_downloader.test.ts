/*
 * Checks the download of a chapter as one ZIP archive, in two ways. Most tests add a task to the
 * real download service and let a test server answer, so queue, network rules, files and database
 * take part. Those on retry timing, progress values and repeated downloads build the downloader
 * alone and give it a request that plays a script. Either way an archive counts as finished only
 * once it stands under its final name, so the tests also look at what remains in the comic's
 * folder.
 */
import { AxiosError } from 'axios';
import { cannedReplies } from '../../../server/routes/route_helpers';
import { zipSync } from 'fflate';
import { DownloadStatus } from '../../models/db/download_status';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { fileStore } from '../../platform/file_store/files';
import { DownloadRequest } from '../../requests/common/download_request';
import type { DownloadFileResult, ProgressCallback } from '../../requests/common/http_client';
import { COMIC, DOWNLOAD_ROOT, DownloadTestEnv } from '../../test/download_test_env';
import { chapter } from '../../test/local_comic_test_env';
import { ComicZipDownloader } from './comic_zip_downloader';
import { UnifiedDownloadTaskInfo } from './download_task_info';
import { deferred } from '../../test/bookshelf_screen_fixtures';

const env = DownloadTestEnv.install();
const FOLDER = `${DOWNLOAD_ROOT}/${COMIC.title}`;
/**
 * Level 0 stores the entry uncompressed.
 */
const SMALL_ZIP = zipSync({ '001.png': new Uint8Array(64) }, { level: 0 });
/** A valid archive of exactly 1,000 bytes: the small one with a comment filling it up. */
const ZIP_1000 = (() => {
  const bytes = new Uint8Array(1000);
  bytes.set(SMALL_ZIP);
  // A ZIP ends with the length of its comment, two bytes, low byte first, and then the comment
  // itself. Without a comment that field is the last two bytes, so it is overwritten with the
  // number of bytes added: an archive of 200 bytes would get 800 at offset 198. A wrong length
  // would make the end record disagree with the file's size.
  new DataView(bytes.buffer).setUint16(SMALL_ZIP.length - 2, 1000 - SMALL_ZIP.length, true);
  return bytes;
})();

/** A request that plays a script instead of the network: progress calls, then a file or a failure. */
class ScriptedRequest extends DownloadRequest {
  calls = 0;
  constructor(
    private readonly script: (onProgress: ProgressCallback, savePath: string) => Promise<DownloadFileResult>,
  ) {
    super();
  }
  /**
   * The cancel signal is ignored, so a stop does not end a running script; the tests that pause
   * use the server instead.
   */
  override async downloadComicZipToFile(
    _cancel: AbortSignal | undefined,
    _chapterId: number | string,
    _comicId: number | string,
    onProgress: ProgressCallback | undefined,
    savePath: string,
  ): Promise<DownloadFileResult> {
    // Counted before the script runs, so a try that fails counts as well.
    this.calls += 1;
    return this.script(onProgress ?? (() => undefined), savePath);
  }
}

/**
 * Writes to whatever path the downloader asks for and reports no content length, like an answer
 * that does not state its size.
 */
async function writeZip(savePath: string): Promise<DownloadFileResult> {
  await fileStore().writeFile(savePath, ZIP_1000);
  return { fileLength: ZIP_1000.length, contentLength: null };
}

/** Lets the downloader's awaited steps run under fake timers. */
async function tick(): Promise<void> {
  // Advancing by 0 ms runs pending promise steps and due timers without moving the clock. One
  // round may not reach the end of a chain of awaits, so there are twenty.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A downloader of chapter 123 "第1话" of the test comic, driven outside the queue. */
function scripted(request: ScriptedRequest): { downloader: ComicZipDownloader; progress: number[] } {
  const task = UnifiedDownloadTask.createComicTask(
    123,
    '第1话',
    1,
    '',
    COMIC.id,
    COMIC.title,
    false,
    true,
    null,
  );
  const info = UnifiedDownloadTaskInfo.fromUnifiedTask(task);
  const progress: number[] = [];
  // Notes the progress at the moment of each save, before the real service stores it. Saves for a
  // status change are noted too, so the list holds more than the progress steps.
  const saver = {
    updateTaskInfo: async (saved: UnifiedDownloadTaskInfo) => {
      progress.push(saved.progress);
      await env.downloads.updateTaskInfo(saved);
    },
  };
  const downloader = new ComicZipDownloader(info, () => undefined, saver, { request: () => request });
  return { downloader, progress };
}

async function settled(downloader: ComicZipDownloader, status: DownloadStatus): Promise<void> {
  await vi.waitFor(() => expect(downloader.status).toBe(status), { interval: 5 });
}

describe('an archive download', () => {
  it('writes 第1话_123.zip in 示例 by way of 第1话_123.zip.part, and marks the chapter downloaded', async () => {
    // The chapter's row must exist beforehand, since the end of the test checks that the finished
    // download marks it.
    await env.database.helper.insertMangaChapter(COMIC.id, null, null, [chapter(123, '第1话')]);
    const length = env.archive(123, 300_000);
    await env.downloads.addComicTask(123, '第1话', 1, '', COMIC.id, COMIC.title, false, null);
    const task = await env.until(123, DownloadStatus.completed);
    expect([task.progress, task.fileList, task.errorInfo]).toEqual([100, ['第1话_123.zip'], null]);
    expect(await env.names()).toEqual(['第1话_123.zip']);
    expect((await env.files.stat(`${FOLDER}/第1话_123.zip`))?.size).toBe(length);
    const renames = env.calls.filter((c) => c.method === 'rename').map((c) => c.args[1]);
    // The second argument of a rename is its target: the data first lands on the ".part" name and
    // only then moves to the final one, so a broken transfer does not appear as a finished
    // archive.
    expect(renames).toEqual([`${FOLDER}/第1话_123.zip.part`, `${FOLDER}/第1话_123.zip`]);
    // The chapter's row may be updated shortly after the task is completed, so it is polled.
    await vi.waitFor(async () =>
      expect(await env.database.db.query('SELECT download_status, source_type FROM chapters')).toEqual([
        { download_status: 'completed', source_type: 'LOCAL' },
      ]),
    );
  });

  it('keeps the earlier copy and drops the part when the answer is not an archive', async () => {
    await env.files.mkdirp(FOLDER);
    // An earlier archive already stands under the final name; it must come through the failed
    // download byte for byte.
    await env.files.writeFile(`${FOLDER}/第1话_1.zip`, SMALL_ZIP);
    cannedReplies(env.http.server.state).add(env.zipPath(1), '<html>维护中</html>', { text: true });
    await env.add(1);
    const task = await env.until(1, DownloadStatus.error);
    expect([task.errorInfo?.errorCode, task.errorInfo?.errorType]).toEqual(['file_error', 'file']);
    // The four bytes in the message are "<htm", the start of the canned page, where an archive
    // opens with "PK" and the bytes 3 and 4.
    expect(task.errorInfo?.errorMessage).toBe(
      'ZIP 文件完整性验证失败: 文件头不是有效的 ZIP 格式（期望 PK\\x03\\x04，实际: 0x3C 0x68 0x74 0x6D）',
    );
    expect(await env.names()).toEqual(['第1话_1.zip']);
    expect(await env.files.readFile(`${FOLDER}/第1话_1.zip`)).toEqual(SMALL_ZIP);
  });

  it('deletes a stale part before the transfer starts', async () => {
    await env.files.mkdirp(FOLDER);
    await env.files.writeFile(`${FOLDER}/第1话_1.zip.part`, 'left over');
    env.archive(1, 1000);
    // Holds the server's answer back so the folder can be looked at while the request is open.
    // Finding it empty shows that the old part was deleted before any new data came; looking after
    // the transfer would prove nothing, as the part would be gone by then anyway.
    const looked = deferred<void>();
    env.http.switches.add({ path: env.zipPath(1), until: looked.promise, times: 1 });
    await env.add(1);
    await vi.waitFor(() => expect(env.requests(1)).toBe(1));
    expect(await env.names()).toEqual([]);
    looked.resolve();
    await env.until(1, DownloadStatus.completed);
  });

  it('takes a plain error of the client as the message, without a retry', async () => {
    env.http.switches.add({ path: env.zipPath(1), status: 404 });
    await env.add(1);
    const task = await env.until(1, DownloadStatus.error);
    // The code is "general_error", not the "network_error" that the client's own request errors
    // get in the next test.
    expect([task.errorInfo?.errorCode, task.errorInfo?.errorMessage]).toEqual([
      'general_error',
      '下载失败: 请求的资源不存在',
    ]);
    // An error is recorded only once no retry is left to make.
    expect(env.requests(1)).toBe(1);
    expect(await env.names()).toEqual([]);
  });

  it('retries the client’s own request errors three times, a second apart, then records the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const request = new ScriptedRequest(async () => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    });
    const { downloader } = scripted(request);
    downloader.start();
    await tick();
    expect(request.calls).toBe(1);
    // Each round stops one millisecond short of the second to show that no call comes early, then
    // takes the last millisecond and expects exactly one more. With the first try that makes four
    // calls.
    for (const calls of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(999);
      expect(request.calls).toBe(calls - 1);
      await vi.advanceTimersByTimeAsync(1);
      await tick();
      expect(request.calls).toBe(calls);
    }
    await settled(downloader, DownloadStatus.error);
    expect([downloader.info.errorInfo?.errorCode, downloader.info.errorInfo?.errorMessage]).toEqual([
      'network_error',
      '网络错误: Network Error',
    ]);
    // Five more seconds would be enough for further tries, so the count staying at four shows that
    // the retries are used up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(request.calls).toBe(4);
  });

  it('pauses without an error or a retry, and starts again from byte 0', async () => {
    // Time runs on by itself; the test jumps past the retry delay instead of sleeping through it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const length = env.archive(1, 400_000);
    // 400,000 bytes in pieces of 16,384 make 25 pieces, 20 ms apart, so the transfer lasts about
    // half a second and can be caught midway. The rule holds for one request; the one after the
    // resume runs at full speed.
    env.http.switches.add({ path: env.zipPath(1), chunkDelayMs: 20, chunkBytes: 16 * 1024, times: 1 });
    await env.add(1);
    // The pause must hit a transfer that has already received data, not one still waiting to
    // begin.
    await vi.waitFor(() => expect(env.downloads.downloadTasks[0]?.info.progress).toBeGreaterThan(0));
    const downloader = env.downloads.downloadTasks[0];
    downloader.pause();
    const paused = await env.until(1, DownloadStatus.paused);
    expect(paused.errorInfo).toBeNull();
    // Longer than the one-second retry delay: had the cancelled transfer been taken for a failure,
    // a second request would show by now.
    await vi.advanceTimersByTimeAsync(1200);
    expect([env.requests(1), downloader.status]).toEqual([1, 'paused']);
    downloader.resume();
    await env.until(1, DownloadStatus.completed);
    const second = env.http.switches.seen.filter((r) => r.path === env.zipPath(1))[1];
    // No Range header means that the second request asks for the whole file, so nothing of the
    // first transfer is relied on.
    expect(second.headers.get('range')).toBeNull();
    expect((await env.files.stat(`${FOLDER}/第1话_1.zip`))?.size).toBe(length);
  });

  it('records nothing when the network rules stop it, and finishes when the network is back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    env.archive(1, 400_000);
    env.http.switches.add({ path: env.zipPath(1), chunkDelayMs: 20, chunkBytes: 16 * 1024, times: 1 });
    await env.add(1);
    await vi.waitFor(() => expect(env.downloads.downloadTasks[0]?.info.progress).toBeGreaterThan(0));
    // Losing the network stops the transfer as a pause does, but the task waits for the network,
    // and no error is recorded.
    env.network('none');
    const held = await env.until(1, DownloadStatus.waitingNetwork);
    expect(held.errorInfo).toBeNull();
    await vi.advanceTimersByTimeAsync(1200);
    expect(env.requests(1)).toBe(1);
    // No call to resume here: the return of the network alone sets the task going again.
    env.network('wifi');
    await env.until(1, DownloadStatus.completed);
  });

  it('names full storage when the quota refuses a write, and leaves no partial file', async () => {
    env.archive(1, 100_000);
    // Opening, closing and aborting succeed and only the write fails, so the error comes in the
    // middle of a transfer, when there is something to clean up.
    env.overrides.set('openWrite', async () => ({
      write: async () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      close: async () => undefined,
      abort: async () => undefined,
    }));
    await env.add(1);
    const task = await env.until(1, DownloadStatus.error);
    expect([task.errorInfo?.errorCode, task.errorInfo?.errorMessage]).toEqual([
      'file_error',
      '存储空间已满，无法保存下载文件，请清理空间后重试',
    ]);
    expect(await env.names()).toEqual([]);
  });
});

describe('archive progress', () => {
  // Each step is bytes received and total size; a total of 0 or -1 means the size is unknown. 400
  // of 1000 gives 40, and the following 0 of 1000 may not pull it back. 1 of 1000 is 0.1 percent,
  // which would round to 0 but shows as 1. The closing 100 comes with the finished file, not from
  // a step.
  it.each([
    [
      'without any size it stays 0 until the commit',
      [
        [100, 0],
        [200, -1],
      ],
      [0, 0, 100],
    ],
    [
      'a chunk computed as 0 after 40 keeps 40',
      [
        [400, 1000],
        [0, 1000],
      ],
      [40, 40, 100],
    ],
    ['a tiny share shows 1, never 0', [[1, 1000]], [1, 100]],
  ])('%s', async (_name, steps, published) => {
    const request = new ScriptedRequest(async (onProgress, savePath) => {
      for (const [received, total] of steps) {
        onProgress(received, total);
        // Past the throttle's interval: every value is published.
        await new Promise((done) => setTimeout(done, 210));
      }
      return writeZip(savePath);
    });
    const { downloader, progress } = scripted(request);
    downloader.start();
    await settled(downloader, DownloadStatus.completed);
    // Saves of status changes carry the progress of their moment too; the progress saves are the ones between.
    const shown = progress.slice(1, 1 + published.length);
    // The save skipped at index 0 is the one made when the download starts, before any step has
    // run.
    expect(shown).toEqual(published);
  });

  it('names the archive in the file list again when the same chapter downloads again', async () => {
    const { downloader } = scripted(new ScriptedRequest((_progress, savePath) => writeZip(savePath)));
    downloader.start();
    await settled(downloader, DownloadStatus.completed);
    downloader.start();
    // Right after the second start the status may still be the completed of the first run, so
    // waiting for it alone could pass too early. The second entry in the list proves that the new
    // run got to its end; names are added, not replaced.
    await vi.waitFor(() => expect(downloader.info.fileList).toEqual(['第1话_123.zip', '第1话_123.zip']));
    await settled(downloader, DownloadStatus.completed);
    expect(downloader.info.errorInfo).toBeNull();
  });
});
