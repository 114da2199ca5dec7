/*
 * Adapts the ad engine to the interface the shell works with. Calls go to the ad manager, the
 * unified core or the configuration store, and ad codes and results are converted between the
 * engine's classes and plain JSON on the way. The home popup and the reward video are imported
 * only when they are called, so loading this module does not load them. The store must be
 * registered in the service container before the timer and native payload calls.
 */
import type { ReactNode } from 'react';
import type {
  AdResult as ShellAdResult,
  HomePopupAdPresenter,
  HomePopupAdScheduler,
  AdServices,
  AdTimings,
  SplashAdRequest,
} from '../../app/shell_services';
import { Completer } from '../../core/completer';
import { Log } from '../../core/log';
import { AdCodeItem } from '../../models/ads/ad_code_wrap';
import { AdResult } from '../../models/ads/ad_result';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AdsRequest } from '../../requests/ads_request';
import { AdConfigStorage } from '../../ad_core/ad_config_storage';
import { UnifiedAdCore } from '../../ad_core/unified_ad_core';
import { AdManager } from '../../ad_manager/ad_manager';

/**
 * Repeated calls are cheap, because the module system loads each import once and later calls get
 * the same modules.
 */
const popupModules = () =>
  Promise.all([
    import('../../ad_manager/home_popup_ad_scheduler'),
    import('../../ad_manager/home_popup_ad_presenter'),
    import('./home_popup_dialog'),
  ]).then((modules) => {
    const [, presenter, dialog] = modules;
    // Set inside the promise that callers wait for, so the presenter has its dialogs before it is
    // used. A value that is already there is kept.
    presenter.HomePopupAdPresenter.instance.dialogs ??= dialog.homePopupDialogs;
    return modules;
  });
type PopupModules = Awaited<ReturnType<typeof popupModules>>;

/** The popup's code comes with its first call; calls keep their order. */
function withPopup(run: (m: PopupModules) => void): void {
  // These calls return nothing to wait on, so a failed load is logged here and the requested call
  // is dropped.
  popupModules().then(run, (error: unknown) => Log.e('AdEvent', `首页弹窗模块加载失败: ${String(error)}`));
}

const homePopup: HomePopupAdScheduler = {
  init: () => withPopup(([s]) => s.HomePopupAdScheduler.instance.init()),
  onAppPaused: () => withPopup(([s]) => s.HomePopupAdScheduler.instance.onAppPaused()),
  onAppResumed: () => withPopup(([s]) => s.HomePopupAdScheduler.instance.onAppResumed()),
  dispose: () => withPopup(([s]) => s.HomePopupAdScheduler.instance.dispose()),
  handleShowResult: (result) =>
    withPopup(([s]) => s.HomePopupAdScheduler.instance.handleShowResult(result as never)),
  retryPendingAfterUiSettles: () =>
    withPopup(([s]) => s.HomePopupAdScheduler.instance.retryPendingAfterUiSettles()),
};

const homePopupPresenter: HomePopupAdPresenter = {
  // The caller needs the outcome of the display, so this one does not go through withPopup: a
  // failed load rejects the returned promise instead of being logged.
  show: async () => (await popupModules())[1].HomePopupAdPresenter.instance.show(),
  dispose: () => withPopup(([, p]) => p.HomePopupAdPresenter.instance.dispose()),
};

/**
 * Looked up at each call, so importing this module does not touch the manager yet.
 */
const manager = () => AdManager.instance;

/** A completer of engine results that completes the shell's with their JSON form. */
function forwardResults(target: Completer<ShellAdResult[]>): Completer<AdResult[]> {
  // The engine gets this inner completer and the shell keeps its own. A list of results arrives
  // there as JSON, and an error is passed on as well, so whoever waits on the shell's promise is
  // not left hanging after a failure.
  const results = new Completer<AdResult[]>();
  results.promise.then(
    (list) => target.complete(list.map((r) => r.toJson() as unknown as ShellAdResult)),
    (error: unknown) => target.completeError(error),
  );
  return results;
}

