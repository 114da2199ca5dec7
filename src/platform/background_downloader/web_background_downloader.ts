/*
 * Keeps the page's list of download tasks and mirrors it to storage while a worker does the
 * transfers. An enqueue checks the target path, records the task and sends an order; after that
 * the task's status and progress follow the worker's reports, which update the record, save the
 * list, then go to the notifier and the callback. Listing, enqueueing and cancelling first wait
 * for one shared restore of the stored list. The worker is created with the first command, so
 * listing alone does not start it.
 */
import { MethodChannel } from '../../core/channels';
import { Log } from '../../core/log';
import type { FileStore } from '../file_store/file_store';
import { fileStore } from '../file_store/files';
import { joinPath } from '../file_store/safe_path';
import {
  DEFAULT_STALL_TIMEOUT_MS,
  DownloadTaskStatus,
  PART_SUFFIX,
  sendableHeaders,
  storeFolder,
  type DownloadTaskRecord,
  type WorkerCommand,
  type WorkerReport,
} from './download_task';

const TAG = 'BackgroundDownloader';
export const TASKS_STORAGE_KEY = 'background_downloader.tasks';
/** The downloader's own channel to the host: its notifications in the host's tray. */
export const DOWNLOADER_CHANNEL = 'com.velquorin/downloader';

export type DownloadCallback = (id: string, status: number, progress: number) => void;

export interface EnqueueRequest {
  url: string;
  savedDir: string;
  fileName: string;
  headers?: Record<string, string>;
  showNotification?: boolean;
  openFileFromNotification?: boolean;
  saveInPublicStorage?: boolean;
  allowCellular?: boolean;
  /** Milliseconds without data before the transfer fails. */
  timeout?: number;
}

/** The worker, or an in-process stand-in of it. */
export interface DownloaderTransport {
  send(command: WorkerCommand): void;
  onReport(listener: (report: WorkerReport) => void): void;
}

export interface TaskStorage {
  read(): string | null;
  write(text: string): void;
}

export interface DownloadNotifier {
  notify(task: DownloadTaskRecord): Promise<void>;
}

export interface WebBackgroundDownloaderOptions {
  transport?: () => DownloaderTransport;
  storage?: TaskStorage;
  files?: () => FileStore;
  notifier?: DownloadNotifier | null;
  now?: () => number;
  newId?: () => string;
}

function workerTransport(): DownloaderTransport {
  const worker = new Worker(new URL('./downloader_worker.ts', import.meta.url), { type: 'module' });
  return {
    send: (command) => worker.postMessage(command),
    // Assigning onmessage leaves room for one listener: a second call would replace the first.
    onReport: (listener) => {
      worker.onmessage = (event: MessageEvent<WorkerReport>) => listener(event.data);
    },
  };
}

const localTaskStorage: TaskStorage = {
  // Without localStorage this reads as null, which restore takes as an empty list.
  read: () => globalThis.localStorage?.getItem(TASKS_STORAGE_KEY) ?? null,
  write: (text) => globalThis.localStorage?.setItem(TASKS_STORAGE_KEY, text),
};

/** The host draws the downloader's notifications; tapping a finished one may open the file. */
export const hostDownloadNotifier: DownloadNotifier = {
  async notify(task) {
    await new MethodChannel(DOWNLOADER_CHANNEL).invokeMethod('notify', {
      taskId: task.taskId,
      title: task.filename,
      status: task.status,
      progress: task.progress,
      path: `${task.savedDir}/${task.filename}`,
      openFileFromNotification: task.openFileFromNotification,
    });
  },
};

function isRecord(value: unknown): value is DownloadTaskRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.taskId === 'string' &&
    typeof r.url === 'string' &&
    typeof r.savedDir === 'string' &&
    typeof r.filename === 'string' &&
    Number.isInteger(r.status)
  );
}

/**
 * The background downloader: transfers run in a worker, tasks are kept in local storage so a reload still
 * lists them (a transfer a reload cut off reads as failed and its partial file is removed), and every report
 * goes to the registered callback.
 */
export class WebBackgroundDownloader {
  /**
   * Keyed by taskId; insertion order is the order of both the returned list and the stored text.
   */
  private readonly tasks = new Map<string, DownloadTaskRecord>();
  private readonly transportFactory: () => DownloaderTransport;
  private transport: DownloaderTransport | undefined;
  private readonly storage: TaskStorage;
  private readonly files: () => FileStore;
  private readonly notifier: DownloadNotifier | null;
  private readonly now: () => number;
  private readonly newId: () => string;
  private callback: DownloadCallback | undefined;
  /**
   * Copied into each order at enqueue, so registering another step leaves transfers already sent
   * unchanged.
   */
  private stepPercent = 10;
  /**
   * Holds the promise rather than a flag, so calls that arrive during the restore wait for the
   * same run.
   */
  private loaded: Promise<void> | undefined;

