import { makeObservable, observableRef, runInAction } from 'mobx';
import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import { serviceConfig } from '../core/service_config';
import { AppConfigEntity } from '../models/db/app_config_entity';
import { ServiceContainer } from '../platform/service_container/service_container';
import { Utils } from '../utils/utils';
import { DBService } from './db_service';
import { JsonFields } from '../models/json_fields';

const TAG = 'AppConfigManager';
const LIFETIME_MS = 7200 * 1000;
const RESUME_INTERVAL_MS = 1800 * 1000;

/** Where the record is kept between runs. */
export interface AppConfigStorage {
  loadAppConfigEntity(): Promise<AppConfigEntity | null>;
  saveAppConfigEntity(entity: AppConfigEntity): Promise<void>;
}

/**
 * The service's common configuration: loaded once at start-up, kept in local storage, refreshed in the
 * background when older than two hours or when the app comes back after thirty minutes. Readers never wait
 * for the network after start-up.
 */
export class AppConfigManager {
  static get instance(): AppConfigManager {
    return ServiceContainer.instance.findOrPut(AppConfigManager, () => new AppConfigManager(), {
      permanent: true,
    });
  }

  /** Start-up waits at most this long for the configuration, then goes on with what it has. */
  static startupDeadlineMs = 5000;
  /** Time allowed until the answer's head arrives. */
  static connectTimeoutMs = 3000;
  /** Time allowed for the whole request, head and body. */
  static requestTimeoutMs = 10_000;

  /**
   * The record in force; never absent. Replaced whole, never edited in place; observed, so that what the
   * screens drawn already show follows a record that arrives after them (the audit switch).
   */
  currentConfig: AppConfigEntity = AppConfigEntity.empty();
  hasConfig = false;
  /** When the record was last confirmed; null until the start-up load ends. */
  lastFetchTime: Date | null = null;
  isRefreshing = false;
  /** A returning user's start-up request, going on behind the start; settles once its answer is applied. */
  startUpRequest: Promise<void> | null = null;

  private readonly storage: AppConfigStorage;

  constructor(storage?: AppConfigStorage) {
    this.storage = storage ?? ServiceContainer.instance.find(DBService);
    makeObservable(this, { currentConfig: observableRef });
  }

  /** The record after the lifetime check (which may start a background refresh). */
  get config(): AppConfigEntity {
    this._checkTTLAndRefreshAsync();
    return this.currentConfig;
  }

  get gameCenterUrl(): string {
    return this.currentConfig.gameCenterUrl || `${serviceConfig().webOrigin}/pages/gameCenter/index?from=app`;
  }

  /**
   * Start-up load. Never fails. A returning user starts with the stored record while its conditional request
   * goes on behind (`startUpRequest`, its answer applied when it comes); a first start waits for the
   * service's record, never much longer than `startupDeadlineMs`.
   */
  async initAndLoadConfig(): Promise<void> {
    await this._loadFromStorage();
    if (this.hasConfig) {
      this.startUpRequest = this.checkAndUpdateConfig();
    } else {
      const deadline = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<void>((done) => {
        timer = setTimeout(() => {
          Log.d(
            TAG,
            `Config load took over ${AppConfigManager.startupDeadlineMs}ms, starting with the record at hand`,
          );
          deadline.abort(new Error('start-up deadline'));
          done();
        }, AppConfigManager.startupDeadlineMs);
      });
      try {
        await Promise.race([this.fetch(undefined, deadline.signal), expired]);
      } finally {
        clearTimeout(timer);
      }
    }
    // The lifetime counts from start-up even when the first fetch failed (or is still on its way).
    this.lastFetchTime ??= new Date();
  }

  async checkAndUpdateConfig(): Promise<void> {
    await this.loadConfigFromNetwork(this.currentConfig.publishTime);
  }

  /** Sends the request and applies the answer; never fails outward. */
  async loadConfigFromNetwork(publishTime?: string | null): Promise<void> {
    await this.fetch(publishTime ?? undefined);
  }

