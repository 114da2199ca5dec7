/*
 * Exercises AdManager against a fake host shell, a real AdConfigStorage in a test environment and
 * a stubbed ad server. Each test gets a fresh manager, because the singleton lives in the service
 * container and afterEach resets that container. Tests steer the outcome through three inputs: the
 * stored configuration, the stubbed server answers and the registered session. They then check the
 * returned value, the manager's state and what reached the host.
 */
import { installHost } from '../../host/install_host';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { hostAdPluginState } from '../../host/methods/ad_plugin';
import { APP_CHANNEL, setChannelTransport } from '../core/channels';
import { AppEvents, EventBus } from '../core/event_bus';
import { AdIdWrap } from '../models/ads/ad_id_wrap';
import { AdCodeItem } from '../models/ads/ad_code_wrap';
import { ServiceContainer } from '../platform/service_container/service_container';
import type { AdsRequest } from '../requests/ads_request';
import { UserService } from '../services/user_service';
import { LocalStorageService } from '../services/local_storage_service';
import { Kinds } from '../models/db/type_utils';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { AdConfigStorage } from '../ad_core/ad_config_storage';
import { AdDiagnosticLogger } from '../ad_core/ad_diagnostic_logger';
import { _AdEventManager } from '../ad_core/ad_event_manager';
import { AdIdMapper } from '../ad_core/ad_id_mapper';
import { UnifiedAdCore } from '../ad_core/unified_ad_core';
import { AdManager } from './ad_manager';

/**
 * Changing one of these app ids changes the SDK signature, which is how tests provoke a deferred
 * activation. An empty string stands for a network without an id.
 */
const channels = (ylh = 'A', csj = 'B', yf = 'C') => [
  { channelid: '1', name: '优量汇', appid: ylh, appkey: '' },
  { channelid: '2', name: '穿山甲', appid: csj, appkey: '' },
  { channelid: '3', name: '亿帆', appid: yf, appkey: '' },
];
/**
 * The defaults make a usable configuration with ads switched on. Only four positions have an id,
 * so lookups of others come back null.
 */
const wrapOf = (adConfig: Record<string, unknown> = { ad_status: 1 }, list = channels()) =>
  AdIdWrap.fromJson({
    adIdList: {
      'cold-open-screen': 9001,
      'hot-open-screen': 9002,
      'rank-information': 9011,
      'rewarded-video': 9016,
    },
    adConfig,
    currentGameChannelList: list,
  });

/**
 * Typed from AdsRequest, so a changed signature there breaks these stubs at compile time.
 */
const fake = {
  getAdConfigs: vi.fn<AdsRequest['getAdConfigs']>(),
  getAdMessage: vi.fn<AdsRequest['getAdMessage']>(),
  reportAdMessage: vi.fn<AdsRequest['reportAdMessage']>(),
};

/**
 * Holds just the session fields AdManager reads; signedIn casts it to UserService.
 */
interface FakeSession {
  userProfile: { isMember?: boolean; hasActiveAdFree: boolean; adExperience?: number } | null;
  isLoggedIn: boolean;
  loginResult: { isMember?: boolean } | null;
}

let env: StorageTestEnv;
let host: HostShell;
let storage: AdConfigStorage;
let manager: AdManager;

/**
 * Registers a session under the UserService key. Despite the name, isLoggedIn is false unless the
 * test sets it.
 */
function signedIn(session: Partial<FakeSession> = {}): FakeSession {
  const value: FakeSession = { userProfile: null, isLoggedIn: false, loginResult: null, ...session };
  ServiceContainer.instance.put(value as unknown as UserService, { as: UserService });
  return value;
}

