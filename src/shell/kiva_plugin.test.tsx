/*
 * Drives KivaPlugin from the host's side: a simulated host calls the app channel, and the tests
 * check the answer, the route, the bus, the log or the ad reports. Each test gets a new storage,
 * settings, host and plugin from beforeEach, while the ad and user slots stay empty until plugAds
 * or member fills them. Warm-start tests also mount a Navigator, since they read the resulting
 * route; deep-link tests replace the navigation calls with spies. The last two groups call the
 * text clean-up functions directly.
 */
import { clearShellSlots, putSlot } from '../test/shell_slots';
import { act, render } from '@testing-library/react';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { installHost } from '../../host/install_host';
import {
  hostOpenUrl,
  hostPauseApp,
  hostReportDownloadProgress,
  hostWarmStart,
} from '../../host/methods/app_lifecycle';
import { APP_CHANNEL, setChannelTransport } from '../core/channels';
import { NavigationService, Navigator } from '../platform/navigator/navigator';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AppNavigator } from '../routes/app_navigator';
import { AppSettingsService } from '../services/app_settings_service';
import { DBService } from '../services/db_service';
import { LocalStorageService } from '../services/local_storage_service';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { AppEvents, EventBus } from '../core/event_bus';
import { KivaPlugin } from './kiva_plugin';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import type { HostMethodHandler, HostMethodName } from '../routes/feature_manifest';
import { ShellSlots, type AdResult, type AdServices } from '../app/shell_services';
import { replaceService } from '../test/services';

/**
 * The fixed clock in milliseconds. Pause times are counted back from it, and reported ad results
 * must carry exactly this timestamp.
 */
const NOW = 1_800_000_000_000;

let env: StorageTestEnv;
let shell: HostShell;
let settings: AppSettingsService;
let logs: LogEvent[];
let removeSink: () => void;

/**
 * What a test may vary in the ad manager. An absent field takes the default in plugAds, whereas
 * null is a value of its own: a position that is not configured, or one without an id.
 */
interface AdsSetup {
  showAd?: boolean;
  interval?: number;
  hotSplashCodes?: Record<string, unknown>[] | null;
  posId?: string | null;
}

/**
 * Fills the ads slot and returns the array that later reportAdResult calls push into, so a test
 * may hold it before making the call.
 */
function plugAds(setup: AdsSetup = {}) {
  const reports: unknown[][] = [];
  const ads: AdServices = {
    isShowAd: () => setup.showAd ?? true,
    prepareAdsConfig: async () => ({ source: 'cache', changed: false, deferred: false }),
    updateHomeAdReminderState: () => {},
    updateHomeReminderState: () => {},
    ensureAdSdkInitialized: async () => true,
    postAppStats: async () => true,
    requestAndDisplaySplashAd: async () => null,
    forceReleaseCurrentSplashAd: async () => true,
    clearCurrentSplashAdInfo: () => {},
    // Hands back the caller's default unless the test sets an interval, so the 60 s cases exercise
    // the plugin's own default.
    getTimer: (key, d) =>
      key === 'hot_screen_pop_interval' && setup.interval !== undefined ? setup.interval : d,
    // Codes exist for the hot-splash position alone. An empty list stays an empty list and is not
    // turned into null, since the plugin has to cope with both.
    loadAdsConfig: async (name) => (name === '热启开屏' ? (setup.hotSplashCodes ?? null) : null),
    // Compared with undefined rather than defaulted with ??, because an explicit null must come
    // through as "no id".
    loadAdsPosId: () => (setup.posId === undefined ? '1001' : setup.posId),
    reportAdResult: async (...args) => {
      reports.push(args);
      return true;
    },
    timings: () => ({
      readingInterval: 60,
      minReadingInterval: 30,
      maxReadingInterval: 90,
      minAdDisplayDuration: 5,
      maxAdDisplayDuration: 15,
      readingInfoAdIntervalChapter: 2,
    }),
    // Leaves out adIdList and adChannels so that the plugin's defaults show, and carries
    // channelAppIds so that a test can see it is not passed on.
    toNativePayload: () => ({ adConfig: { ad_status: 1 }, channelAppIds: { gdt: 'x' } }),
    homePopup: { init: () => {}, onAppPaused: () => {}, onAppResumed: () => {}, dispose: () => {} },
  };
  putSlot(ShellSlots.ads, ads);
  return reports;
}

