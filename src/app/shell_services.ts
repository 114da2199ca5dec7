import type { ReactNode } from 'react';
import type { Completer } from '../core/completer';
import type { EnqueueRequest } from '../platform/background_downloader';
import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';

/**
 * What the app shell (start-up, root view, launch flow, host channel) needs of services that other parts of
 * the app build: advertising, push, sign-in SDKs, reading records, app update, the background downloader,
 * crash reports and analytics. Each is registered in the service container under its key in `ShellSlots` by
 * the feature that builds it (see its manifest); until then the slot reads null and the shell takes the
 * service's "not available" path (logged) instead of guessing a result.
 */

export type AdConfigPrepareReason = 'coldStart' | 'warmStart' | 'missingRequiredPlacement';
export type AdConfigSource = 'remote' | 'cache' | 'disabled';

export interface AdConfigPrepareResult {
  source: AdConfigSource;
  changed: boolean;
  /** Activation of the new configuration waits for the next cold start. */
  deferred: boolean;
}

/** The outcome of one ad code, in its JSON form. */
export interface AdResult {
  codeId: number;
  reqId: string;
  channelName: string;
  status: 'success' | 'failed';
  /** Milliseconds since the epoch. */
  timestamp: number;
  errorCode?: number | null;
  errorMsg?: string | null;
}

export interface SplashAdRequest {
  positionName: string;
  /** Completed with one result per ad code (an empty list when the position is empty or ads are off). */
  results: Completer<AdResult[]>;
  onAdClicked: () => void;
  /** Ad events such as {"action": "onAdClosed"} or {"eventType": "ad_error"}. */
  onAdEvent: (event: unknown) => void;
}

/** Reading-screen ad timings in seconds, computed by the ad manager from the ad configuration. */
export interface AdTimings {
  readingInterval: number;
  minReadingInterval: number;
  maxReadingInterval: number;
  minAdDisplayDuration: number;
  maxAdDisplayDuration: number;
  readingInfoAdIntervalChapter: number;
}

/** The active ad configuration snapshot as the native readers take it. */
export interface NativeAdPayload {
  adIdList?: Record<string, unknown>;
  adConfig?: Record<string, unknown>;
  adChannels?: unknown[];
  channelAppIds?: unknown;
}

/** An ad code of a position in its JSON form (text keys), as the ad server sends it. */
export type AdCodeItem = Record<string, unknown>;

/** How the home screen used one popup opportunity. */
export type HomePopupAdShowResult = 'shown' | 'blocked' | 'suppressed' | 'failed' | 'timeout';

export interface HomePopupAdScheduler {
  init(): void;
  onAppPaused(): void;
  onAppResumed(): void;
  dispose(): void;
  /** The home screen's answer to an announced "HomeAdShowOpportunity". */
  handleShowResult?(result: HomePopupAdShowResult): void;
  /** Re-announces a pending opportunity 350 ms after the home screen's own dialogs or tabs settle. */
  retryPendingAfterUiSettles?(): void;
}

/** Shows the home popup ad once per opportunity. */
export interface HomePopupAdPresenter {
  show(): Promise<HomePopupAdShowResult>;
  dispose(): void;
}

export interface AdServices {
  /** The regular-ad switch: false for members and during reward ad-free time. */
  isShowAd(): boolean;
  prepareAdsConfig(reason: AdConfigPrepareReason): Promise<AdConfigPrepareResult>;
  updateHomeAdReminderState(): void;
  updateHomeReminderState(): void;
  ensureAdSdkInitialized(): Promise<boolean>;
  /** The launch statistics post; request errors reach the caller. */
  postAppStats(): Promise<boolean>;
  /** Shows the splash ad natively or returns a view to lay over the splash image. */
  requestAndDisplaySplashAd(request: SplashAdRequest): Promise<ReactNode | null>;
  forceReleaseCurrentSplashAd(): Promise<boolean>;
  clearCurrentSplashAdInfo(): void;
  /** An integer of the active snapshot's "adConfig" map, or the default. */
  getTimer(key: string, defaultValue: number): number;
  /** The codes of a position, each in the ad code's JSON form, or null. */
  loadAdsConfig(positionName: string): Promise<Record<string, unknown>[] | null>;
  loadAdsPosId(positionName: string): string | null;
  /** `adItem` is the ad code's JSON form (text keys); true when the ad server accepted the report. */
  reportAdResult(
    positionName: string,
    positionId: string,
    adItem: Record<string, unknown> | null,
    status: string,
    results: AdResult[],
    errorMessage: string | null,
  ): Promise<boolean>;
  /** Throws while the ad manager has not computed them. */
  timings(): AdTimings;
  /**
   * The codes of a feed position, stamped with the reply's request id and best first; null when regular ads
   * are off, the position has no id, the ad server has no codes or the request fails.
   */
  loadAdPlacementConfig?(positionName: string): Promise<AdCodeItem[] | null>;
  /**
   * Runs the feed auction for the position at `width` (the ad is `viewHeight`, else width / 3.69, high):
   * `onDisplay` gets the view shown, `onClick` runs on its first click, `results` completes with one result per
   * code. `isRequestActive` answering false stops it; `onAdClosed` runs when the user closes the ad. Answers
   * the shown view, or null.
   */
  requestAndDisplayFeedAd?(
    positionName: string,
    results: Completer<AdResult[]>,
    onClick: () => void,
    onDisplay: (view: ReactNode | null) => void,
    width: number,
    options?: {
      isRequestActive?: () => boolean;
      onAdClosed?: () => void;
      viewHeight?: number;
    },
  ): Promise<ReactNode | null>;
  toNativePayload(): NativeAdPayload;
  readonly homePopup: HomePopupAdScheduler;
  readonly homePopupPresenter?: HomePopupAdPresenter;
  /** Whether this launch is a cold start (asked of the host until it says yes; false once consumed). */
  getIsColdStart?(): Promise<boolean>;
  /** The cold-start ad opportunity was used. */
  markColdStartConsumed?(): void;
  /** True once per launch: the home screen's ad step may run. */
  consumeHomeAdReminder?(): boolean;
  /** Re-arms the home screen's ad step (its popup was blocked). */
  resetHomeAdReminderConsumed?(): void;
  /** True once per launch: the home screen's reminders may run. */
  consumeHomeReminder?(): boolean;
}