// The order matters: the storage environment and the host must be in place before AdConfigStorage
// is initialised, and the storage must be registered before the manager looks it up.
beforeEach(async () => {
  env = installStorageTestEnv();
  host = installHost({ coldStart: true });
  // Gives the diagnostic logger an answer by default; the report test replaces this handler to
  // capture the records.
  host.handle(APP_CHANNEL, 'appendDiagnosticLog', () => true);
  for (const f of Object.values(fake)) f.mockReset();
  AdManager.adsRequest = () => fake as unknown as AdsRequest;
  UnifiedAdCore.adsRequest = () => fake as unknown as AdsRequest;
  storage = ServiceContainer.instance.put(new AdConfigStorage());
  await storage.init();
  manager = AdManager.instance;
  // Static, so it outlives the container reset and has to be cleared by hand.
  UnifiedAdCore._businessRules = {};
});
afterEach(async () => {
  // Pending diagnostic records are sent while the host is still connected; the channel transport
  // is removed last.
  await AdDiagnosticLogger.flush();
  vi.useRealTimers();
  _AdEventManager.reset();
  AdIdMapper.reset();
  ServiceContainer.instance.reset();
  env.restore();
  setChannelTransport(undefined);
});

describe('preparing the configuration', () => {
  it('retries a timed-out first try 300 ms later and takes the second answer', async () => {
    // Fakes setTimeout alone, which drives both the time limit and the pause, while Date keeps
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const signals: AbortSignal[] = [];
    fake.getAdConfigs
      .mockImplementationOnce((signal) => {
        signals.push(signal!);
        // Never settles and ignores the signal, so only the manager's own timer can end the first
        // try.
        return new Promise(() => {});
      })
      .mockImplementationOnce(async () => wrapOf());
    const prepared = manager.prepareAdsConfig('coldStart');
    await vi.advanceTimersByTimeAsync(1500);
    expect(signals[0].aborted).toBe(true);
    expect(fake.getAdConfigs).toHaveBeenCalledTimes(1);
    // The second request is due at 1500 + 300 = 1800 ms. At 1799 ms there is still one call, and
    // the last millisecond brings the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(fake.getAdConfigs).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    // changed is true because the store was empty before this fetch.
    expect(await prepared).toEqual({ source: 'remote', changed: true, activationDeferred: false });
    expect(manager.state.status).toBe('readyRemote');
    expect(manager.isShowAd).toBe(true);
    expect(storage.getAdPosIdByStorageKey('rank-information')).toBe('9011');
  });

  it('does not retry a reply without configuration and falls back to a usable stored one', async () => {
    await storage.save(true, wrapOf(), Date.now() - 1000);
    // An undefined reply is an answer, not a failed request, so the retry loop ends after one
    // call. The refresh then throws, and that error is what refreshError holds.
    fake.getAdConfigs.mockResolvedValue(undefined);
    expect(await manager.prepareAdsConfig('coldStart')).toEqual({
      source: 'cache',
      changed: false,
      activationDeferred: false,
    });
    expect(fake.getAdConfigs).toHaveBeenCalledTimes(1);
    expect(manager.state).toMatchObject({ status: 'readyCache', source: 'cache', reason: 'coldStart' });
    expect(String(manager.state.refreshError)).toContain('服务端未返回有效广告配置');
  });

  it('turns ads off for the run when neither the server nor the store has a configuration', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fake.getAdConfigs.mockRejectedValue(new Error('offline'));
    const prepared = manager.prepareAdsConfig('coldStart');
    // Both tries reject at once, so only the 300 ms pause has to pass, not the time limits.
    await vi.advanceTimersByTimeAsync(300);
    expect(await prepared).toEqual({ source: 'disabled', changed: false, activationDeferred: false });
    expect(manager.state.status).toBe('failed');
    expect(manager.isShowAd).toBe(false);
    // A warm start does not fetch, so the call count stays at 2. With no refresh error to carry,
    // the status is "disabled" this time instead of "failed".
    expect(await manager.prepareAdsConfig('warmStart')).toMatchObject({ source: 'disabled' });
    expect(manager.state.status).toBe('disabled');
    expect(fake.getAdConfigs).toHaveBeenCalledTimes(2);
  });

  it('makes one request for two prepares in quick succession', async () => {
    fake.getAdConfigs.mockResolvedValue(wrapOf());
    const [one, two] = await Promise.all([
      manager.prepareAdsConfig('coldStart'),
      manager.prepareAdsConfig('coldStart'),
    ]);
    // Both callers await the same running refresh and so get equal results.
    expect(one).toEqual(two);
    expect(fake.getAdConfigs).toHaveBeenCalledTimes(1);
    fake.getAdConfigs.mockResolvedValue(wrapOf());
    // The finished refresh has been cleared, so this call fetches again; the content is the same,
    // hence changed is false.
    expect(await manager.prepareAdsConfig('coldStart')).toMatchObject({ source: 'remote', changed: false });
    expect(fake.getAdConfigs).toHaveBeenCalledTimes(2);
  });

  it('stores new network app ids after the SDK started without activating them', async () => {
    await storage.save(true, wrapOf({ ad_status: 1, hot_screen_pop_interval: 90 }), Date.now());
    await manager.updateAdConfig();
    // Records the signature of the started SDKs. Without it the new app id below would count as a
    // first start and be activated at once.
    expect(await manager.ensureAdSdkInitialized()).toBe(true);
    fake.getAdConfigs.mockResolvedValue(wrapOf({ ad_status: 1, hot_screen_pop_interval: 5 }, channels('Z')));
    expect(await manager.prepareAdsConfig('coldStart')).toEqual({
      source: 'cache',
      changed: true,
      activationDeferred: true,
    });
    expect(manager.state.status).toBe('activationDeferred');
    // The settings still come from the active snapshot (90, not 5), while the latest snapshot
    // already holds the new app id.
    expect(storage.getTimer('hot_screen_pop_interval', 60)).toBe(90);
    expect(storage.latestSnapshot.channelAppIds['优量汇']).toBe('Z');
  });
});