/**
 * Fills the user slot. A test that skips this has no user service, which the plugin counts as not
 * being a member.
 */
function member(isMember: boolean) {
  putSlot(ShellSlots.user, {
    isMember: () => isMember,
    initLoginSDK: async () => {},
    handleWechatInitialWXReq: async () => {},
  });
}

/**
 * Starts on /index, so a warm start that decides against the splash leaves the route as it was.
 */
function mountRoot() {
  render(
    <Navigator
      routes={[
        { name: '/index', page: () => <p>index</p> },
        { name: '/splash', page: () => <p>splash</p> },
      ]}
      initialRoute="/index"
    />,
  );
}

/**
 * One map shared by all tests and handed to the plugin by reference. The plugin looks a handler up
 * when the call comes, so a test can add one after construction.
 */
const hostMethods = new Map<HostMethodName, HostMethodHandler>();

/**
 * Calls the app as the host would, inside act so that React work set off by the handler is
 * finished before the assertions.
 */
const call = (method: string, args?: unknown) => act(() => shell.callApp(APP_CHANNEL, method, args));

beforeEach(async () => {
  // Faking Date alone keeps setTimeout real, which vi.waitFor and other waiting code need to make
  // progress.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  env = installStorageTestEnv();
  shell = installHost({ coldStart: true, userUid: 'u' });
  const storage = new LocalStorageService();
  // The storage is initialised before the settings are built on it, and the services are in the
  // container before the plugin is made.
  await storage.init();
  ServiceContainer.instance.put(storage);
  ServiceContainer.instance.put(new DBService());
  settings = new AppSettingsService(storage);
  // Consent is the default here, so a test that expects no trip to the index proves more than a
  // missing consent.
  settings.privateAgree = true;
  replaceService(AppSettingsService, settings);
  hostMethods.clear();
  ServiceContainer.instance.put(new KivaPlugin({ hostMethods }));
  // Until this runs, the plugin exists but has no handler on the channel.
  KivaPlugin.instance.setupMethodCallHandler();
  logs = [];
  // Added last, so logs holds what the test itself causes and not what the setup wrote.
  removeSink = LogOutputAdapter.addSink((event) => logs.push(event));
});

