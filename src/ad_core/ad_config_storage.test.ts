/*
 * Checks the snapshot's rules by themselves, then the store that keeps it. The snapshot cases pass
 * plain documents through fromJson and look at age limits, alias matching, lenient reading and
 * signatures. The store cases run against a replaced storage environment, and a second
 * AdConfigStorage over the same environment plays the part of a restart. Each store case installs
 * its own environment, which is restored afterwards.
 */
import { installHost } from '../../host/install_host';
import { setChannelTransport } from '../core/channels';
import { serviceConfig } from '../core/service_config';
import { PathProviderCompat } from '../platform/path_provider/path_provider_compat';
import { AdIdWrap } from '../models/ads/ad_id_wrap';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { AdConfigSnapshot, AD_CHANNEL_ID } from './ad_config_snapshot';
import { AD_CONFIG_FILE, AD_CONFIG_PREF_KEY, AdConfigStorage } from './ad_config_storage';
import { canonicalJson } from './canonical_json';

/**
 * A fixed moment handed in as the current time, so the age cases do not depend on the clock.
 */
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);
/**
 * The case table calls this while tests are collected and the test body again while they run; both
 * must give the same id.
 */
const gameId = () => serviceConfig().adGameId;

const wrap = (
  channels: unknown[] = [{ channelid: '1', name: '优量汇', appid: 'A', appkey: 'k' }],
  adIdList: Record<string, unknown> = { 'cold-open-screen': 9001 },
) =>
  AdIdWrap.fromJson({
    adIdList,
    adConfig: { ad_status: 1, hot_screen_pop_interval: 90 },
    currentGameChannelList: channels,
  });

describe('snapshot', () => {
  // The first two rows sit on either side of the age limit: 604,800,000 ms is still usable,
  // 604,800,001 ms is not. Every other row that is refused breaks just one condition.
  it.each([
    ['synced exactly 7 days ago', NOW - 604_800_000, gameId(), AD_CHANNEL_ID, true],
    ['synced 7 days and 1 ms ago', NOW - 604_800_001, gameId(), AD_CHANNEL_ID, false],
    ['synced in the future', NOW + 60_000, gameId(), AD_CHANNEL_ID, true],
    ['never synced', 0, gameId(), AD_CHANNEL_ID, false],
    ['fetched for another game id', NOW - 1000, '9999999', AD_CHANNEL_ID, false],
    ['fetched for another channel', NOW - 1000, gameId(), '101_01_01_021', false],
  ])('%s: usable is %s', (_name, syncedAt, game, channel, usable) => {
    const snapshot = AdConfigSnapshot.fromJson({ syncedAt, gameId: game, channelId: channel });
    expect(snapshot.isUsableFor(gameId(), AD_CHANNEL_ID, NOW)).toBe(usable);
  });

  it('resolves network app ids from channel names and aliases when the document has none', () => {
    const snapshot = AdConfigSnapshot.fromJson({
      adChannels: [
        { name: '腾讯优量汇', appid: 'A' },
        { name: '穿山甲测试', appid: 'B' },
        { name: '亿帆', appid: '' },
        { name: '字节', appid: 'C' },
        { name: 'other', appid: 'D' },
        'not a map',
      ],
    });
    // 腾讯优量汇 gives A and 穿山甲测试 gives B, then 字节, an alias of 穿山甲, replaces B with C. 亿帆 has an
    // empty id and "other" matches no network, so neither appears.
    expect(snapshot.channelAppIds).toEqual({ 优量汇: 'A', 穿山甲: 'C' });
    // Only the entry that is not a map is dropped; channels that gave no app id stay in the list.
    expect(snapshot.adChannels).toHaveLength(5);
  });

  it('reads a mistyped document leniently', () => {
    const snapshot = AdConfigSnapshot.fromJson({
      version: '2',
      syncedAt: 12.7,
      gameId: 1000201,
      adIdList: [],
      adConfig: { a: '3' },
      channelAppIds: { 优量汇: null },
    });
    expect(snapshot).toMatchObject({
      version: 2,
      syncedAt: 12,
      gameId: '1000201',
      channelId: '',
      adIdList: {},
      adConfig: { a: 3 },
    });
    // A null id becomes '' but its key still counts, so the ids are not derived from the channels.
    expect(snapshot.channelAppIds).toEqual({ 优量汇: '' });
  });

  it('signs content independently of key order', () => {
    expect(canonicalJson({ b: 1, a: 2 })).toBe(canonicalJson({ a: 2, b: 1 }));
    // Keys sort as text, which puts "10" before "9"; a plain object would list these integer keys
    // as 9, 10.
    expect(canonicalJson({ b: [{ d: 1, c: 2 }], 10: 'x', 9: 'y' })).toBe(
      '{"10":"x","9":"y","b":[{"c":2,"d":1}]}',
    );
    const one = AdConfigSnapshot.fromJson({
      adIdList: { x: 1, y: 2 },
      channelAppIds: { 穿山甲: 'B', 优量汇: 'A' },
    });
    const two = AdConfigSnapshot.fromJson({
      adIdList: { y: 2, x: 1 },
      channelAppIds: { 优量汇: 'A', 穿山甲: 'B' },
    });
    expect(one.contentSignature).toBe(two.contentSignature);
    expect(one.sdkSignature).toBe(two.sdkSignature);
  });

  it('writes its document keys in order', () => {
    // Comparing the key list as an array makes order count, which toEqual on the object itself
    // would ignore.
    expect(Object.keys(AdConfigSnapshot.fromAdWrap(wrap(), NOW).toJson())).toEqual([
      'version',
      'syncedAt',
      'gameId',
      'channelId',
      'adIdList',
      'adConfig',
      'adChannels',
      'channelAppIds',
    ]);
  });
});