describe('eligibility and settings', () => {
  // Each row gives a name, the session (null registers none), the stored ad_status and the
  // expected standing. Together they pin the precedence: membership and ad-free time beat
  // ad_status, the ad-experience list overrides an ad_status of 0, and the login result counts
  // only while there is no profile.
  it.each([
    ['no session service yet', null, 1, 'awaitingUserProfile'],
    [
      'a member with ad_status 1',
      { isLoggedIn: true, userProfile: { isMember: true, hasActiveAdFree: false } },
      1,
      'suppressed',
    ],
    ['ad-free time', { isLoggedIn: true, userProfile: { hasActiveAdFree: true } }, 1, 'suppressed'],
    [
      'a non-member with ad_status 0 on the ad-experience list',
      { isLoggedIn: true, userProfile: { isMember: false, hasActiveAdFree: false, adExperience: 1 } },
      0,
      'eligible',
    ],
    [
      'a non-member with ad_status 0',
      { isLoggedIn: true, userProfile: { hasActiveAdFree: false } },
      0,
      'suppressed',
    ],
    ['logged in before the profile arrived', { isLoggedIn: true }, 1, 'awaitingUserProfile'],
    [
      'logged in as a member by the login result',
      { isLoggedIn: true, loginResult: { isMember: true } },
      1,
      'suppressed',
    ],
    ['logged out', { isLoggedIn: false }, 1, 'eligible'],
  ])('%s: %s', async (_name, session, adStatus, eligibility) => {
    if (session) signedIn(session as Partial<FakeSession>);
    await storage.save(true, wrapOf({ ad_status: adStatus }), Date.now());
    const emitted: unknown[] = [];
    const subscription = EventBus.instance.listen(AppEvents.RegularAdEligibilityChanged, (v) =>
      emitted.push(v),
    );
    await manager.updateAdConfig();
    // Polls, so the check does not depend on when the bus delivers. The exact array also proves
    // that one update emits one event.
    await vi.waitFor(() => expect(emitted).toEqual([eligibility]));
    subscription.cancel();
    expect(manager.regularAdEligibility).toBe(eligibility);
  });

  it('reads settings with defaults, lowers a bound above its upper bound and pushes the business rules', async () => {
    signedIn({ isLoggedIn: true, userProfile: { isMember: false, hasActiveAdFree: false } });
    const local = ServiceContainer.instance.put(new LocalStorageService());
    await local.init();
    await storage.save(
      true,
      wrapOf({
        ad_status: 1,
        reading_banner_read_time_min: 90,
        reading_banner_read_time_max: 30,
        reading_info_ad_interval_chapter: 4,
      }),
      Date.now(),
    );
    await manager.updateAdConfig();
    // The minimum of 90 exceeds the maximum of 30, so it is lowered to 30; a swap would give 30
    // and 90.
    expect([manager.minReadingInterval, manager.maxReadingInterval]).toEqual([30, 30]);
    // None of these keys is in the stored configuration, so the defaults apply.
    expect([manager.minAdDisplayDuration, manager.maxAdDisplayDuration, manager.homeInterval]).toEqual([
      5, 15, 60,
    ]);
    // The manager does not await this write, so the test has to wait for it.
    await vi.waitFor(() => expect(local.getValue(Kinds.int, 'readingInfoAdIntervalChapter')).toBe(4));
    expect(hostAdPluginState(host).businessRules.at(-1)).toEqual({
      isShowAd: true,
      channelName: '小米',
      filterChannelIds: '',
      isMember: false,
      isRewardAdFree: false,
    });
    // toEqual ignores the order of keys, so the order sent to the host is checked separately.
    expect(Object.keys(hostAdPluginState(host).businessRules.at(-1)!)).toEqual([
      'isShowAd',
      'channelName',
      'filterChannelIds',
      'isMember',
      'isRewardAdFree',
    ]);
  });
});

