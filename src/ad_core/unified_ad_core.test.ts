/*
 * Tests the ad core against an installed host and a faked ads request: loading and ranking codes,
 * finding the code behind a candidate, reacting to plugin events and sending result reports.
 * Events are fired through the host and reach the listeners a test has attached. Diagnostic
 * entries come back through a host channel into a shared list, which the report tests read. The
 * core, the event manager, the id mapper and the service container hold state across tests, so the
 * hooks set it up and reset it around each one.
 */
import { isValidElement, type ReactElement } from 'react';
import { installHost } from '../../host/install_host';
import type { HostShell } from '../../host/host_shell';
import { hostAdPluginState, hostEndAdEvents, hostFireAdEvent } from '../../host/methods/ad_plugin';
import { UnifiedAdConfig, UnifiedAdResponse } from '../../packages/adquorin';
import { setChannelTransport } from '../core/channels';
import { AdCodeItem } from '../models/ads/ad_code_wrap';
import { AdIdWrap } from '../models/ads/ad_id_wrap';
import { AdResult } from '../models/ads/ad_result';
import { ServiceContainer } from '../platform/service_container/service_container';
import type { AdsRequest } from '../requests/ads_request';
import { AdConfigSnapshot } from './ad_config_snapshot';
import { AdConfigStorage } from './ad_config_storage';
import { AdDiagnosticLogger } from './ad_diagnostic_logger';
import { _AdEventManager } from './ad_event_manager';
import { AdIdMapper } from './ad_id_mapper';
import { byScoreDescending, UnifiedAdCore } from './unified_ad_core';

const code = (fields: Record<string, unknown>) => AdCodeItem.fromJson(fields);

const fake = {
  getAdMessage: vi.fn<AdsRequest['getAdMessage']>(),
  reportAdMessage: vi.fn<AdsRequest['reportAdMessage']>(),
};

let host: HostShell;
/**
 * Filled by the channel handler installed below. It is emptied in place, because the handler and
 * the tests share this one array.
 */
const records: { event: string; fields: Record<string, unknown> }[] = [];

beforeEach(() => {
  records.length = 0;
  host = installHost({ coldStart: true });
  host.handle('com.velquorin/app_channel', 'appendDiagnosticLog', (args) => void records.push(args as never));
  // A full reset also drops answers queued with the Once variants, so none is left over for the
  // next test.
  fake.getAdMessage.mockReset();
  fake.reportAdMessage.mockReset();
  UnifiedAdCore.adsRequest = () => fake as unknown as AdsRequest;
  // Only two positions have an id here. That is why the feed requests below expect '9011', and why
  // any other position cannot be loaded.
  const storage = new AdConfigStorage();
  storage.activeSnapshot = AdConfigSnapshot.fromAdWrap(
    AdIdWrap.fromJson({ adIdList: { 'cold-open-screen': 9001, 'rank-information': 9011 }, adConfig: {} }),
    Date.now(),
  );
  ServiceContainer.instance.put(storage);
  UnifiedAdCore._businessRules = {};
});
afterEach(() => {
  ServiceContainer.instance.reset();
  _AdEventManager.reset();
  AdIdMapper.reset();
  setChannelTransport(undefined);
  vi.useRealTimers();
});

