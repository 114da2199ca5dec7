import type { IObservableArray } from 'mobx';
import { Log } from '../../core/log';
import { DownloadStatus } from '../../models/db/download_status';
import type { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { connectivity, type ConnectivityKind } from '../../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../../platform/connectivity/connectivity_compat';
import { AppSettingsService } from '../app_settings_service';
import type { DownloadTask, OnUpdateTask } from './download_task';

const TAG = 'BaseDownloadService';

/** The two settings the queue reads, each time a rule runs. */
export interface DownloadSettings {
  readonly DownloadAllowCellular: boolean;
  /** Downloads running at once; 0 is no limit. */
  readonly DownloadComicTaskCount: number;
}

/** One kind from the platform's list: none when the list says nothing. */
function kindOf(kinds: readonly ConnectivityKind[]): ConnectivityKind {
  return kinds[0] ?? 'none';
}

const RUNNING: readonly DownloadStatus[] = [DownloadStatus.downloading, DownloadStatus.loading];

/**
 * The rules of the download queue: restoring it at start, starting waiting downloads up to the limit,
 * following connectivity, and pausing or resuming everything. Every loop over the queue that calls into a
 * downloader works on a snapshot, since a status change runs the queue again from inside the loop.
 */
export abstract class BaseDownloadService {
  abstract readonly downloadTasks: IObservableArray<DownloadTask>;
  connectivityResult: ConnectivityKind | null = null;
  private connectivitySubscription: (() => void) | null = null;
  private readonly givenSettings: DownloadSettings | undefined;
  /** While a switch moves several downloads, their status changes do not start others half-way. */
  private moving = false;

  /** The queue's callback handed to every downloader. */
  readonly onUpdateTask: OnUpdateTask = () => this.updateQueue();

  constructor(settings?: DownloadSettings) {
    this.givenSettings = settings;
  }

  get appSettings(): DownloadSettings {
    return this.givenSettings ?? AppSettingsService.instance;
  }

  abstract getDownloadingTask(): Promise<UnifiedDownloadTask[]>;
  abstract deleteTaskFromStorage(taskId: string): Promise<void>;
  abstract updateTaskStatusInStorage(taskId: string, status: DownloadStatus): Promise<void>;
  /** Null for a kind this build has no downloader for: the task stays stored and unqueued. */
  abstract createDownloader(
    task: UnifiedDownloadTask,
    onUpdateTask: OnUpdateTask,
  ): Promise<DownloadTask | null>;
  abstract getTaskCount(): number;
  abstract updateAllIds(): void;
  protected abstract _updateDownloaded(): Promise<void>;

  /** Follows connectivity, then restores the queue; without a usable source, one fallback check decides. */
  async initConnectivity(): Promise<void> {
    try {
      const source = connectivity();
      this.connectivitySubscription = source.onChange((kinds) => this.networkChanged(kindOf(kinds)));
      this.connectivityResult = kindOf(await source.checkConnectivity());
    } catch (error) {
      Log.w(TAG, `无法监听网络状态，改用一次性检查: ${String(error)}`);
      this.connectivitySubscription?.();
      this.connectivitySubscription = null;
      try {
        this.connectivityResult = kindOf(await ConnectivityCompat.checkConnectivity());
      } catch {
        this.connectivityResult = 'wifi';
      }
    }
    void this.initTasks();
  }

  onClose(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
  }

  /**
   * Where a task that should run goes under the current network: held without a network or on a forbidden
   * cellular network, else waiting. A paused task stays paused.
   */
  restoredStatus(status: DownloadStatus): DownloadStatus {
    if (status === DownloadStatus.paused) return status;
    if (this.connectivityResult === 'none') return DownloadStatus.waitingNetwork;
    if (this.connectivityResult === 'mobile' && !this.appSettings.DownloadAllowCellular)
      return DownloadStatus.pausedCellular;
    return DownloadStatus.waiting;
  }

  /** Restores the stored unfinished tasks, most recently added first; canceled ones are deleted. */
  async initTasks(): Promise<void> {
    const tasks = await this.getDownloadingTask();
    for (const stored of tasks) {
      try {
        if (stored.status === DownloadStatus.canceled) {
          await this.deleteTaskFromStorage(stored.taskId);
          continue;
        }
        let task = stored;
        const status = this.restoredStatus(stored.status);
        if (status !== stored.status) {
          await this.updateTaskStatusInStorage(stored.taskId, status);
          task = stored.copyWith(status);
        }
        const downloader = await this.createDownloader(task, this.onUpdateTask);
        if (downloader) this.downloadTasks.push(downloader);
      } catch (error) {
        Log.e(TAG, `处理任务失败: ${stored.taskId}, 错误: ${String(error)}`, error);
      }
    }
    this.updateQueue();
  }

  /** Takes finished downloads off the queue and starts waiting ones up to the limit. */
  updateQueue(): void {
    if (this.moving) return;
    for (const downloader of [...this.downloadTasks]) {
      if (downloader.status === DownloadStatus.completed || downloader.status === DownloadStatus.canceled) {
        this.downloadTasks.remove(downloader);
        void this._updateDownloaded();
      }
    }
    const limit = this.getTaskCount();
    const running = this.downloadTasks.filter((d) => RUNNING.includes(d.status)).length;
    const waiting = this.downloadTasks.filter((d) => d.status === DownloadStatus.waiting);
    const chosen = limit === 0 ? waiting : waiting.slice(0, Math.max(0, limit - running));
    // Starting one runs the queue again, which may already have started the next ones.
    for (const downloader of chosen) {
      if (downloader.status === DownloadStatus.waiting) downloader.start();
    }
    this.updateAllIds();
  }

  /** One connectivity result; a repeat of the last one changes nothing. */
  networkChanged(result: ConnectivityKind): void {
    if (result !== this.connectivityResult) {
      this.connectivityResult = result;
      if (result === 'mobile') this.switchCellular();
      else if (result === 'none') this.switchNoNetwork();
      else this.switchToWiFi();
    }
  }

  switchToWiFi(): void {
    this.move([DownloadStatus.pausedCellular, DownloadStatus.waitingNetwork], DownloadStatus.waiting, false);
    this.updateQueue();
  }

  switchNoNetwork(): void {
    const from = [
      DownloadStatus.waiting,
      DownloadStatus.loading,
      DownloadStatus.downloading,
      DownloadStatus.pausedCellular,
    ];
    this.move(from, DownloadStatus.waitingNetwork, true);
    this.updateQueue();
  }

  switchCellular(): void {
    if (this.appSettings.DownloadAllowCellular) {
      this.switchToWiFi();
      return;
    }
    const from = [
      DownloadStatus.waiting,
      DownloadStatus.loading,
      DownloadStatus.downloading,
      DownloadStatus.waitingNetwork,
    ];
    this.move(from, DownloadStatus.pausedCellular, true);
    this.updateQueue();
  }

  pauseAll(): void {
    const from = [
      DownloadStatus.none,
      DownloadStatus.waiting,
      DownloadStatus.waitingNetwork,
      DownloadStatus.loading,
      DownloadStatus.downloading,
      DownloadStatus.pausedCellular,
      DownloadStatus.completed,
      DownloadStatus.canceled,
    ];
    this.move(from, DownloadStatus.paused, true);
    this.updateQueue();
  }

  /** Paused downloads go back under the network rules: waiting, or held where the network says so. */
  resumeAll(): void {
    this.move([DownloadStatus.paused], this.restoredStatus(DownloadStatus.waiting), true);
    this.updateQueue();
  }

  /**
   * The download screen's resume of one task: held without a network or on a forbidden cellular network,
   * otherwise run at once, outside the limit.
   */
  resumeTask(downloader: DownloadTask): void {
    const status = this.restoredStatus(DownloadStatus.waiting);
    if (status === DownloadStatus.waiting) {
      downloader.resume();
      return;
    }
    downloader.stopTask();
    void downloader.updateStatus(status, { updateTask: true });
  }

  private move(from: readonly DownloadStatus[], to: DownloadStatus, stop: boolean): void {
    this.moving = true;
    try {
      for (const downloader of [...this.downloadTasks]) {
        if (!from.includes(downloader.status)) continue;
        if (stop) downloader.stopTask();
        void downloader.updateStatus(to, { updateTask: true });
      }
    } finally {
      this.moving = false;
    }
  }
}
