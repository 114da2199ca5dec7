/*
 * Pins down how the ad models read server data and report results. The readers are fed missing,
 * mistyped and oversized input to fix what is coerced, what is skipped and what throws. The
 * size-limit tests replace the warning log with a spy and count its calls, so a cut must be
 * reported once per reply. The result tests compare exact text and key order, because the summary
 * and the JSON forms promise an order.
 */
import { Log } from '../../core/log';
import { AdIdWrap, AdChannelItem, MAX_AD_POSITIONS } from './ad_id_wrap';
import { AdCodeItem, AdCodeWrap, MAX_CODES_PER_POSITION } from './ad_code_wrap';
import { AdPosIds } from './ad_pos_ids';
import { AdResult, buildReqCodeWithResults, RewardAdResult } from './ad_result';

describe('positions', () => {
  it('has 16 rows and finds storage keys by display name', () => {
    expect(AdPosIds.displayNames).toHaveLength(16);
    expect(AdPosIds.getStorageKey('首页混合插屏')).toBe('information-pop-screen');
    expect(AdPosIds.getStorageKey('任务中心每日任务激励视频')).toBe('rewarded-video');
    expect(AdPosIds.getStorageKey('不存在')).toBeUndefined();
    // An inherited object member must not count as a position, which a lookup in a plain object
    // would allow.
    expect(AdPosIds.getStorageKey('toString')).toBeUndefined();
  });

  it('drops the test marker and blanks from channel names', () => {
    expect(AdPosIds.normalizeChannelName('  穿山甲测试 ')).toBe('穿山甲');
    // The marker goes wherever it occurs, here at both ends. Trimming comes after its removal, so
    // blanks next to it vanish too.
    expect(AdPosIds.normalizeChannelName('测试优量汇测试')).toBe('优量汇');
  });
});