  constructor(options: WebBackgroundDownloaderOptions = {}) {
    this.transportFactory = options.transport ?? workerTransport;
    this.storage = options.storage ?? localTaskStorage;
    this.files = options.files ?? fileStore;
    // An explicit null turns notifications off; only an omitted notifier falls back to the host's,
    // which is why this is not a ?? default.
    this.notifier = options.notifier === undefined ? hostDownloadNotifier : options.notifier;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  initialize(): Promise<void> {
    this.loaded ??= this.restore();
    return this.loaded;
  }

  registerCallback(callback: DownloadCallback, stepPercent: number): void {
    this.callback = callback;
    this.stepPercent = stepPercent;
  }

  async loadTasks(): Promise<DownloadTaskRecord[] | null> {
    try {
      await this.initialize();
      // The headers are copied too, so a caller changing the result cannot alter the kept tasks.
      return [...this.tasks.values()].map((t) => ({ ...t, headers: { ...t.headers } }));
    } catch (error) {
      Log.e(TAG, `task list not readable: ${String(error)}`, error);
      return null;
    }
  }

  /** The new task's id; null when it could not be queued. */
  async enqueue(request: EnqueueRequest): Promise<string | null> {
    await this.initialize();
    if (request.allowCellular === false) Log.d(TAG, 'cellular preference is not known here; fetching anyway');
    const files = this.files();
    // A missing, zero or negative timeout becomes 30000 ms. A savedDir of
    // /storage/emulated/0/Download/a becomes the downloads root followed by /a.
    const task: DownloadTaskRecord = {
      taskId: this.newId(),
      url: request.url,
      savedDir: storeFolder(request.savedDir, files.rootPath('downloads')),
      filename: request.fileName,
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      headers: sendableHeaders(request.headers),
      showNotification: request.showNotification ?? true,
      openFileFromNotification: request.openFileFromNotification ?? false,
      timeoutMs: request.timeout && request.timeout > 0 ? request.timeout : DEFAULT_STALL_TIMEOUT_MS,
      timeCreated: this.now(),
    };
    // A name or folder that cannot be a store path is refused here, before anything is kept.
    joinPath(task.savedDir, task.filename);
    // The task is kept before its order goes out, because onReport drops reports for unknown ids
    // and an in-process transport may report during send.
    this.tasks.set(task.taskId, task);
    this.persist();
    this.worker().send({
      type: 'start',
      order: {
        taskId: task.taskId,
        url: task.url,
        savedDir: task.savedDir,
        filename: task.filename,
        headers: task.headers,
        timeoutMs: task.timeoutMs,
        stepPercent: this.stepPercent,
      },
    });
    return task.taskId;
  }

  async cancel(taskId: string): Promise<void> {
    await this.initialize();
    const task = this.tasks.get(taskId);
    // Statuses above running (2) are complete, failed and canceled, so finished tasks and unknown
    // ids send nothing.
    if (!task || task.status > DownloadTaskStatus.running) return;
    // The record is left as it is here; its status changes when a report arrives.
    this.worker().send({ type: 'cancel', taskId });
  }

  private worker(): DownloaderTransport {
    if (!this.transport) {
      const transport = this.transportFactory();
      // Connected before the first command is sent, so no early report is missed.
      transport.onReport((report) => this.onReport(report));
      this.transport = transport;
    }
    return this.transport;
  }

  /**
   * The record is updated and saved first, so a failing notification or callback cannot lose the
   * new state.
   */
  private onReport(report: WorkerReport): void {
    const task = this.tasks.get(report.taskId);
    if (!task) return;
    task.status = report.status;
    task.progress = report.progress;
    this.persist();
    if (report.error) Log.w(TAG, `download ${task.filename} ended: ${report.error}`);
    if (task.showNotification && this.notifier) {
      // Passes a copy because later reports change the kept record in place. It is not awaited, so
      // a slow notification does not delay the callback.
      this.notifier
        .notify({ ...task })
        .catch((error: unknown) => Log.w(TAG, `notification not shown: ${String(error)}`));
    }
    try {
      this.callback?.(report.taskId, report.status, report.progress);
    } catch (error) {
      Log.e(TAG, `download callback failed: ${String(error)}`, error);
    }
  }

  private async restore(): Promise<void> {
    const text = this.storage.read();
    let list: unknown = [];
    if (text) {
      try {
        list = JSON.parse(text);
      } catch (error) {
        Log.w(TAG, `kept task list unreadable, starting empty: ${String(error)}`);
      }
    }
    // Stored statuses 3, 2 and 1 come back as 3, 4 and 4, and the last two tasks are collected
    // here for removal of their partial files.
    const cutOff: DownloadTaskRecord[] = [];
    // Valid JSON that is not an array counts as an empty list, and a malformed entry is skipped
    // without losing the others.
    for (const value of Array.isArray(list) ? list : []) {
      if (!isRecord(value)) continue;
      // Spreading missing headers gives an empty object, so a stored record without them still
      // restores.
      const task: DownloadTaskRecord = { ...value, headers: { ...value.headers } };
      // A transfer of an earlier page life ended with that page.
      if (task.status === DownloadTaskStatus.enqueued || task.status === DownloadTaskStatus.running) {
        task.status = DownloadTaskStatus.failed;
        cutOff.push(task);
      }
      this.tasks.set(task.taskId, task);
    }
    if (cutOff.length > 0) this.persist();
    const files = this.files();
    // These deletes finish before initialize resolves, so an enqueue waiting on it cannot start
    // writing a partial file that is still being removed here. One failed delete does not stop the
    // rest.
    for (const task of cutOff) {
      try {
        await files.delete(joinPath(task.savedDir, task.filename + PART_SUFFIX));
      } catch (error) {
        Log.w(TAG, `partial file of ${task.filename} not removed: ${String(error)}`);
      }
    }
  }

  /**
   * Rewrites the whole list each time. When the write fails, the map stays current for this page
   * and the next successful write catches up.
   */
  private persist(): void {
    try {
      this.storage.write(JSON.stringify([...this.tasks.values()]));
    } catch (error) {
      Log.w(TAG, `task list not kept: ${String(error)}`);
    }
  }
}