describe('SDK start', () => {
  it('starts once from a usable snapshot, sharing the running start, and warns about changed app ids', async () => {
    // Nothing is stored yet, so there is no usable snapshot and no start is attempted.
    expect(await manager.ensureAdSdkInitialized()).toBe(false);
    // With the first network's id empty, the general appId falls back to the second one, "B", as
    // the config below shows.
    await storage.save(true, wrapOf({ ad_status: 1 }, channels('', 'B', 'C')), Date.now());
    const first = manager.ensureAdSdkInitialized();
    const second = manager.ensureAdSdkInitialized();
    // Identity, not just equality: the second call must return the very promise of the running
    // start.
    expect(second).toBe(first);
    expect(await first).toBe(true);
    expect(await manager.ensureAdSdkInitialized()).toBe(true);
    const inits = hostAdPluginState(host).inits;
    expect(inits).toHaveLength(1);
    expect(inits[0].config).toEqual({
      config: {
        appName: 'velquorin',
        debug: false,
        tencentAppId: '',
        unionAppId: 'B',
        yfAppId: 'C',
        appId: 'B',
        privacyConfig: { mipaddr: false, wipaddr: false, cell_id: false, android_id: false },
      },
    });
    await storage.save(true, wrapOf({ ad_status: 1 }, channels('X')), Date.now());
    // The new id changes the signature, but a started SDK is left alone: the answer stays true and
    // no second init reaches the plugin.
    expect(await manager.ensureAdSdkInitialized()).toBe(true);
    expect(inits).toHaveLength(1);
  });

  it('tries again after a start the plugin refused', async () => {
    await storage.save(true, wrapOf(), Date.now());
    hostAdPluginState(host).failInit = true;
    expect(await manager.ensureAdSdkInitialized()).toBe(false);
    // A refused start leaves no signature and no running promise behind, so the next call starts
    // afresh. Both attempts show up in inits.
    hostAdPluginState(host).failInit = false;
    expect(await manager.ensureAdSdkInitialized()).toBe(true);
    expect(hostAdPluginState(host).inits).toHaveLength(2);
  });
});

