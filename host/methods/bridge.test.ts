/*
 * Exercises the host's bridge functions from the app side, mostly through HarmonyBridge, and reads
 * shell.state to see what they did. Before each test a new host is installed whose link opener
 * writes to opened and answers with openerAnswers, so no state leaks between tests. Failures
 * arrive as resolved replies with success false, which is why the tests match envelopes instead of
 * expecting rejections.
 */
import { parseSocialCredential } from '../../src/core/social_channel';
import { HarmonyBridge } from '../../src/platform/harmony_bridge';
import { APP_CHANNEL, MethodChannel, setChannelTransport } from '../../src/core/channels';
import { HostAnswer, type HostShell } from '../host_shell';
import { installHost } from '../install_host';
import { BRIDGE_SCOPE } from './bridge';

let shell: HostShell;
let opened: string[];
/**
 * The opener reads this at call time, so a test can turn it to false halfway through.
 */
let openerAnswers: boolean;

beforeEach(() => {
  opened = [];
  openerAnswers = true;
  shell = installHost({
    userUid: 'uid-9',
    coldStart: true,
    openExternal: (url) => {
      opened.push(url);
      return openerAnswers;
    },
  });
});
afterEach(() => setChannelTransport(undefined));

/**
 * Without data the key is absent altogether: a function returning null must give { success: true
 * }, and a reply holding data: null would fail toEqual.
 */
const ok = (data?: unknown) => (data === undefined ? { success: true } : { success: true, data });
const err = (code: string) => ({ success: false, error: expect.objectContaining({ code }) });

describe('bridge functions', () => {
  it.each([
    ['getAppStoragePath', {}, ok('/support/app_storage')],
    ['getPackageInfo', {}, ok({ version: '1.0.0', buildNumber: '1' })],
    ['getUserUid', {}, ok('uid-9')],
    ['isColdStart', {}, ok(true)],
    ['getUMengOaid', {}, ok('00000000-0000-0000-0000-000000000000')],
    ['isNativePageSupported', { pageName: 'ComicReaderPage' }, ok(false)],
    ['openComicReaderPage', { comicId: 1 }, err('NOT_SUPPORTED')],
    ['openNovelReaderPage', { novelId: 1 }, err('NOT_SUPPORTED')],
    ['initUMeng', {}, ok()],
    ['startActivityTask', {}, ok()],
    ['noSuchFunction', {}, err('NOT_IMPLEMENTED')],
    ['huaweiAccountLogin', {}, err('INVALID_PARAMS')],
    ['openUrl', { url: 'javascript:alert(1)' }, err('INVALID_URL')],
    ['openUrl', { url: 'not a url' }, err('INVALID_URL')],
    ['setPrefs', { value: 1 }, err('INVALID_PARAMS')],
  ])('%s %j', async (method, params, expected) => {
    const reply = await HarmonyBridge.call(method, params);
    // The trace id is not passed in here, so it is taken from the recorded outer call; index 0 is
    // right because the host is new for each row.
    const traceId = (shell.callsOf(APP_CHANNEL, 'bridge')[0].args as { meta: { traceId: string } }).meta
      .traceId;
    expect(reply).toEqual({ ...expected, traceId });
    // No row may reach the opener, including the two openUrl rows with a refused address.
    expect(opened).toEqual([]);
  });

  it('gives a one-time code of the device account to a login that shows both agreements', async () => {
    const codes = [];
    for (let i = 0; i < 2; i++) {
      const reply = await HarmonyBridge.loginWithHuaweiAccount();
      expect(reply.success).toBe(true);
      codes.push(parseSocialCredential((reply.data as { authorizationCode: string }).authorizationCode));
    }
    // This match also guards the next line, where two undefined accounts would compare as equal.
    expect(codes[0]?.account).toMatch(/^huawei-/);
    expect(codes[1]?.account).toBe(codes[0]?.account);
    expect(codes[1]?.nonce).not.toBe(codes[0]?.nonce);
  });

  it('can be scripted per function: a cancelled login', async () => {
    // Only the inner function is scripted; the outer "bridge" handler still runs and turns the
    // cancellation into a failure envelope.
    shell.script(BRIDGE_SCOPE, 'huaweiAccountLogin', HostAnswer.cancel());
    expect(await HarmonyBridge.loginWithHuaweiAccount()).toMatchObject(err('USER_CANCELLED'));
  });

  it('opens web links outside the app and reports a refused one', async () => {
    expect(await HarmonyBridge.openUrl('https://example.com/a?b=1')).toBe(true);
    openerAnswers = false;
    expect(await HarmonyBridge.call('openUrl', { url: 'http://example.com/' })).toMatchObject(
      err('OPEN_FAILED'),
    );
    // Both links reached the opener, but only the one it accepted is kept in openedUrls.
    expect(opened).toEqual(['https://example.com/a?b=1', 'http://example.com/']);
    expect(shell.state.openedUrls).toEqual(['https://example.com/a?b=1']);
  });

  it('opens a native reader page once the device supports it', async () => {
    // The page is added after registration, which works because the handlers look in nativePages
    // on each call.
    shell.state.nativePages.add('NovelReaderPage');
    expect(await HarmonyBridge.call('isNativePageSupported', { pageName: 'NovelReaderPage' })).toMatchObject(
      ok(true),
    );
    expect(await HarmonyBridge.call('openNovelReaderPage', { novelId: 3 })).toMatchObject({ success: true });
    expect(shell.state.readerLaunches).toEqual([{ method: 'openNovelReaderPage', args: { novelId: 3 } }]);
  });

  it('keeps pushed preferences', async () => {
    await HarmonyBridge.call('setPrefs', { key: 'kiva.readerTheme', value: 2 });
    await HarmonyBridge.call('setPrefs', { key: 'readerDirection', value: { a: 1 } });
    expect([...shell.state.prefs]).toEqual([
      ['kiva.readerTheme', 2],
      ['readerDirection', { a: 1 }],
    ]);
  });

  it('refuses a request that is not an envelope, echoing what trace id it has', async () => {
    // The raw channel is used to send malformed requests: the first has no method name, the second
    // is a bare text with no meta to take a trace id from.
    const app = new MethodChannel(APP_CHANNEL);
    expect(await app.invokeMethod('bridge', { params: {}, meta: { traceId: 't-1' } })).toEqual({
      success: false,
      error: { code: 'INVALID_REQUEST', message: expect.any(String), details: null },
      traceId: 't-1',
    });
    expect(await app.invokeMethod('bridge', 'getUserUid')).toMatchObject({
      ...err('INVALID_REQUEST'),
      traceId: null,
    });
  });
});