describe('store', () => {
  let env: StorageTestEnv;
  afterEach(() => env.restore());

  it('loads what it saved, answers lookups and keeps a deferred configuration inactive', async () => {
    env = installStorageTestEnv();
    const store = new AdConfigStorage();
    await store.init();
    // Checked by identity: with nothing stored, load hands out the shared empty snapshot.
    expect(store.activeSnapshot).toBe(AdConfigSnapshot.empty);
    // Passing undefined keeps the default channel list. The two ids probe what counts as missing:
    // 0 is a value and reads as '0', an empty text reads as undefined.
    await store.save(true, wrap(undefined, { 'cold-open-screen': 0, 'hot-open-screen': '' }), NOW);
    expect(store.getAdPosIdByStorageKey('cold-open-screen')).toBe('0');
    expect(store.getAdPosIdByStorageKey('hot-open-screen')).toBeUndefined();
    // Every plain object inherits "constructor"; only an own-key check answers undefined here.
    expect(store.getAdPosIdByStorageKey('constructor')).toBeUndefined();
    expect(store.getTimer('hot_screen_pop_interval', 60)).toBe(90);
    expect(store.getTimer('missing', 60)).toBe(60);
    expect(store.getChannelAppId('优量汇')).toBe('A');
    expect(store.getChannelAppId('亿帆')).toBe('');

    // Stored but not applied: the interval stays 90 in this store though 5 is already written, and
    // only the newly started store below reads 5.
    await store.save(
      false,
      AdIdWrap.fromJson({ adIdList: {}, adConfig: { hot_screen_pop_interval: 5 } }),
      NOW + 1,
    );
    expect(store.getTimer('hot_screen_pop_interval', 60)).toBe(90);
    expect(store.latestSnapshot.syncedAt).toBe(NOW + 1);

    const restarted = new AdConfigStorage();
    await restarted.init();
    expect(restarted.getTimer('hot_screen_pop_interval', 60)).toBe(5);
  });

  // Three ways to end up empty: JSON.parse throws, the parsed value is not a map, or the text is
  // empty and never parsed.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1]'],
    ['empty', ''],
  ])('a stored document that is %s gives the empty snapshot', async (_name, text) => {
    env = installStorageTestEnv();
    env.prefs.setString(AD_CONFIG_PREF_KEY, text);
    const store = new AdConfigStorage();
    await store.init();
    expect(store.activeSnapshot.syncedAt).toBe(0);
  });

  it('leaves both snapshots when the write fails', async () => {
    env = installStorageTestEnv();
    const store = new AdConfigStorage();
    await store.init();
    // A refused write must throw before either snapshot is assigned, so both are still the shared
    // empty one.
    vi.spyOn(env.prefs, 'setString').mockReturnValue(false);
    await expect(store.save(true, wrap(), NOW)).rejects.toThrow('广告配置缓存写入失败');
    expect(store.activeSnapshot).toBe(AdConfigSnapshot.empty);
    expect(store.latestSnapshot).toBe(AdConfigSnapshot.empty);
  });

  it('keeps the document in a file of the support folder on HarmonyOS', async () => {
    env = installStorageTestEnv({ harmony: true });
    installHost({ coldStart: true });
    try {
      const store = new AdConfigStorage();
      await store.init();
      await store.save(true, wrap(), NOW);
      const dir = await PathProviderCompat.getApplicationSupportDirectory();
      expect(await env.files.exists(`${dir}/${AD_CONFIG_FILE}`)).toBe(true);
      // Shows that the file took the place of the preference entry and was not written beside it.
      expect(env.prefs.getString(AD_CONFIG_PREF_KEY)).toBeNull();
      const again = new AdConfigStorage();
      await again.init();
      expect(again.getChannelAppId('优量汇')).toBe('A');
    } finally {
      // Runs even when an assertion fails, so the transport does not carry over into later tests.
      setChannelTransport(undefined);
    }
  });
});