describe('configuration reader', () => {
  it('converts adConfig values to integers', () => {
    // Reals are cut towards zero, so -2.5 gives -2 and not -3. The boolean gives 0 because just
    // numbers and texts are converted.
    expect(AdIdWrap.convertToIntMap({ a: '12', b: 3.9, c: true, d: 'x', e: -2.5, f: null })).toEqual({
      a: 12,
      b: 3,
      c: 0,
      d: 0,
      e: -2,
      f: 0,
    });
  });

  // Each row gets past the checks that run before the one it targets. The second shows that an
  // array does not pass as a map.
  it.each([
    ['adIdList missing', { adConfig: {} }],
    ['adIdList a list', { adIdList: [], adConfig: {} }],
    ['adConfig a text', { adIdList: {}, adConfig: 'x' }],
    ['a channel entry that is a number', { adIdList: {}, adConfig: {}, currentGameChannelList: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => AdIdWrap.fromJson(json as Record<string, unknown>)).toThrow();
  });

  it('skips null channels, reads mistyped channel fields as empty and ignores a channel list that is no list', () => {
    // The numeric channelid becomes '' and not '3', since channel fields accept texts alone,
    // unlike the fields of an ad code.
    const wrap = AdIdWrap.fromJson({
      adIdList: { 'cold-open-screen': 9001 },
      adConfig: { ad_status: '1' },
      currentGameChannelList: [null, { channelid: 3, name: '优量汇', appid: 'A', appkey: null }],
    });
    expect(wrap.currentGameChannelList.map((c) => c.toJson())).toEqual([
      { channelid: '', name: '优量汇', appid: 'A', appkey: '' },
    ]);
    expect(wrap.adConfig).toEqual({ ad_status: 1 });
    expect(
      AdIdWrap.fromJson({ adIdList: {}, adConfig: {}, currentGameChannelList: 'x' }).currentGameChannelList,
    ).toEqual([]);
    expect(AdChannelItem.fromJson({}).toJson()).toEqual({ channelid: '', name: '', appid: '', appkey: '' });
  });
});

describe('a runaway configuration', () => {
  // Must be called before the reader runs, or the warning is not counted. The spies are restored
  // after each test, so counts start again at zero.
  const warnings = () => vi.spyOn(Log, 'w').mockImplementation(() => {});
  afterEach(() => vi.restoreAllMocks());

  it('keeps the first positions and settings of 100,000, with one log line', () => {
    const warn = warnings();
    // Text keys keep their insertion order, so the first 200 are pos-0 to pos-199.
    const many = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`pos-${i}`, i]));
    const wrap = AdIdWrap.fromJson({ adIdList: many, adConfig: many });
    expect(Object.keys(wrap.adIdList)).toEqual(Object.keys(many).slice(0, MAX_AD_POSITIONS));
    expect(Object.keys(wrap.adConfig)).toEqual(Object.keys(many).slice(0, MAX_AD_POSITIONS));
    // Both maps are cut, yet they share one warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps the first 200 of 10,000 ad networks, with one log line for all that was cut', () => {
    const warn = warnings();
    const channels = Array.from({ length: 10_000 }, (_, i) => ({ channelid: String(i), name: `n${i}` }));
    const wrap = AdIdWrap.fromJson({ adIdList: {}, adConfig: {}, currentGameChannelList: channels });
    expect(wrap.currentGameChannelList.map((c) => c.channelid)).toEqual(
      channels.slice(0, MAX_AD_POSITIONS).map((c) => c.channelid),
    );
    const many = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`pos-${i}`, i]));
    // Positions and networks both overflow in this call, which adds one warning to the earlier one
    // and makes two.
    AdIdWrap.fromJson({ adIdList: many, adConfig: {}, currentGameChannelList: channels });
    expect(warn).toHaveBeenCalledTimes(2);
    const exact = Array.from({ length: MAX_AD_POSITIONS }, (_, i) => ({ channelid: String(i) }));
    // The leading null takes no slot, and exactly 200 real entries are not a cut, so the warning
    // count stays at two.
    const whole = AdIdWrap.fromJson({ adIdList: {}, adConfig: {}, currentGameChannelList: [null, ...exact] });
    expect(whole.currentGameChannelList).toHaveLength(MAX_AD_POSITIONS);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('keeps the first codes of a position, with one log line, and a usual configuration whole', () => {
    const warn = warnings();
    const wrap = AdCodeWrap.fromJson({ codeList: Array.from({ length: 10_000 }, (_, i) => ({ codeId: i })) });
    expect(wrap.codeList.map((c) => c.codeId)).toEqual(
      Array.from({ length: MAX_CODES_PER_POSITION }, (_, i) => i),
    );
    const usual = AdIdWrap.fromJson({ adIdList: { a: 1, b: 2 }, adConfig: { t: 3 } });
    expect([usual.adIdList, usual.adConfig]).toEqual([{ a: 1, b: 2 }, { t: 3 }]);
    // The single call belongs to the oversized code list, which also proves that the small
    // configuration logged nothing.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('ad code reader', () => {
  it('coerces numbers and texts leniently', () => {
    // Numbers may arrive as texts and texts as numbers. The codeToken that was not sent must stay
    // undefined, not become ''.
    const code = AdCodeItem.fromJson({ codeId: '1203', price: '2.5', adPriceType: 2.0, reqId: 77 });
    expect(code).toMatchObject({
      codeId: 1203,
      price: 2.5,
      adPriceType: 2,
      reqId: '77',
      codeToken: undefined,
    });
    expect(code.channelName).toBe('');
    expect(code.codeKey).toBe('');
    expect(AdCodeItem.fromJson({ codeId: 7.8, price: 3, adPriceType: 'x', channelName: 5 })).toMatchObject({
      codeId: 7,
      price: 3,
      adPriceType: 0,
      channelName: '5',
    });
  });

  // Ten of the keys are absent from the input and must still be written.
  it('writes all thirteen keys in order', () => {
    const json = AdCodeItem.fromJson({ codeId: 1, codeKey: 'k', channelName: '优量汇' }).toJson();
    expect(Object.keys(json)).toEqual([
      'channelId',
      'channelName',
      'proportion',
      'adType',
      'codeType',
      'appId',
      'appKey',
      'codeId',
      'codeKey',
      'adPriceType',
      'price',
      'reqId',
      'codeToken',
    ]);
  });

  it('reads the position reply leniently', () => {
    expect(AdCodeWrap.fromJson({})).toEqual(new AdCodeWrap([], ''));
    // The null entry is skipped without failing, whereas the text entry below throws.
    const wrap = AdCodeWrap.fromJson({ codeList: [null, { codeId: 5 }], reqId: 9 });
    expect(wrap.codeList.map((c) => c.codeId)).toEqual([5]);
    expect(wrap.reqId).toBe('');
    expect(() => AdCodeWrap.fromJson({ codeList: ['x'] })).toThrow();
  });
});