  /** Called each time the app comes back to the foreground. */
  refreshOnResume(): void {
    if (this.isRefreshing) {
      Log.d(TAG, 'refreshOnResume: 正在刷新中，跳过');
      return;
    }
    if (this.lastFetchTime && Date.now() - this.lastFetchTime.getTime() < RESUME_INTERVAL_MS) {
      Log.d(TAG, 'refreshOnResume: 距上次刷新不足 30 分钟，跳过');
      return;
    }
    Log.d(TAG, 'refreshOnResume: 触发后台恢复配置刷新');
    this._doRefreshAsync();
  }

  async _loadFromStorage(): Promise<void> {
    try {
      const stored = await this.storage.loadAppConfigEntity();
      if (stored) {
        this.setCurrentConfig(stored);
        this.hasConfig = true;
      }
    } catch (e) {
      Log.d(TAG, `Loading the stored config failed: ${String(e)}`);
    }
  }

  private setCurrentConfig(entity: AppConfigEntity): void {
    runInAction(() => {
      this.currentConfig = entity;
    });
  }

  _doRefreshAsync(): void {
    this.isRefreshing = true;
    void (async () => {
      try {
        await this.checkAndUpdateConfig();
        this.lastFetchTime = new Date();
        Log.d(TAG, '_doRefreshAsync: 配置刷新完成，更新 lastFetchTime');
      } catch (e) {
        Log.d(TAG, `_doRefreshAsync: 配置刷新失败: ${String(e)}`);
      } finally {
        this.isRefreshing = false;
      }
    })();
  }

  _checkTTLAndRefreshAsync(): void {
    if (this.isRefreshing || !this.lastFetchTime) return;
    if (Date.now() - this.lastFetchTime.getTime() < LIFETIME_MS) return;
    Log.d(TAG, '_checkTTLAndRefreshAsync: 缓存已超过 2 小时，触发异步刷新');
    this._doRefreshAsync();
  }

  private async fetch(publishTime: string | undefined, stop?: AbortSignal): Promise<void> {
    const started = Date.now();
    const controller = new AbortController();
    const onStop = () => controller.abort(stop?.reason);
    stop?.addEventListener('abort', onStop);
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    let requestTimer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (stop?.aborted) throw stop.reason;
      const query = new URLSearchParams({
        _v: await Utils.getPackageVersion(),
        _c: await Utils.getNativeChannelID(),
      });
      if (publishTime) query.set('publishTime', publishTime);
      const url = `${serviceConfig().contentApi}/app/v1/config/common?${query.toString()}`;
      connectTimer = setTimeout(
        () => controller.abort(new Error('connect timeout')),
        AppConfigManager.connectTimeoutMs,
      );
      requestTimer = setTimeout(
        () => controller.abort(new Error('request timeout')),
        AppConfigManager.requestTimeoutMs,
      );
      const response = await fetch(url, {
        headers: { Platform: PlatformService.instance.isHarmonyOS ? 'ohos' : 'android' },
        signal: controller.signal,
        cache: 'no-store',
      });
      clearTimeout(connectTimer);

      if (response.status === 200) {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
        const json: unknown = JSON.parse(text);
        if (!JsonFields.isMap(json)) throw new TypeError('The config reply is not a JSON object');
        if (json.errno !== 0) return;
        const inner = JsonFields.isMap(json.data) ? json.data.data : undefined;
        if (!JsonFields.isMap(inner)) throw new TypeError('The config reply has no data.data object');
        const entity = AppConfigEntity.fromJson(inner);
        this.setCurrentConfig(entity);
        Log.d(TAG, `comicSource: ${entity.comicSource}`);
        this.hasConfig = true;
        this.lastFetchTime = new Date();
        await this.storage.saveAppConfigEntity(entity);
      } else if (response.status === 304) {
        this.lastFetchTime = new Date();
        Log.d(TAG, 'Config not modified, using cached version');
      } else {
        void response.body?.cancel().catch(() => {});
        Log.d(TAG, `Failed to load config: ${response.status}`);
      }
    } catch (e) {
      Log.d(TAG, `Request failed after ${Date.now() - started}ms: ${String(e)}`);
      if (!this.hasConfig) this.setCurrentConfig(AppConfigEntity.empty());
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(requestTimer);
      stop?.removeEventListener('abort', onStop);
    }
  }
}