describe('loading a position', () => {
  // Each row gives the rules, whether the ad switch is ignored, and whether splash and feed are
  // expected to load. With ads off, a member or a user in ad-free time still gets the splash but
  // no feed.
  it.each([
    ['no rules', {}, false, [true, true]],
    ['isShowAd true', { isShowAd: true }, false, [true, true]],
    ['ads off for a member', { isShowAd: false, isMember: true }, false, [true, false]],
    ['ads off during ad-free time', { isShowAd: false, isRewardAdFree: true }, false, [true, false]],
    ['ads off for anyone else', { isShowAd: false }, false, [false, false]],
    ['ads off but the switch ignored', { isShowAd: false }, true, [true, true]],
  ])('%s: splash and feed load %j', async (_name, rules, ignore, [splash, feed]) => {
    // An answer with no codes is enough here: it loads as an empty list, which differs from the
    // null of a blocked position.
    fake.getAdMessage.mockResolvedValue(['r', []]);
    UnifiedAdCore._businessRules = rules;
    const load = (name: string) =>
      UnifiedAdCore.loadAdPlacementConfig(name, { ignoreBusinessAdSwitch: ignore });
    expect((await load('冷启开屏')) !== null).toBe(splash);
    expect((await load('排行榜信息流')) !== null).toBe(feed);
  });

  it('ranks by price × proportion, keeping the server order of equal scores, and stamps the request id', async () => {
    fake.getAdMessage.mockResolvedValue([
      'req-7',
      [
        code({ codeId: 1, price: 20, proportion: '20%' }),
        code({ codeId: 2, price: 10, proportion: '50%' }),
        code({ codeId: 3, price: 99, proportion: 'lots' }),
        code({ codeId: 4, price: 8, proportion: '50%' }),
        code({ codeId: 5, price: 4, proportion: '100%' }),
      ],
    ]);
    const codes = (await UnifiedAdCore.loadAdPlacementConfig('排行榜信息流'))!;
    // The scores are 20 × 0.2 = 4, 10 × 0.5 = 5, 0 for the unreadable proportion, 8 × 0.5 = 4 and
    // 4 × 1 = 4. Code 2 leads, codes 1, 4 and 5 tie and keep the server order, and code 3 comes
    // last despite its price of 99.
    expect(codes.map((c) => c.codeId)).toEqual([2, 1, 4, 5, 3]);
    expect(codes.every((c) => c.reqId === 'req-7')).toBe(true);
    expect(fake.getAdMessage).toHaveBeenCalledWith('9011', '');
  });

  it.each([0, 1, 7, 32, 33, 80])(
    'ranks %i codes as a stable sort by score would, leaving the list given as it was',
    (count) => {
      // Prices repeat with a period of five (0, 2, 4, 1, 3), so the longer lists are full of ties,
      // where an unstable sort would show.
      const codes = Array.from({ length: count }, (_, i) =>
        code({ codeId: i + 1, price: (i * 7) % 5, proportion: i % 3 === 0 ? '50%' : '100%' }),
      );
      const score = (c: AdCodeItem) => c.price * (c.proportion === '50%' ? 0.5 : 1);
      // The ids rise with the position in the list, so comparing them on a tie gives the original
      // order.
      const stable = [...codes].sort((a, b) => score(b) - score(a) || a.codeId - b.codeId);
      expect(byScoreDescending(codes).map((c) => c.codeId)).toEqual(stable.map((c) => c.codeId));
      expect(byScoreDescending(stable)).toEqual(stable);
      // The ids still run from 1 to count, so ranking worked on a copy.
      expect(codes.map((c) => c.codeId)).toEqual(codes.map((_, i) => i + 1));
    },
  );

  it.each([
    ['a price past the largest number', { price: '1e309', proportion: '100%' }],
    ['an infinite price', { price: Infinity, proportion: '100%' }],
    ['a negative price', { price: -5, proportion: '100%' }],
    ['a price that is no number', { price: NaN, proportion: '100%' }],
    ['a negative price and proportion', { price: -5, proportion: '-50%' }],
    ['a proportion past the largest number', { price: 1, proportion: '1e309%' }],
    ['a finite price and proportion whose product overflows', { price: 1e308, proportion: '1e10%' }],
  ])('ranks %s as 0', async (_case, fields) => {
    fake.getAdMessage.mockResolvedValue([
      'r',
      [
        code({ codeId: 1, ...fields }),
        code({ codeId: 2, price: 0, proportion: '100%' }),
        code({ codeId: 3, price: 1, proportion: '1%' }),
      ],
    ]);
    const codes = (await UnifiedAdCore.loadAdPlacementConfig('排行榜信息流'))!;
    // Code 3 scores 0.01 and must lead. Code 1 must tie with code 2 at 0 and stay ahead of it by
    // server order. An infinite score, or the 2.5 from multiplying two negatives, would put code 1
    // first, and a negative score would put it last.
    expect(codes.map((c) => c.codeId)).toEqual([3, 1, 2]);
  });

  it("uses the rules' channel filter, answers an empty list as such, and gives null for no id, no answer or an error", async () => {
    UnifiedAdCore._businessRules = { filterChannelIds: '3' };
    fake.getAdMessage.mockResolvedValue(['r', []]);
    expect(await UnifiedAdCore.loadAdPlacementConfig('排行榜信息流')).toEqual([]);
    expect(fake.getAdMessage).toHaveBeenLastCalledWith('9011', '3');
    expect(await UnifiedAdCore.loadAdPlacementConfig('书架页信息流')).toBeNull();
    expect(await UnifiedAdCore.loadAdPlacementConfig('nowhere')).toBeNull();
    // An empty answer lacks even the request id and the list, so it counts as no answer, unlike
    // the pair with an empty list above.
    fake.getAdMessage.mockResolvedValue([]);
    expect(await UnifiedAdCore.loadAdPlacementConfig('排行榜信息流')).toBeNull();
    fake.getAdMessage.mockRejectedValue(new Error('offline'));
    expect(await UnifiedAdCore.loadAdPlacementConfig('排行榜信息流')).toBeNull();
  });
});