describe('results', () => {
  it('summarises codes in first-seen order with the last status of each', () => {
    // Code 5 succeeds first and fails last, so it keeps its first place in the summary but ends as
    // "err".
    const results = [
      AdResult.success(5, 'r', 'a'),
      AdResult.failed(6, 'r', 'b', 'x'),
      AdResult.failed(5, 'r', 'a', 'y'),
    ];
    expect(buildReqCodeWithResults(results)).toBe('{"5":"err","6":"err"}');
    // Code 9 comes before 2 here. An object built with these keys would list 2 first.
    expect(buildReqCodeWithResults([AdResult.failed(9, '', '', null), AdResult.success(2, '', '')])).toBe(
      '{"9":"err","2":"suc"}',
    );
    expect(buildReqCodeWithResults([])).toBe('{}');
  });

  // Six fixed ids are added to each count, giving 10, 39 and 76 results. The first stays within
  // the 32 that are scanned and the other two go through the map, so both lookups must agree.
  it.each([4, 33, 70])(
    'summarises %i results, repeats, 0 and -0 and NaN included, as one entry per code',
    (count) => {
      // The generated ids run through multiples of 5 below 40 and repeat after eight, so the
      // larger counts meet the same codes again.
      const ids = [0, -0, NaN, NaN, 7, 7.5, ...Array.from({ length: count }, (_, i) => (i * 5) % 40)];
      const results = ids.map((id, i) =>
        i % 4 === 1 ? AdResult.success(id, '', '') : AdResult.failed(id, '', '', null),
      );
      // A Map keeps a key's first position when its value is overwritten, which is the order and
      // last-status rule expected of the summary. Text keys also merge 0 with -0 and one NaN with
      // another.
      const last = new Map<string, string>();
      for (const r of results) last.set(String(r.codeId), r.status === 'success' ? 'suc' : 'err');
      const expected = `{${[...last].map(([k, v]) => `"${k}":"${v}"`).join(',')}}`;
      expect(buildReqCodeWithResults(results)).toBe(expected);
      // Only positions 1 and 5 of these six succeed. The -0 at position 1 therefore turns the
      // entry for 0 into "suc", the two NaN results merge as "err", 7 fails and 7.5 succeeds.
      expect(buildReqCodeWithResults(results.slice(0, 6))).toBe(
        '{"0":"suc","NaN":"err","7":"err","7.5":"suc"}',
      );
    },
  );

  it('serialises a failure without error code as null, and prints both forms', () => {
    // No options are passed, so the error code falls back to null and must still appear in the
    // JSON.
    const failed = AdResult.failed(3, 'q', '穿山甲', 'no fill');
    expect(failed.toJson()).toMatchObject({
      codeId: 3,
      status: 'failed',
      errorCode: null,
      errorMsg: 'no fill',
    });
    expect(Object.keys(failed.toJson())).toEqual([
      'codeId',
      'reqId',
      'channelName',
      'status',
      'timestamp',
      'errorCode',
      'errorMsg',
    ]);
    // The printed form leaves out the timestamp, which keeps this text the same from run to run. A
    // success also omits both error parts.
    expect(String(failed)).toBe(
      'AdResult(codeId: 3, reqId: q, channelName: 穿山甲, status: failed, errorCode: null, errorMsg: no fill)',
    );
    expect(String(AdResult.success(1, 'q', 'x'))).toBe(
      'AdResult(codeId: 1, reqId: q, channelName: x, status: success)',
    );
  });

  it('makes a failed reward result with all fifteen keys', () => {
    const result = RewardAdResult.failed('没有广告');
    expect(result.requested).toBe(false);
    expect(result.rawEvent).toEqual({});
    // Fields that hold null still count, because each key is written whatever its value.
    expect(Object.keys(result.toJson())).toHaveLength(15);
    // The flag defaults to false and must be passed when the failure came after a request.
    expect(RewardAdResult.failed('x', { requested: true }).requested).toBe(true);
  });
});