// Undoes the process-wide state: log sink, slots, container, transport, storage and spies. A slot
// left filled would break the tests that rely on there being no ad manager.
afterEach(() => {
  removeSink();
  clearShellSlots();
  ServiceContainer.instance.reset();
  setChannelTransport(undefined);
  env.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('dispatcher', () => {
  it('answers a method it does not know with null', async () => {
    expect(await call('noSuchMethod', { a: 1 })).toBeNull();
  });

  it('sends a reader request to the handler plugged in for it, and fails clearly while there is none', async () => {
    // The handler throws inside the app; the host sees it as a rejected call with code "error" and
    // the message.
    await expect(call('requestChapters', { comicId: 1 })).rejects.toMatchObject({
      code: 'error',
      message: expect.stringContaining('requestChapters is not available yet'),
    });
    // The same plugin answers now, which shows that the lookup happens at each call.
    hostMethods.set('requestChapters', (args) => JSON.stringify({ echo: args }));
    expect(await call('requestChapters', { comicId: 1 })).toBe('{"echo":{"comicId":1}}');
  });

  it('applies the host reader settings without pushing them back', async () => {
    await call('setPrefs', { key: 'kiva.NovelReaderFontSize', value: 18.9 });
    // The setting holds whole numbers, so 18.9 is stored as 18.
    expect(settings.NovelReaderFontSize).toBe(18);
    expect(shell.callsOf(APP_CHANNEL, 'setPrefs')).toEqual([]);
  });
});

describe('warm start', () => {
  // Time away is cut to whole seconds before it is compared: 59,900 ms gives 59, below 60, while
  // 60,000 ms gives 60 and is enough. In the two rows with regular ads off, 90 s is long enough
  // both times and membership alone decides.
  it.each([
    ['away 59.9 s of a 60 s interval', { hotSplashCodes: [{ codeId: 1 }] }, false, 59_900, '/index'],
    ['away exactly 60 s', { hotSplashCodes: [{ codeId: 1 }] }, false, 60_000, '/splash'],
    [
      'a configured interval of 30 s, away 45 s',
      { interval: 30, hotSplashCodes: [{ codeId: 1 }] },
      false,
      45_000,
      '/splash',
    ],
    [
      'a member while regular ads are off',
      { showAd: false, hotSplashCodes: [{ codeId: 1 }] },
      true,
      90_000,
      '/splash',
    ],
    [
      'a non-member while regular ads are off',
      { showAd: false, hotSplashCodes: [{ codeId: 1 }] },
      false,
      90_000,
      '/index',
    ],
    ['no hot-splash codes', { hotSplashCodes: [] }, false, 90_000, '/index'],
  ])('with %s', async (_name, ads, isMember, awayMs, expected) => {
    plugAds(ads);
    member(isMember);
    mountRoot();
    // Sets the pause stamp on the host; the plugin reads it back and subtracts it from the host's
    // current time.
    hostPauseApp(shell, NOW - awayMs);
    expect(await act(() => hostWarmStart(shell))).toBeNull();
    expect(NavigationService.instance.currentRoute).toBe(expected);
    if (expected === '/splash')
      expect(NavigationService.instance.currentArguments).toEqual({ tag: '热启动' });
    // The pause stamp is used once.
    expect(shell.callsOf(APP_CHANNEL, 'delLastPausedTime')).toHaveLength(1);
  });

  it('keeps the page when the host has no pause time, and still clears the stamp', async () => {
    plugAds({ hotSplashCodes: [{ codeId: 1 }] });
    mountRoot();
    await act(() => hostWarmStart(shell));
    expect(NavigationService.instance.currentRoute).toBe('/index');
    expect(shell.callsOf(APP_CHANNEL, 'delLastPausedTime')).toHaveLength(1);
    // The check ends at the missing stamp, before the plugin asks for the current time.
    expect(shell.callsOf(APP_CHANNEL, 'getCurrentTimeMillis')).toHaveLength(0);
  });

  it('drops a second warm start while the first is still checking', async () => {
    plugAds({ hotSplashCodes: [{ codeId: 1 }] });
    mountRoot();
    // With this answer silenced, the first check stays waiting and keeps warmStartRunning set.
    shell.script(APP_CHANNEL, 'getLastPausedTime', HostAnswer.silence());
    void hostWarmStart(shell);
    // These turns let the first call get past its splash check and set the flag before the second
    // call arrives.
    await Promise.resolve();
    await Promise.resolve();
    expect(await hostWarmStart(shell)).toBeNull();
    expect(shell.callsOf(APP_CHANNEL, 'getLastPausedTime')).toHaveLength(1);
    expect(logs.map((e) => e.text)).toContain('热启动检查正在执行，忽略重复回调');
  });

  it('fails when the host gives no current time, and can run again afterwards', async () => {
    plugAds({ hotSplashCodes: [{ codeId: 1 }] });
    mountRoot();
    hostPauseApp(shell, NOW - 90_000);
    shell.script(APP_CHANNEL, 'getCurrentTimeMillis', HostAnswer.success(null));
    await expect(act(() => hostWarmStart(shell))).rejects.toMatchObject({ code: 'error' });
    // The flag is cleared in a finally block; if it stayed set, each later warm start would be
    // dropped as a repeat.
    expect(KivaPlugin.instance.warmStartRunning).toBe(false);
    shell.clearScript(APP_CHANNEL, 'getCurrentTimeMillis');
    // The failed run has already deleted the pause stamp, so a new one is needed for the second
    // run to reach its decision.
    hostPauseApp(shell, NOW - 90_000);
    await act(() => hostWarmStart(shell));
    expect(NavigationService.instance.currentRoute).toBe('/splash');
  });
});

describe('deep links', () => {
  // Made anew in each test because afterEach restores all mocks. The empty implementations keep a
  // link from navigating, so no Navigator has to be mounted.
  const spies = () => ({
    comic: vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation(() => {}),
    novel: vi.spyOn(AppNavigator, 'toNovelDetail').mockImplementation(() => {}),
    news: vi.spyOn(AppNavigator, 'toNewsDetail').mockImplementation(() => {}),
    special: vi.spyOn(AppNavigator, 'toSpecialDetail').mockImplementation(() => {}),
    index: vi.spyOn(AppNavigator, 'safeNavigateToIndex').mockImplementation(() => {}),
  });

  // The news address is encoded twice. Reading the query parameter turns %253A into %3A, and the
  // plugin's own decoding turns that into a colon. The title is encoded once and is complete after
  // the first step.
  it.each([
    ['a comic', 'velquorin://manhua?id=12', 'comic', [12]],
    ['a novel', 'velquorin://xiaoshuo?id=7', 'novel', [7]],
    ['a special', 'velquorin://zhuanti?id=3', 'special', [3]],
    [
      'a news article, its address decoded twice',
      'velquorin://xinwen?url=https%253A%252F%252Fnews.example%252Fa%253Fb%253D1&title=%E6%A0%87%E9%A2%98',
      'news',
      ['https://news.example/a?b=1', { title: '标题' }],
    ],
    [
      'a news article without a title',
      'velquorin://xinwen?url=https%253A%252F%252Fn.example',
      'news',
      ['https://n.example', { title: '资讯详情' }],
    ],
    ['another scheme', 'https://example.com/page', 'index', []],
    ['no link at all', null, 'index', []],
  ] as const)('opens %s', async (_name, url, target, args) => {
    const s = spies();
    expect(await hostOpenUrl(shell, url)).toBeNull();
    // Checks every destination, so a link that opens its target and then also falls through to the
    // index would fail.
    for (const [name, spy] of Object.entries(s)) {
      if (name === target) expect(spy).toHaveBeenCalledWith(...args);
      else expect(spy).not.toHaveBeenCalled();
    }
  });

  // Consent is given here, so the index would open if these links reached the fallback for other
  // addresses.
  it.each([
    ['an unknown host of the app scheme', 'velquorin://elsewhere?id=1'],
    ['a news link to a script address', 'velquorin://xinwen?url=javascript%253Aalert(1)'],
  ])('opens nothing for %s, not even the index', async (_name, url) => {
    const s = spies();
    expect(await hostOpenUrl(shell, url)).toBeNull();
    expect(Object.values(s).every((spy) => spy.mock.calls.length === 0)).toBe(true);
  });

  it('logs an ignored news link without its secrets', async () => {
    spies();
    await hostOpenUrl(shell, 'velquorin://xinwen?url=javascript%253Aopen(1)%253Ftoken%253DSECRET');
    // The line is waited for because the redacted log entry may be written after the call has been
    // answered.
    const line = await vi.waitFor(() => {
      const found = logs
        .map((event) => event.text)
        .find((text) => text.includes('ignored: javascript:open(1)'));
      expect(found).toBeDefined();
      return found!;
    });
    // The value "SECRET" has six characters, hence length=6; the brackets, colon and equals sign
    // of the replacement appear percent-encoded.
    expect(line).toContain('javascript:open(1)?token=%5BREDACTED%3Alength%3D6%5D');
    expect(line).not.toContain('SECRET');
  });

  it('goes to the index only after privacy consent', async () => {
    const s = spies();
    // The same kind of link opens the index in the table above, so consent is the single
    // difference.
    settings.privateAgree = false;
    await hostOpenUrl(shell, 'https://example.com/');
    expect(s.index).not.toHaveBeenCalled();
  });

  it('fails, opening nothing, when the id is not an integer', async () => {
    const s = spies();
    // "12a" must not pass as 12, and a missing id fails in the same way as one that is malformed.
    await expect(hostOpenUrl(shell, 'velquorin://manhua?id=12a')).rejects.toMatchObject({ code: 'error' });
    await expect(hostOpenUrl(shell, 'velquorin://manhua')).rejects.toMatchObject({ code: 'error' });
    expect(s.comic).not.toHaveBeenCalled();
  });
});

describe('download progress', () => {
  it('re-publishes the host progress on the event bus', async () => {
    const seen: unknown[] = [];
    const sub = EventBus.instance.listen(AppEvents.downloadProgress, (v) => seen.push(v));
    expect(await hostReportDownloadProgress(shell, { taskId: 't1', status: 2, progress: 40 })).toBeNull();
    // Leaves the bus a turn to deliver before the subscription is cancelled.
    await Promise.resolve();
    sub.cancel();
    expect(seen).toEqual([{ taskId: 't1', status: 2, progress: 40 }]);
  });

  it('logs a value of the wrong type and publishes nothing', async () => {
    const seen: unknown[] = [];
    const sub = EventBus.instance.listen(AppEvents.downloadProgress, (v) => seen.push(v));
    // The status is the text "2", not a number. The fields are checked before the event is
    // emitted, so one bad field holds back the whole event, yet the host still gets null and no
    // error.
    expect(await call('onDownloadProgress', { taskId: 't1', status: '2', progress: 40 })).toBeNull();
    await Promise.resolve();
    sub.cancel();
    expect(seen).toEqual([]);
    expect(logs.some((e) => e.text.startsWith('Error handling download progress: '))).toBe(true);
  });
});

describe('ad positions and timings', () => {
  // The first entry has "12" turned into the number 12 and 5 into the text "5". The second has an
  // unreadable code id, which becomes 0, and no status, which counts as failed. The third is not a
  // map and is dropped, so three entries give two results.
  it('reports a result with its parsed ad results, failed where no status says success', async () => {
    const reports = plugAds();
    const reply = await call('reportAdResult', {
      adPosKey: '冷启开屏',
      adItem: { codeId: 9, channelName: 'gdt' },
      status: 'success',
      adResults: [
        { codeId: '12', reqId: 5, channelName: 'gdt', status: 'success' },
        { codeId: 'x', errorCode: '40', errorMsg: 'no fill' },
        'not a map',
      ],
      errorMsg: null,
    });
    expect(reply).toBe(true);
    expect(reports).toHaveLength(1);
    // The recorded call is an array of positional arguments, so this also fixes their order.
    const [name, posId, item, status, results, error] = reports[0] as [
      string,
      string,
      unknown,
      string,
      AdResult[],
      unknown,
    ];
    expect([name, posId, item, status, error]).toEqual([
      '冷启开屏',
      '1001',
      { codeId: 9, channelName: 'gdt' },
      'success',
      null,
    ]);
    expect(results).toEqual([
      { codeId: 12, reqId: '5', channelName: 'gdt', status: 'success', timestamp: NOW },
      {
        codeId: 0,
        reqId: '',
        channelName: '',
        status: 'failed',
        timestamp: NOW,
        errorCode: 40,
        errorMsg: 'no fill',
      },
    ]);
  });

  // The first row fails on the missing position id, the second on the type check of the status.
  // Neither may reach the ad server call.
  it.each([
    ['a position without an id', { posId: null }, { adPosKey: 'x', status: 'failed' }],
    ['a report without a status', {}, { adPosKey: '冷启开屏' }],
  ])('answers false for %s', async (_name, setup, args) => {
    const reports = plugAds(setup);
    expect(await call('reportAdResult', args)).toBe(false);
    expect(reports).toEqual([]);
  });

  // An empty list and an unknown position look the same to the host: the text "[]", not null.
  it.each([
    ['codes', [{ codeId: 1, channelName: 'gdt' }], '[{"codeId":1,"channelName":"gdt"}]'],
    ['no codes', [], '[]'],
    ['no position', null, '[]'],
  ])('gives the position codes as JSON text with %s', async (_name, codes, expected) => {
    plugAds({ hotSplashCodes: codes });
    expect(await call('getAdPosConfigs', { adPosKey: '热启开屏' })).toBe(expected);
  });

  it('gives the reading timings and the native payload in their order, without the channel app ids', async () => {
    plugAds();
    // Compared as text on purpose, since parsing the JSON would hide a change in key order. The
    // empty adIdList and adChannels come from defaults, because the stub payload has neither.
    expect(await call('getAdTimingConfigs')).toBe(
      '{"readingInterval":60,"minReadingInterval":30,"maxReadingInterval":90,"minAdDisplayDuration":5,' +
        '"maxAdDisplayDuration":15,"adIdList":{},"adConfig":{"ad_status":1},"adChannels":[]}',
    );
    expect(await call('getAdConfigs')).toBe('{"readingInfoAdIntervalChapter":2}');
  });

  // No test step fills the ads or reading slot here. Calls with a fallback answer return it, and
  // the two timing calls are rejected.
  it('fails the timing calls and answers the guarded ones while there is no ad manager', async () => {
    await expect(call('getAdTimingConfigs')).rejects.toMatchObject({ code: 'error' });
    await expect(call('getAdConfigs')).rejects.toMatchObject({ code: 'error' });
    expect(await call('getAdPosId', { adPosKey: '冷启开屏' })).toBeNull();
    expect(await call('getAdPosConfigs', { adPosKey: '冷启开屏' })).toBe('[]');
    expect(await call('reportAdResult', { adPosKey: '冷启开屏', status: 'success' })).toBe(false);
    expect(await call('doUploadWork')).toBe(false);
  });
});

describe('KivaPlugin._formatText', () => {
  // Entities are decoded before tags are handled, and runs of line feeds are reduced at the end.
  // So "</p><P>" first gives two line feeds between the paragraphs and then one.
  it.each([
    ['named and numeric entities', 'a&amp;b&#20013;&#x6587;&nbsp;&hellip;', 'a&b中文\u00a0…'],
    ['br tags of any case, blanks before the slash', 'a<br>b<BR/>c<br />d<br  >e<Br>f', 'a\nb\nc\nd\ne\nf'],
    ['a br tag with a blank after "<" (kept)', 'a< br/ >b', 'a< br/ >b'],
    ['bare opening and closing p tags', '<p>甲</p><P>乙</P>', '\n甲\n乙\n'],
    ['a p tag that carries an attribute (kept)', '<p class="x">乙', '<p class="x">乙'],
    ['an upper-case self-closing br, a closing P and two CR LF', 'a<BR/>b</P>\r\n\r\nc', 'a\nb\nc'],
    ['CR LF and lone CR', 'a\r\nb\rc', 'a\nb\nc'],
    ['runs of line feeds', 'a\n\n\nb<br><br>c', 'a\nb\nc'],
    ['other tags', '<pre>x</pre><b>y</b><img src="a">', '<pre>x</pre><b>y</b><img src="a">'],
    ['an encoded br tag (decoded first)', '甲&lt;br&gt;乙', '甲\n乙'],
    ['an empty text', '', ''],
  ])('turns %s', (_name, text, expected) => {
    expect(KivaPlugin._formatText(text)).toBe(expected);
  });

  it('never fails', () => {
    // The cast gets past the type check to show that null from untyped callers gives an empty
    // text.
    expect(KivaPlugin._formatText(null as unknown as string)).toBe('');
  });
});

describe('KivaPlugin.preprocessContent', () => {
  // The order of the steps shows in the doubly encoded rows. In "&amp;lt;" the ampersand step
  // makes "&lt;", which the next step still turns into "<". In "&amp;nbsp;" the step for "&nbsp;"
  // has already run, so the late entity is removed with the remaining ones.
  it.each([
    ['the space entities', 'a&nbsp;b&ensp;c&emsp;d&thinsp;e', 'a b c de'],
    ['the character entities, each once, in order', '&hellip;&amp;&lt;&gt;&quot;&apos;', '…&<>"\''],
    ['"&amp;lt;" (the "&lt;" made by the earlier step)', '&amp;lt;', '<'],
    ['"&amp;nbsp;" (its "&nbsp;" comes too late and is removed)', 'a&amp;nbsp;b', 'ab'],
    ['the space characters', 'a\u00a0b\u2002c\u2003d\u2009e\u200af\u200bg\ufeffh', 'a b c defgh'],
    ['blank runs and the blanks around the whole text', ' \t a \t\t b  \n  c\t', 'a b \n c'],
    ['the remaining entities', 'x&copy;y&#169;z&#x4e2d;&foo;!', 'xyz!'],
    ['ideographic spaces (kept)', '\u3000\u3000段落', '\u3000\u3000段落'],
  ])('turns %s', (_name, text, expected) => {
    expect(KivaPlugin.preprocessContent(text)).toBe(expected);
  });

  it('never fails', () => {
    expect(KivaPlugin.preprocessContent(undefined as unknown as string)).toBe('');
  });
});