describe('networks and candidates', () => {
  // The network's name may stand anywhere in the channel name. A name without a known one still
  // resolves, to unknown, and such a code gets no slot.
  it.each([
    ['腾讯优量汇', 'tencent'],
    ['字节跳动穿山甲', 'union'],
    ['亿帆测试', 'yf'],
    ['Latin only', 'unknown'],
  ])('%s resolves to %s', (name, platform) =>
    expect(UnifiedAdCore._resolvePlatformFromChannel(name)).toBe(platform),
  );

  it('offers no slot for an unknown network and finds codes behind candidates', () => {
    const codes = [
      code({ codeId: 11, channelName: '优量汇', codeKey: 'a', price: 1.5 }),
      code({ codeId: 12, channelName: 'Other', codeKey: 'b' }),
      code({ codeId: 13, channelName: '穿山甲', codeKey: 'c' }),
    ];
    // Three codes give two slots, so positions in the two lists do not correspond: slot 1 belongs
    // to code 13, not to code 12. The map has to join them by slot request id.
    const slots = UnifiedAdCore._convertAdCodeItemsToAdSlotRequests(codes);
    expect(slots.map((s) => [s.platform, s.codeKey])).toEqual([
      ['tencent', 'a'],
      ['union', 'c'],
    ]);
    // Comparing the key lists fixes the order of the parameters as well as their names.
    expect(Object.keys(slots[0].customParams)).toEqual([
      'channelId',
      'channelName',
      'proportion',
      'adType',
      'codeType',
      'serverItemAppId',
      'appKey',
      'codeId',
      'adPriceType',
      'price',
      'reqId',
      'codeToken',
    ]);
    const map = UnifiedAdCore._buildSlotItemMap(slots, codes);
    // The default platform belongs to none of the codes, so a hit must come from the slot id or
    // the code id and not from the platform fallback.
    const lookup = (adData: Record<string, unknown>, platform = 'yf') =>
      UnifiedAdCore._lookupAdCodeItemForResponse(
        codes,
        new UnifiedAdResponse(platform, true, 0, 0, 0, adData),
        map,
      );
    expect(lookup({ slotRequestId: slots[1].slotRequestId })?.codeId).toBe(13);
    expect(lookup({ codeId: '11' })?.codeId).toBe(11);
    // Neither 0 nor the unknown 99 names a code, so the search falls back to the platform and
    // finds the union code. With a platform that no code has, the next lookup ends in null.
    expect(lookup({ codeId: 0 }, 'union')?.codeId).toBe(13);
    expect(lookup({ codeId: 99 }, 'union')?.codeId).toBe(13);
    expect(lookup({ codeId: 'x' }, 'yf')).toBeNull();
    expect(
      UnifiedAdCore._lookupAdCodeItemByPlatform([code({ channelName: '腾讯广告' })], 'tencent'),
    ).not.toBeNull();
    // A platform without a Chinese channel name is searched for in the channel name itself,
    // ignoring case.
    expect(
      UnifiedAdCore._lookupAdCodeItemByPlatform([code({ channelName: 'MyNet X' })], 'mynet'),
    ).not.toBeNull();
  });

  it('builds the ad view at 350 × 250 by default, naming integer ad types', () => {
    const view = UnifiedAdCore._buildAdWidget(
      new UnifiedAdResponse('union', true, 0, 0, 0, { adType: 2 }, 'v9'),
      null,
      null,
    ) as ReactElement<{ params: Record<string, unknown>; boxWidth: unknown }>;
    expect(isValidElement(view)).toBe(true);
    expect(view.props.params).toEqual({
      platform: 'union',
      adType: 'interstitial',
      viewId: 'v9',
      width: 350,
      height: 250,
    });
    // The default size goes into the plugin's parameters only. The box width stays null, so the
    // view can still tell that no width was asked for.
    expect(view.props.boxWidth).toBeNull();
  });

  it('joins adapter and result errors', () => {
    const failed = (adData: Record<string, unknown>) => new UnifiedAdResponse('yf', false, 0, 0, 0, adData);
    // A code id is followed by a colon, an error code only by a space, and an entry without
    // details gets the general text. The last candidate is left out because its error flag is
    // false, although it carries a message.
    expect(
      UnifiedAdCore._collectErrorMessagesFromCandidates([
        failed({ error: true, codeId: 5, errMsg: 'timeout' }),
        failed({ error: true, errorCode: 40, errorMessage: 'no fill' }),
        failed({ error: true }),
        failed({ error: false, errMsg: 'ignored' }),
      ]),
    ).toBe('5: timeout; 40 no fill; 未知错误');
    expect(UnifiedAdCore._collectErrorMessagesFromCandidates([])).toBeNull();
    // Successes and failures with an empty text add nothing, so one entry of three remains.
    expect(
      UnifiedAdCore._collectErrorMessagesFromAdResults([
        AdResult.failed(1, '', '', 'x'),
        AdResult.success(2, '', ''),
        AdResult.failed(3, '', '', ''),
      ]),
    ).toBe('1: x');
  });

  it('reads event values as texts, empty as absent', () => {
    const event = { a: '', b: 3, c: 'x', d: null, e: true };
    // An empty text counts as absent, which lets callers chain fallbacks with ??. The reward flow
    // relies on this when it reads an event's view id and transaction id.
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map((k) => UnifiedAdCore._safeGetEventValue(event, k))).toEqual([
      null,
      '3',
      'x',
      null,
      'true',
      null,
    ]);
  });
});

