import { ShellSlots, type AdServices } from '../../app/shell_services';
import { Log } from '../../core/log';
import { provide, type FeatureManifest } from '../../routes/feature_manifest';
import { AD_CONFIG_UPDATER } from '../../services/user/session_parts';
import type { AdConfigStorage } from '../../ad_core/ad_config_storage';
import { WebViewKeys, type RewardVideoTaskRunner } from '../webview';

type Engine = (typeof import('./ad_services'))['adServices'];

// The engine's code comes with the first call that needs it; the store's with its start-up row.
let engine: Engine | null = null;
let loading: Promise<Engine> | null = null;
let storage: AdConfigStorage | null = null;

function loadEngine(): Promise<Engine> {
  loading ??= import('./ad_services').then(
    (m) => (engine = m.adServices),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A synchronous call before the engine is there: the engine runs it once loaded. */
function whenLoaded(run: (e: Engine) => void): void {
  if (engine) run(engine);
  else loadEngine().then(run, (error: unknown) => Log.e('AdEvent', `广告引擎加载失败: ${String(error)}`));
}

/** Every method call goes to the engine's object once the engine is there, in order. */
function forwarded<T extends object>(target: (e: Engine) => T): T {
  return new Proxy({} as T, {
    get: (_, name) =>
      // Not a promise: `await` on the slot must get the slot back, not wait on a forwarded `then`.
      name === 'then'
        ? undefined
        : (...args: unknown[]) =>
            whenLoaded((e) => (target(e) as Record<PropertyKey, (...a: unknown[]) => void>)[name](...args)),
  });
}

type AsyncMember = {
  [K in keyof Engine]: Engine[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof Engine];

/** An engine method that loads the engine first. */
function later<K extends AsyncMember>(name: K): Engine[K] {
  return (async (...args: unknown[]) =>
    ((await loadEngine())[name] as (...a: unknown[]) => unknown)(...args)) as Engine[K];
}

const adSlot: AdServices = {
  isShowAd: () => engine?.isShowAd() ?? false,
  prepareAdsConfig: later('prepareAdsConfig'),
  updateHomeAdReminderState: () => whenLoaded((e) => e.updateHomeAdReminderState()),
  updateHomeReminderState: () => whenLoaded((e) => e.updateHomeReminderState()),
  getIsColdStart: later('getIsColdStart'),
  markColdStartConsumed: () => whenLoaded((e) => e.markColdStartConsumed()),
  // Before the launch flow prepared the ads nothing is armed.
  consumeHomeAdReminder: () => engine?.consumeHomeAdReminder() ?? false,
  resetHomeAdReminderConsumed: () => whenLoaded((e) => e.resetHomeAdReminderConsumed()),
  consumeHomeReminder: () => engine?.consumeHomeReminder() ?? false,
  ensureAdSdkInitialized: later('ensureAdSdkInitialized'),
  postAppStats: later('postAppStats'),
  requestAndDisplaySplashAd: later('requestAndDisplaySplashAd'),
  loadAdPlacementConfig: later('loadAdPlacementConfig'),
  requestAndDisplayFeedAd: later('requestAndDisplayFeedAd'),
  forceReleaseCurrentSplashAd: later('forceReleaseCurrentSplashAd'),
  // Nothing is kept before the engine ran.
  clearCurrentSplashAdInfo: () => engine?.clearCurrentSplashAdInfo(),
  getTimer: (key, defaultValue) => storage?.getTimer(key, defaultValue) ?? defaultValue,
  loadAdsConfig: later('loadAdsConfig'),
  loadAdsPosId: (positionName) => {
    if (engine) return engine.loadAdsPosId(positionName);
    void loadEngine();
    return null;
  },
  reportAdResult: later('reportAdResult'),
  timings: () => {
    if (!engine) throw new Error('the ad manager has not computed its settings yet');
    return engine.timings();
  },
  toNativePayload: () => storage?.toNativePayload() ?? {},
  homePopup: forwarded((e) => e.homePopup),
  homePopupPresenter: {
    show: async () => (await loadEngine()).homePopupPresenter.show(),
    // Without the engine nothing has shown yet.
    dispose: () => engine?.homePopupPresenter.dispose(),
  },
};

/** The task centre's daily reward video (the web view's reward channel and the user tab); its code comes with the first call. */
export const rewardVideoTasks: RewardVideoTaskRunner = {
  showDailyTaskRewardAd: later('showDailyTaskRewardAd'),
};

/** The ad engine: the configuration store at start-up, the ad manager behind the shell's ad slot. */
export const adsFeature: FeatureManifest = {
  name: 'ads',
  services: {
    AdConfigStorage: async () => {
      storage = await (await import(/* start-up */ './ad_storage_row')).startAdConfigStorage();
    },
  },
  provides: [
    provide(ShellSlots.ads, () => adSlot),
    provide(WebViewKeys.rewardTasks, () => rewardVideoTasks),
    provide(AD_CONFIG_UPDATER, () => ({ updateAdConfig: async () => (await loadEngine()).updateAdConfig() })),
  ],
};