/** What the shell asks of the ad engine, served by the ad manager and the unified core. */
export const adServices: AdServices & {
  getIsColdStart(): Promise<boolean>;
  markColdStartConsumed(): void;
  consumeHomeAdReminder(): boolean;
  resetHomeAdReminderConsumed(): void;
  consumeHomeReminder(): boolean;
  updateAdConfig(): Promise<void>;
  loadAdPlacementConfig: NonNullable<AdServices['loadAdPlacementConfig']>;
  requestAndDisplayFeedAd: NonNullable<AdServices['requestAndDisplayFeedAd']>;
  homePopupPresenter: HomePopupAdPresenter;
  showDailyTaskRewardAd(source: string, taskId: number): Promise<Record<string, unknown>>;
} = {
  isShowAd: () => manager().isShowAd,
  prepareAdsConfig: async (reason) => {
    const result = await manager().prepareAdsConfig(reason);
    return { source: result.source, changed: result.changed, deferred: result.activationDeferred };
  },
  updateAdConfig: () => manager().updateAdConfig(),
  updateHomeAdReminderState: () => manager().updateHomeAdReminderState(),
  updateHomeReminderState: () => manager().updateHomeReminderState(),
  getIsColdStart: () => manager().getIsColdStart(),
  markColdStartConsumed: () => manager().markColdStartConsumed(),
  consumeHomeAdReminder: () => manager().consumeHomeAdReminder(),
  resetHomeAdReminderConsumed: () => manager().resetHomeAdReminderConsumed(),
  consumeHomeReminder: () => manager().consumeHomeReminder(),
  ensureAdSdkInitialized: () => manager().ensureAdSdkInitialized(),
  postAppStats: () => new AdsRequest().postAppStats(),
  // The view and the results travel separately: the returned promise gives the view or null, while
  // the results reach the shell through its completer.
  requestAndDisplaySplashAd: (request: SplashAdRequest): Promise<ReactNode | null> =>
    UnifiedAdCore.requestAndDisplaySplashAd(
      request.positionName,
      forwardResults(request.results),
      request.onAdClicked,
      request.onAdEvent,
    ),
  loadAdPlacementConfig: async (positionName) => {
    const codes = await UnifiedAdCore.loadAdPlacementConfig(positionName);
    // Null stays null, so the shell can tell it from an empty list of codes.
    return codes === null ? null : codes.map((code) => code.toJson());
  },
  // Options left out by the shell are undefined; they are turned into null before they reach the
  // core.
  requestAndDisplayFeedAd: (positionName, results, onClick, onDisplay, width, options = {}) =>
    UnifiedAdCore.requestAndDisplayFeedAd(positionName, forwardResults(results), onClick, onDisplay, width, {
      isRequestActive: options.isRequestActive ?? null,
      onAdClosed: options.onAdClosed ?? null,
      viewHeight: options.viewHeight ?? null,
    }),
  forceReleaseCurrentSplashAd: () => UnifiedAdCore.forceReleaseCurrentSplashAd(),
  clearCurrentSplashAdInfo: () => UnifiedAdCore.clearCurrentSplashAdInfo(),
  getTimer: (key, defaultValue) =>
    ServiceContainer.instance.find(AdConfigStorage).getTimer(key, defaultValue),
  loadAdsConfig: async (positionName) => {
    const codes = await manager().loadAdsConfig(positionName);
    return codes === null ? null : codes.map((code) => code.toJson());
  },
  loadAdsPosId: (positionName) => manager().loadAdsPosId(positionName),
  // The conversion runs the other way here: the shell hands in JSON, and the manager gets model
  // objects. A null adItem is passed through, since there is no code to build from it.
  reportAdResult: (positionName, positionId, adItem, status, results, errorMessage) =>
    manager().reportAdResult(
      positionName,
      positionId,
      adItem === null ? null : AdCodeItem.fromJson(adItem),
      status,
      results.map((result) => AdResult.fromJson({ ...result })),
      errorMessage,
    ),
  timings: (): AdTimings => {
    // One manager is used for the check and for all the values, and the values are copied at this
    // moment. A caller that wants later settings has to ask again.
    const m = manager();
    // Throws before the settings are computed, so the shell cannot mistake uncomputed values for
    // real intervals.
    if (!m.settingsComputed) throw new Error('the ad manager has not computed its settings yet');
    return {
      readingInterval: m.readingInterval,
      minReadingInterval: m.minReadingInterval,
      maxReadingInterval: m.maxReadingInterval,
      minAdDisplayDuration: m.minAdDisplayDuration,
      maxAdDisplayDuration: m.maxAdDisplayDuration,
      readingInfoAdIntervalChapter: m.readingInfoAdIntervalChapter,
    };
  },
  toNativePayload: () => ServiceContainer.instance.find(AdConfigStorage).toNativePayload(),
  homePopup,
  homePopupPresenter,
  // Imported on its own, apart from the popup modules, so a reward video does not pull in the
  // popup's code.
  showDailyTaskRewardAd: async (source, taskId) =>
    (
      await import('../../ad_manager/reward_video_task_service')
    ).RewardVideoTaskService.instance.showDailyTaskRewardAd(source, taskId),
};