describe('events and listeners', () => {
  const started = async () => {
    expect(await UnifiedAdCore.initialize({ isShowAd: true }, new UnifiedAdConfig({}))).toBe(true);
    // Events fired before the core listens on the host would be missed, so each test waits for
    // that one listener.
    await vi.waitFor(() => expect(hostAdPluginState(host).listeners.size).toBe(1));
  };

  it('fires the close callback once for its own view id and ignores other views', async () => {
    await started();
    const closed = vi.fn();
    const events = vi.fn();
    const response = new UnifiedAdResponse('tencent', true, 0, 0, 0, {}, 'v1');
    UnifiedAdCore._currentSplashViewId = 'v1';
    UnifiedAdCore._attachAdClosedListener(response, closed, '冷启开屏', [code({ codeId: 1, codeKey: 'k' })], {
      onAdEvent: events,
    });
    // Platform and code key fit, but the foreign view id alone is enough to rule the event out for
    // a close.
    hostFireAdEvent(host, { eventType: 'ad_closed', viewId: 'v2', platform: 'tencent', adPosId: 'k' });
    hostFireAdEvent(host, { eventType: 'ad_clicked', viewId: 'v1' });
    expect(closed).not.toHaveBeenCalled();
    hostFireAdEvent(host, { eventType: 'ad_closed', viewId: 'v1' });
    hostFireAdEvent(host, { eventType: 'ad_closed', viewId: 'v1' });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(events).toHaveBeenCalledWith({ action: 'onAdClosed' });
    // Closing the ad also forgets the splash view id kept by the core, so that a later release
    // does not look for a view that is gone.
    expect(UnifiedAdCore._currentSplashViewId).toBeNull();
  });

  it('matches a close without view id through the mapper, only for its own codes', async () => {
    await started();
    const own = code({ codeId: 1, codeKey: 'k' });
    // Both ads are on the same platform and differ only in their key, so the platform alone cannot
    // tell which of them was closed.
    AdIdMapper.registerAd(own, '排行榜信息流', new UnifiedAdResponse('union', true), 'v1');
    AdIdMapper.registerAd(
      code({ codeId: 2, codeKey: 'other' }),
      '书架页信息流',
      new UnifiedAdResponse('union', true),
      'v2',
    );
    const closed = vi.fn();
    UnifiedAdCore._attachAdClosedListener(
      new UnifiedAdResponse('union', true, 0, 0, 0, {}, 'v1'),
      closed,
      '排行榜信息流',
      [own],
    );
    // The empty view id counts as absent. The key then leads to code 2, which is not in the list
    // the listener was given, so nothing fires.
    hostFireAdEvent(host, { eventType: 'ad_closed', viewId: '', platform: 'union', adPosId: 'other' });
    expect(closed).not.toHaveBeenCalled();
    hostFireAdEvent(host, { eventType: 'ad_closed', platform: 'union', adPosId: 'k' });
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('reports the first of two clicks once, also when it names another view with the same platform and code key', async () => {
    await started();
    fake.reportAdMessage.mockResolvedValue(true);
    // The callback throws to show that a failing page does not keep the click from being reported.
    const clicked = vi.fn(() => {
      throw new Error('page gone');
    });
    const shownCode = code({ codeId: 4, codeKey: 'k', reqId: 'r4' });
    UnifiedAdCore._attachAdClickListener(
      new UnifiedAdResponse('yf', true, 0, 0, 0, {}, 'v1'),
      clicked,
      '排行榜信息流',
      '9011',
      shownCode,
      [AdResult.success(4, 'r4', '亿帆')],
    );
    // The key fits but the platform does not, so this click is ignored. Both must agree when the
    // view id is a different one.
    hostFireAdEvent(host, { eventType: 'ad_clicked', viewId: 'v7', platform: 'union', adPosId: 'k' });
    // Here platform and key agree, and the click counts although it names view v7. The close
    // listener is stricter and rejects a foreign view id.
    hostFireAdEvent(host, { eventType: 'ad_clicked', viewId: 'v7', platform: 'yf', adPosId: 'k' });
    hostFireAdEvent(host, { eventType: 'ad_clicked', viewId: 'v1' });
    await vi.waitFor(() => expect(fake.reportAdMessage).toHaveBeenCalled());
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(fake.reportAdMessage).toHaveBeenCalledTimes(1);
    expect(fake.reportAdMessage).toHaveBeenCalledWith('9011', '4', 'eventClick', 'r4', '{"4":"suc"}', null);
  });

  it('renews the plugin subscription 1 s after the stream ends, keeping its listeners', async () => {
    // Only these two timers are faked, so the other clock functions and the promise queue run as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    await started();
    const seen = vi.fn();
    _AdEventManager.adEvents.listen(seen);
    hostEndAdEvents(host);
    expect(hostAdPluginState(host).listeners.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(hostAdPluginState(host).listeners.size).toBe(1));
    hostFireAdEvent(host, { eventType: 'ad_exposure' });
    // One call shows two things: the listener added before the stream ended is still served, and
    // the renewal did not leave a second subscription that would deliver the event twice.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('keeps a live subscription after a stream error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    await started();
    hostEndAdEvents(host, { code: 'E', message: 'boom' });
    // Three seconds is well past the one second after which an ended stream is renewed, so a
    // needless second subscription would show in the count below.
    await vi.advanceTimersByTimeAsync(3000);
    expect(_AdEventManager.isInitialised).toBe(true);
    expect(hostAdPluginState(host).listeners.size).toBe(1);
  });

  it('keeps the rules only when the plugin starts, and releases the kept splash ad by view id, then request id', async () => {
    hostAdPluginState(host).failInit = true;
    expect(await UnifiedAdCore.initialize({ isShowAd: false }, new UnifiedAdConfig({}))).toBe(false);
    // The rules are stored only after the plugin has started. A failed start leaves the earlier
    // ones in place, here the empty set from the setup.
    expect(UnifiedAdCore._businessRules).toEqual({});
    expect(await UnifiedAdCore.forceReleaseCurrentSplashAd()).toBe(false);
    expect(hostAdPluginState(host).disposals).toEqual([]);

    // The host has no ad under either id, so the release tries the view id, then the request id,
    // and answers false. The kept request id is cleared all the same.
    UnifiedAdCore._currentSplashViewId = 'gone';
    UnifiedAdCore._currentSplashRequestId = 'req-1';
    expect(await UnifiedAdCore.forceReleaseCurrentSplashAd()).toBe(false);
    expect(hostAdPluginState(host).disposals.map((d) => d.by)).toEqual(['viewId', 'requestId']);
    expect(UnifiedAdCore._currentSplashRequestId).toBeNull();
  });
});

describe('result reports', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));

  // Reduces each entry to its event, attempt and delay. A field that the entry does not have
  // appears as undefined.
  const eventsOf = () => records.map((r) => [r.event, r.fields.attempt, r.fields.retryDelaySeconds]);

  it('retries after 1, 2 and 4 s and succeeds on the fourth attempt', async () => {
    fake.reportAdMessage
      .mockRejectedValueOnce(new Error('a'))
      .mockRejectedValueOnce(new Error('b'))
      .mockRejectedValueOnce(new Error('c'))
      .mockResolvedValueOnce(true);
    const report = UnifiedAdCore._submitAdResultReport('排行榜信息流', '9011', null, 'displayFailed', []);
    // Attempts fall at 0, 1000, 3000 and 7000 ms, the sums of the delays 1, 2 and 4 s. One
    // millisecond before the last of them there must be three calls.
    await vi.advanceTimersByTimeAsync(6999);
    expect(fake.reportAdMessage).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await report).toBe(true);
    // Entries do not reach the host together with the report, so they are flushed before the list
    // is read.
    await AdDiagnosticLogger.flush();
    expect(eventsOf()).toEqual([
      ['report_start', undefined, undefined],
      ['report_retry', 1, 1],
      ['report_retry', 2, 2],
      ['report_retry', 3, 4],
      ['report_success', 4, undefined],
    ]);
    expect(records[0].fields).toMatchObject({
      codeId: null,
      reqCode: '{}',
      resultCount: 0,
      reporter: 'unified_ad_core',
    });
    // Without a code the report sends empty texts for the code id and the request id, and an empty
    // result list becomes '{}'.
    expect(fake.reportAdMessage).toHaveBeenCalledWith('9011', '', 'displayFailed', '', '{}', null);
  });

  it('gives up after four failures, and stops at once on a refusal', async () => {
    fake.reportAdMessage.mockRejectedValue(new Error('down'));
    const report = UnifiedAdCore._submitAdResultReport(
      '排行榜信息流',
      '9011',
      code({ codeId: 8 }),
      'displaySuccess',
      [],
      {
        errorMsg: 'x',
      },
    );
    await vi.advanceTimersByTimeAsync(7000);
    expect(await report).toBe(false);
    await AdDiagnosticLogger.flush();
    // The entry carries the error text given by the caller, not the "down" of the last failed
    // attempt.
    expect(records.at(-1)).toMatchObject({
      event: 'report_failed',
      level: 'ERROR',
      fields: { attempt: 4, errorMessage: 'x' },
    });

    records.length = 0;
    // A false answer is a refusal by the server and not a failed call, so it ends the report after
    // one attempt. No timer is armed, and the clock need not be moved.
    fake.reportAdMessage.mockReset().mockResolvedValue(false);
    expect(await UnifiedAdCore._submitAdResultReport('排行榜信息流', '9011', null, 'displayFailed', [])).toBe(
      false,
    );
    await AdDiagnosticLogger.flush();
    expect(eventsOf()).toEqual([
      ['report_start', undefined, undefined],
      ['report_rejected', 1, undefined],
    ]);
    expect(fake.reportAdMessage).toHaveBeenCalledTimes(1);
  });
});
