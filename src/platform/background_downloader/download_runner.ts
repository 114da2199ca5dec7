/*
 * Runs downloads side by side, keyed by task id, and tells their course through one report
 * function. `start` holds a transfer from its first report to its last, and `cancel` only marks
 * the entry and aborts its signal. A cancel, a stall, a bad status and a write error thus all end
 * in the same catch block, which cleans up and chooses the final status.
 */
import type { FileStore, FileWriter } from '../file_store/file_store';
import { joinPath } from '../file_store/safe_path';
import { DownloadTaskStatus, PART_SUFFIX, type TransferOrder } from './download_task';

export type ReportFn = (taskId: string, status: number, progress: number, error?: string) => void;

/**
 * A class of its own lets the catch block recognise a time-out by the abort reason.
 */
class StallError extends Error {
  constructor(ms: number) {
    super(`no data for ${ms} ms`);
    this.name = 'StallError';
  }
}

interface Running {
  abort: AbortController;
  canceled: boolean;
}

/**
 * The transfers of the background downloader (it runs in the downloader's worker): each streams its answer
 * into "<name>.part" in its folder, renamed to the name once complete, and removed when the transfer fails
 * or is cancelled. Progress is reported in whole steps of the order's percent.
 */
export class DownloadRunner {
  private readonly running = new Map<string, Running>();

  constructor(
    private readonly files: FileStore,
    private readonly report: ReportFn,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  get activeCount(): number {
    return this.running.size;
  }

  cancel(taskId: string): void {
    const run = this.running.get(taskId);
    if (!run) return;
    // Set before the abort, so that the catch block finds it and reports canceled instead of
    // failed.
    run.canceled = true;
    run.abort.abort();
  }

  async start(order: TransferOrder): Promise<void> {
    // A second start of a running id is ignored, as two transfers would write the same partial
    // file; once the first has ended, the id can be used again.
    if (this.running.has(order.taskId)) return;
    const run: Running = { abort: new AbortController(), canceled: false };
    this.running.set(order.taskId, run);
    // Keeps the step a whole number from 1 to 100: 12.7 becomes 12, 0 and NaN become 1, 250
    // becomes 100.
    const step = Math.max(1, Math.min(100, Math.floor(order.stepPercent) || 1));
    let reported = 0;
    let writer: FileWriter | undefined;
    let partPath: string | undefined;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const armStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => run.abort.abort(new StallError(order.timeoutMs)), order.timeoutMs);
    };
    try {
      this.report(order.taskId, DownloadTaskStatus.running, 0);
      const finalPath = joinPath(order.savedDir, order.filename);
      partPath = joinPath(order.savedDir, order.filename + PART_SUFFIX);
      await this.files.mkdirp(order.savedDir);
      armStall();
      const response = await this.fetchFn(order.url, { headers: order.headers, signal: run.abort.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      if (!response.body) throw new Error('the answer has no body');
      // A missing header gives 0, which turns off both the progress steps and the length check
      // below.
      const total = Number(response.headers.get('content-length') ?? '');
      writer = await this.files.openWrite(partPath);
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        // Restarted before each read, so the limit applies to a silence and not to the whole
        // download.
        armStall();
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
        received += value.byteLength;
        if (Number.isFinite(total) && total > 0) {
          const percent = Math.min(100, Math.floor((received / total) * 100));
          // Rounds down to a whole step: 437 of 1000 bytes are 43 %, reported as 40 with a step of
          // 10.
          const stepped = percent - (percent % step);
          // 100 is said once, with the completion.
          if (stepped > reported && stepped < 100) {
            reported = stepped;
            this.report(order.taskId, DownloadTaskStatus.running, stepped);
          }
        }
      }
      clearTimeout(stallTimer);
      if (Number.isFinite(total) && total > 0 && received !== total)
        throw new Error(`received ${received} of ${total} bytes`);
      await writer.close();
      // Cleared so that a failing delete or rename does not make the catch block abort a writer
      // already closed.
      writer = undefined;
      await this.files.delete(finalPath);
      await this.files.rename(partPath, finalPath);
      this.report(order.taskId, DownloadTaskStatus.complete, 100);
    } catch (error) {
      clearTimeout(stallTimer);
      await writer?.abort().catch(() => undefined);
      if (partPath) await this.files.delete(partPath).catch(() => undefined);
      // A stall's own error is preferred to whatever the interrupted request or read threw.
      const reason = run.abort.signal.reason instanceof StallError ? run.abort.signal.reason : error;
      this.report(
        order.taskId,
        run.canceled ? DownloadTaskStatus.canceled : DownloadTaskStatus.failed,
        reported,
        String(reason),
      );
    } finally {
      clearTimeout(stallTimer);
      this.running.delete(order.taskId);
    }
  }
}