describe('launch flags', () => {
  it('arms the reminders once each and re-arms them', () => {
    // This reminder starts out armed, so the very first consume succeeds.
    expect([manager.consumeHomeAdReminder(), manager.consumeHomeAdReminder()]).toEqual([true, false]);
    manager.updateHomeAdReminderState();
    expect(manager.consumeHomeAdReminder()).toBe(true);
    manager.resetHomeAdReminderConsumed();
    expect(manager.consumeHomeAdReminder()).toBe(true);
    // The home reminder waits for the launch flow to arm it.
    expect(manager.consumeHomeReminder()).toBe(false);
    manager.updateHomeReminderState();
    expect([manager.consumeHomeReminder(), manager.consumeHomeReminder()]).toEqual([true, false]);
    manager.updateHomeReminderState();
    expect(manager.consumeHomeReminder()).toBe(true);
  });

  it('keeps a cold start, answers false once consumed without asking the host, and asks again after a no', async () => {
    const asked = () => host.calls.filter((c) => c.method === 'isColdStart').length;
    expect(await manager.getIsColdStart()).toBe(true);
    expect(await manager.getIsColdStart()).toBe(true);
    // The first true is cached, so the second question never reaches the host.
    expect(asked()).toBe(1);
    manager.markColdStartConsumed();
    expect(await manager.getIsColdStart()).toBe(false);
    expect(asked()).toBe(1);

    // Built outside the container to get an empty cache, as the shared manager already holds a
    // consumed cold start.
    const warm = new AdManager();
    host.script(APP_CHANNEL, 'isColdStart', HostAnswer.success(false));
    expect(await warm.getIsColdStart()).toBe(false);
    host.script(APP_CHANNEL, 'isColdStart', HostAnswer.failure('E', 'x'));
    expect(await warm.getIsColdStart()).toBe(false);
    // One call from the shared manager plus two from this one: a false answer, or a failure read
    // as false, is not reused.
    expect(asked()).toBe(3);
  });
});

describe('positions and reports', () => {
  it('loads a warm-start splash for a member with ads off, but no feed position', async () => {
    signedIn({ isLoggedIn: true, userProfile: { isMember: true, hasActiveAdFree: false } });
    await storage.save(true, wrapOf(), Date.now());
    await manager.updateAdConfig();
    expect(manager.isShowAd).toBe(false);
    fake.getAdMessage.mockResolvedValue(['r', [AdCodeItem.fromJson({ codeId: 1, channelName: '优量汇' })]]);
    expect(await manager.loadAdsConfig('排行榜信息流')).toBeNull();
    // The feed position is turned away before any request is made.
    expect(fake.getAdMessage).not.toHaveBeenCalled();
    expect((await manager.loadAdsConfig('热启开屏'))?.map((c) => c.codeId)).toEqual([1]);
    // "9002" is the id wrapOf stores for the hot-start splash.
    expect(fake.getAdMessage).toHaveBeenCalledWith('9002', '');
    expect(manager.loadAdsPosId('排行榜信息流')).toBe('9011');
    expect(manager.loadAdsPosId('书架页信息流')).toBeNull();
    // An undefined name and a missing stored id both end in null; neither throws.
    expect(manager.loadAdsPosId('nowhere')).toBeNull();
  });

  it('reports without a code as an empty code id and request id, and raises a failed report', async () => {
    const records: Record<string, unknown>[] = [];
    host.handle(APP_CHANNEL, 'appendDiagnosticLog', (args) => void records.push(args as never));
    fake.reportAdMessage.mockResolvedValue(true);
    expect(await manager.reportAdResult('漫画阅读页底通', '9009', null, 'displayFailed', [], 'no fill')).toBe(
      true,
    );
    // With no code, both the code id and the request id are sent as empty strings, and an empty
    // result list is encoded as "{}".
    expect(fake.reportAdMessage).toHaveBeenCalledWith('9009', '', 'displayFailed', '', '{}', 'no fill');
    fake.reportAdMessage.mockRejectedValue(new Error('down'));
    await expect(
      manager.reportAdResult('漫画阅读页底通', '9009', null, 'displayFailed', [], null),
    ).rejects.toThrow('down');
    // Waits for the queued records, so that all four are there to compare.
    await AdDiagnosticLogger.flush();
    expect(records.map((r) => r.event)).toEqual([
      'report_start',
      'report_success',
      'report_start',
      'report_failed',
    ]);
    expect(records[0].fields).toMatchObject({
      reporter: 'ad_manager',
      codeId: null,
      errorMessage: 'no fill',
    });
  });
});