export interface PushServices {
  initSDK(): Promise<void>;
  clearAllNotifications(): Promise<void>;
}

export interface UserServices {
  /** The current profile's member flag; false without a profile. */
  isMember(): boolean;
  /** WeChat, QQ and Weibo SDK registration. */
  initLoginSDK(): Promise<void>;
  /** Delivers the WeChat request that launched the app. */
  handleWechatInitialWXReq(): Promise<void>;
}

/** One reading-time record, kept for the next batch upload. */
export interface ReadingTimeRecord {
  requestId: string;
  userId: number;
  contentId: number;
  contentType: string;
  /** Minutes. */
  readingTime: number;
  startTime: Date;
  endTime: Date;
  deviceType: string;
  pageIds: number[];
  extraInfo: Record<string, unknown>;
}

export interface ReadingServices {
  /** Uploads pending reading-time records. */
  doUploadWork(): Promise<void>;
  /** Stores a record for the next upload; fails when it cannot be written. */
  insert(record: ReadingTimeRecord): Promise<void>;
}

export interface ApkValidation {
  valid: boolean;
  code: string;
  message: string;
}

export interface UpdateServices {
  /** May show the update dialog; settles when it is closed. */
  autoCheckUpdate(): Promise<void>;
  /** The answer to the request for the permission to install packages. */
  requestInstallPermission(): Promise<'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited'>;
  validate(expectedVersionCode: number, path: string): Promise<ApkValidation>;
  deleteInvalidFile(path: string): Promise<void>;
}

/** A task of the background downloader; status 3 is complete. */
export interface DownloaderTask {
  taskId: string;
  status: number;
  savedDir: string;
  filename: string;
}

export type DownloadCallback = (id: string, status: number, progress: number) => void;

export interface BackgroundDownloader {
  initialize(): Promise<void>;
  /** The callback gets every report of the downloader's worker; progress is reported in steps of `stepPercent`. */
  registerCallback(callback: DownloadCallback, stepPercent: number): void;
  /** Null when the task list cannot be read. */
  loadTasks(): Promise<DownloaderTask[] | null>;
  /** Queues a transfer; its task id, or null when none was queued. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  cancel(taskId: string): Promise<void>;
}

export interface CrashReport {
  type: string;
  message: string;
  detail: string;
}

export interface CrashReporter {
  init(appId: string): Promise<void>;
  report(report: CrashReport): Promise<void>;
}

export interface AnalyticsSdk {
  init(androidKey: string, iosKey: string, channel: string): void;
}

/** Raised where the shell needs a service that this build does not have yet. */
export class ServiceUnavailableError extends Error {
  constructor(readonly service: string) {
    super(`${service} is not available yet`);
    this.name = 'ServiceUnavailableError';
  }
}

/** The container keys of the slots. */
export const ShellSlots = {
  ads: new ServiceKey<AdServices>('AdServices'),
  push: new ServiceKey<PushServices>('PushServices'),
  user: new ServiceKey<UserServices>('UserServices'),
  reading: new ServiceKey<ReadingServices>('ReadingServices'),
  update: new ServiceKey<UpdateServices>('UpdateServices'),
  downloader: new ServiceKey<BackgroundDownloader>('BackgroundDownloader'),
  crashReporter: new ServiceKey<CrashReporter>('CrashReporter'),
  analytics: new ServiceKey<AnalyticsSdk>('AnalyticsSdk'),
} as const;

const slot = <T>(key: ServiceKey<T>): T | null => ServiceContainer.instance.maybeFind(key) ?? null;

/** Reads of the slots: what is registered under each key of `ShellSlots`, or null. */
export class ShellServices {
  static get ads(): AdServices | null {
    return slot(ShellSlots.ads);
  }

  static get push(): PushServices | null {
    return slot(ShellSlots.push);
  }

  static get user(): UserServices | null {
    return slot(ShellSlots.user);
  }

  static get reading(): ReadingServices | null {
    return slot(ShellSlots.reading);
  }

  static get update(): UpdateServices | null {
    return slot(ShellSlots.update);
  }

  static get downloader(): BackgroundDownloader | null {
    return slot(ShellSlots.downloader);
  }

  static get crashReporter(): CrashReporter | null {
    return slot(ShellSlots.crashReporter);
  }

  static get analytics(): AnalyticsSdk | null {
    return slot(ShellSlots.analytics);
  }
}
