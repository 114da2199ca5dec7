/*
 * Drives the ads feature the way the shell does, through its slot in the service container, over a
 * test storage and an installed host. Registering the feature only provides the slot; each test
 * that needs the configuration store runs its start-up row first. The cases cover the stored
 * snapshot, a splash request without an ad, the proxied popup slot, the session's update call and
 * a complete home popup from display to close. Much of the engine's state is global, so it is
 * reset after each test.
 */
import { act, screen } from '@testing-library/react';
import { installHost } from '../../../host/install_host';
import type { HostShell } from '../../../host/host_shell';
import { hostAdPluginState } from '../../../host/methods/ad_plugin';
import { ShellSlots, type AdResult } from '../../app/shell_services';
import { APP_CHANNEL, setChannelTransport } from '../../core/channels';
import { Completer } from '../../core/completer';
import { AppEvents, EventBus } from '../../core/event_bus';
import { AdCodeItem } from '../../models/ads/ad_code_wrap';
import type { AdsRequest } from '../../requests/ads_request';
import { UnifiedAdCore } from '../../ad_core/unified_ad_core';
import { AdIdWrap } from '../../models/ads/ad_id_wrap';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { registerProvisions } from '../../routes/feature_manifest';
import { AD_CONFIG_UPDATER } from '../../services/user/session_parts';
import { installStorageTestEnv, type StorageTestEnv } from '../../test/storage_test_env';
import { AdConfigSnapshot } from '../../ad_core/ad_config_snapshot';
import { AdConfigStorage } from '../../ad_core/ad_config_storage';
import { AdDiagnosticLogger } from '../../ad_core/ad_diagnostic_logger';
import { _AdEventManager } from '../../ad_core/ad_event_manager';
import { AdIdMapper } from '../../ad_core/ad_id_mapper';
import { AdManager } from '../../ad_manager/ad_manager';
import { HomePopupAdPresenter } from '../../ad_manager/home_popup_ad_presenter';
import { adsFeature } from './index';
import { NavigationService } from '../../platform/navigator/navigation_service';

let env: StorageTestEnv;
let host: HostShell;
beforeEach(() => {
  env = installStorageTestEnv();
  host = installHost({ coldStart: true });
  host.handle(APP_CHANNEL, 'appendDiagnosticLog', () => true);
  registerProvisions([adsFeature]);
});
afterEach(async () => {
  // Flushed first, while the test storage and the channel transport are still in place.
  await AdDiagnosticLogger.flush();
  _AdEventManager.reset();
  AdIdMapper.reset();
  ServiceContainer.instance.reset();
  env.restore();
  setChannelTransport(undefined);
});

/**
 * Resolved at each use, because the container is reset between tests.
 */
const slot = () => ServiceContainer.instance.find(ShellSlots.ads);

describe('the ads feature', () => {
  it('registers the store in its start-up row and serves the slot from the stored snapshot', async () => {
    await adsFeature.services!.AdConfigStorage!();
    const storage = ServiceContainer.instance.find(AdConfigStorage);
    // Saved after the start-up row, so the slot must read the store's present state and not a copy
    // taken at start-up.
    await storage.save(
      true,
      AdIdWrap.fromJson({
        adIdList: { 'rank-information': 9011 },
        adConfig: { ad_status: 1, hot_screen_pop_interval: 90 },
        currentGameChannelList: [{ name: '穿山甲', appid: 'B' }],
      }),
      Date.now(),
    );
    // The saved 90 wins over the default 60. This needs only the store, not the engine.
    expect(slot().getTimer('hot_screen_pop_interval', 60)).toBe(90);
    expect(slot().toNativePayload().channelAppIds).toEqual({ 穿山甲: 'B' });
    // Holds in both early states: the slot throws while no engine is loaded, and the engine throws
    // until the manager has computed its settings.
    expect(() => slot().timings()).toThrow();

    // This loads the engine and computes the settings. The synchronous calls below depend on it;
    // without an engine isShowAd would answer false and loadAdsPosId null.
    expect(await slot().prepareAdsConfig('warmStart')).toEqual({
      source: 'cache',
      changed: false,
      deferred: false,
    });
    expect(slot().isShowAd()).toBe(true);
    expect(slot().timings().readingInfoAdIntervalChapter).toBe(1);
    // The position name leads to the saved 'rank-information' entry, and its number 9011 comes
    // back as text.
    expect(slot().loadAdsPosId('排行榜信息流')).toBe('9011');
    expect(await slot().ensureAdSdkInitialized()).toBe(true);
    // The reminder can be taken once: the first call returns true and uses it up, the second
    // returns false.
    expect(slot().consumeHomeAdReminder?.()).toBe(true);
    expect(slot().consumeHomeAdReminder?.()).toBe(false);
  });

  it('ends a splash request without an ad and leaves the popup idle', async () => {
    await adsFeature.services!.AdConfigStorage!();
    const results = new Completer<AdResult[]>();
    const view = await slot().requestAndDisplaySplashAd({
      positionName: '冷启开屏',
      results,
      onAdClicked: () => {},
      onAdEvent: () => {},
    });
    // Both outputs must settle: the view is null, and the completer still ends with an empty list,
    // so a launch waiting on the results can go on.
    expect(view).toBeNull();
    expect(await results.promise).toEqual([]);
    expect(() => slot().homePopup.init()).not.toThrow();
  });

  it('an awaited home-popup slot resolves to the slot itself', async () => {
    const popup = slot().homePopup;
    // Awaiting an object looks for a "then" on it. If the proxy forwarded that name like a method,
    // the await would never settle; it answers undefined, so the object itself comes back.
    expect(await popup).toBe(popup);
  });

  it('recomputes the switch when the session reports a change', async () => {
    await adsFeature.services!.AdConfigStorage!();
    await ServiceContainer.instance.find(AD_CONFIG_UPDATER).updateAdConfig();
    expect(AdManager.instance.settingsComputed).toBe(true);
    // No configuration was saved in this test, so the host is told once that ads are off.
    expect(hostAdPluginState(host).businessRules).toEqual([expect.objectContaining({ isShowAd: false })]);
  });

  // Each way of closing is a function, because the dialog it acts on does not exist until the
  // popup is shown.
  it.each([
    ['its close button', () => screen.getByTestId('home-popup-close').click()],
    [
      'a back press, which goes no further',
      async () => expect(await NavigationService.instance.handleBackPress()).toBe(true),
    ],
  ])(
    "the home popup presenter shows a self-render ad in the app's dialog; %s ends the display",
    async (_how, close) => {
      await adsFeature.services!.AdConfigStorage!();
      // Placed straight into the store, with the popup's position as the only one that has an id.
      ServiceContainer.instance.find(AdConfigStorage).activeSnapshot = AdConfigSnapshot.fromAdWrap(
        AdIdWrap.fromJson({ adIdList: { 'information-pop-screen': 9007 }, adConfig: {} }),
        Date.now(),
      );
      // A static field that outlives a single test, so it is emptied before the popup is
      // requested.
      UnifiedAdCore._businessRules = {};
      const popupCode = AdCodeItem.fromJson({
        codeId: 1,
        channelName: '穿山甲',
        codeKey: 'csj-popup',
        price: 20,
        proportion: '100%',
        adType: 'information-screen',
        codeType: 'information-screen',
      });
      // Stands in for the server with the two calls used here: one returns a request id with a
      // single ad code, the other accepts each report.
      const request = {
        getAdMessage: async () => ['r1', [popupCode]],
        reportAdMessage: async () => true,
      };
      // Kept so that the finally block can put the real factory back.
      const ownRequest = UnifiedAdCore.adsRequest;
      UnifiedAdCore.adsRequest = () => request as unknown as AdsRequest;
      vi.spyOn(AdManager, 'regularAdEligibility', 'get').mockReturnValue('eligible');
      const closes: Date[] = [];
      const listening = EventBus.instance.listen(AppEvents.UpdateGlobalAdShowTime, (t: Date) =>
        closes.push(t),
      );
      try {
        _AdEventManager.init();
        const presenter = slot().homePopupPresenter!;
        // Resolves as soon as the ad is on screen, not when it closes; the close below happens
        // afterwards.
        expect(await act(() => presenter.show())).toBe('shown');
        const box = await screen.findByTestId('home-popup-ad-box');
        // The host draws the self-render view; the app's dialog closes it (the view has no close mark).
        expect(await screen.findByText('穿山甲 广告')).toBeTruthy();
        expect(box.querySelector('[data-testid="ad-view"]')?.getAttribute('data-platform')).toBe('union');
        expect(screen.queryByTestId('ad-view-close')).toBeNull();
        await act(async () => void (await close()));
        // The close is announced on the event bus, possibly a little later, and must have been
        // announced exactly once by then.
        await vi.waitFor(() => expect(closes).toHaveLength(1));
        expect(screen.queryByTestId('home-popup-dialog')).toBeNull();
        expect(HomePopupAdPresenter.instance.showing).toBe(false);
      } finally {
        // Runs after a failed expectation too, so the listener and the replaced request do not
        // leak into the next case.
        listening.cancel();
        UnifiedAdCore.adsRequest = ownRequest;
        vi.restoreAllMocks();
      }
    },
  );
});
