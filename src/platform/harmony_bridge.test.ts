/*
 * Runs HarmonyBridge against an installed host shell and checks three things: the request envelope
 * that reaches the host, the reply envelope the caller gets, and what is written to the log. A
 * test usually scripts the host's answer first, makes the call, then reads the recorded request
 * back from the shell. The shell and the log list are rebuilt before each test. The first group
 * covers the generic call, the second the typed operations that reduce its reply to a plain value
 * or pass it on whole.
 */
import { installHost } from '../../host/install_host';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { BRIDGE_SCOPE } from '../../host/methods/bridge';
import { APP_CHANNEL, setChannelTransport } from '../core/channels';
import { HarmonyBridge } from './harmony_bridge';
import { LogLevel, LogOutputAdapter, type LogEvent } from '../core/log';
import { setServiceConfig } from '../core/service_config';

let shell: HostShell;
let logs: LogEvent[];
let removeSink: () => void;

beforeEach(() => {
  shell = installHost({ userUid: 'device-7', coldStart: false });
  logs = [];
  removeSink = LogOutputAdapter.addSink((event) => logs.push(event));
});
// Fake timers and the Math.random spy are undone here, so a test that fails halfway can't leave
// them to the next one.
afterEach(() => {
  removeSink();
  setChannelTransport(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the first recorded bridge call, so use it after the call has been made and in tests where
 * the first call is the one of interest.
 */
const sentRequest = () =>
  shell.callsOf(APP_CHANNEL, 'bridge')[0].args as {
    method: string;
    params: Record<string, unknown>;
    meta: { traceId: string; timestamp: number };
  };

describe('HarmonyBridge.call', () => {
  it('sends the request envelope and gets the reply with the same trace id', async () => {
    const reply = await HarmonyBridge.call('getAppStoragePath');
    const request = sentRequest();
    // The trace id is the time in milliseconds, '_' and a whole number from 0 to 9999 without
    // padding, which is why the pattern refuses leading zeros.
    expect(request).toEqual({
      method: 'getAppStoragePath',
      params: {},
      meta: { traceId: expect.stringMatching(/^\d+_(0|[1-9]\d{0,3})$/), timestamp: expect.any(Number) },
    });
    expect(reply).toEqual({ success: true, data: '/support/app_storage', traceId: request.meta.traceId });
  });

  // The expected reply is a function of the id because the id is drawn inside the call. A map
  // passes through even when it reports a failure, and keeps its own 'host-id' instead of the
  // request's id.
  it.each([
    ['a bare value', true, (id: string) => ({ success: true, data: true, traceId: id })],
    ['no answer', null, (id: string) => ({ success: true, traceId: id })],
    ['a list', [1, 2], (id: string) => ({ success: true, data: [1, 2], traceId: id })],
    [
      'a map, kept as the host sent it',
      { success: false, error: { code: 'X', message: 'm' }, traceId: 'host-id' },
      () => ({
        success: false,
        error: { code: 'X', message: 'm' },
        traceId: 'host-id',
      }),
    ],
  ])('wraps %s', async (_name, answer, expected) => {
    shell.script(APP_CHANNEL, 'bridge', HostAnswer.success(answer));
    const reply = await HarmonyBridge.call('anything');
    expect(reply).toEqual(expected(sentRequest().meta.traceId));
  });

  // The request is converted to a channel value inside call's try block and before invokeMethod,
  // so a value that can't be converted becomes a failure reply and the host sees nothing. The log
  // line written earlier doesn't get in the way: logText catches what JSON.stringify throws for a
  // bigint.
  it.each([
    ['NaN', Number.NaN],
    ['a bigint', 5n],
    ['a function', () => 1],
  ])('refuses params holding %s without calling the host', async (_name, value) => {
    const reply = await HarmonyBridge.call('setPrefs', { key: 'k', value });
    expect(reply).toEqual({
      success: false,
      error: { code: 'UNKNOWN_ERROR', message: expect.stringContaining('TypeError') },
      traceId: expect.any(String),
    });
    expect(shell.calls).toEqual([]);
  });

  it('maps a channel error to a failure reply with a fresh trace id', async () => {
    shell.script(
      APP_CHANNEL,
      'bridge',
      HostAnswer.failure('HOST_DOWN', 'host unavailable', { retry: false }),
    );
    // Same millisecond and same random draw would give the same id; make the draws differ.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2);
    // The request id takes the first draw, 0.1, and ends in 1000; the failure reply takes the
    // second, 0.2, and ends in 2000.
    const reply = await HarmonyBridge.call('getUserUid');
    expect(reply).toMatchObject({
      success: false,
      error: { code: 'HOST_DOWN', message: 'host unavailable', details: { retry: false } },
    });
    expect(reply.traceId).toMatch(/^\d+_\d+$/);
    expect(reply.traceId).not.toBe(sentRequest().meta.traceId);
    expect(logs.some((e) => e.level === LogLevel.error && e.text.includes('getUserUid'))).toBe(true);
  });

  // The error is raised inside call's try block, so the caller still gets a reply to branch on and
  // not a rejected promise.
  it('answers UNKNOWN_ERROR when no host is attached', async () => {
    setChannelTransport(undefined);
    expect(await HarmonyBridge.call('getUserUid')).toMatchObject({
      success: false,
      error: { code: 'UNKNOWN_ERROR' },
    });
  });

  // The limits are passed as functions and read when the test runs. The login has its own, five
  // minutes against ten seconds, because the user has to act on the host's page.
  it.each([
    ['a call', 'isColdStart', () => HarmonyBridge.call('isColdStart'), () => HarmonyBridge.timeoutMs],
    [
      'the Huawei login, which waits for the user',
      'huaweiAccountLogin',
      () => HarmonyBridge.loginWithHuaweiAccount(),
      () => HarmonyBridge.loginTimeoutMs,
    ],
  ])(
    '%s answers TIMEOUT when the host never replies, once its limit has passed',
    async (_n, fn, call, limit) => {
      // Fake timers must be in place before the call starts, or its time limit would run on the
      // real clock.
      vi.useFakeTimers();
      shell.script(BRIDGE_SCOPE, fn, HostAnswer.silence());
      let reply: unknown;
      // Not awaited: the promise can't settle until the clock is moved below, so awaiting here
      // would hang the test.
      void call().then((r) => (reply = r));
      // One millisecond short of the limit, 9,999 ms for a plain call, there must be no reply yet;
      // the next millisecond brings TIMEOUT.
      await vi.advanceTimersByTimeAsync(limit() - 1);
      expect(reply).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(reply).toMatchObject({ success: false, error: { code: 'TIMEOUT' } });
    },
  );

  it('logs the login reply by its keys only and a token by its length', async () => {
    await HarmonyBridge.call('huaweiAccountLogin', {
      privacyPolicyUrl: 'https://a/p',
      userAgreementUrl: 'https://a/u',
    });
    // The code is taken from the reply the shell recorded, so the check below looks for the very
    // value the host gave out.
    const code = (shell.callsOf(APP_CHANNEL, 'bridge')[0].reply as { data: { authorizationCode: string } })
      .data.authorizationCode;
    // The key 'token' matches the secret pattern, so its 18-character value is logged as '<18
    // chars>'. The login reply is handled differently: only its key names are logged.
    await HarmonyBridge.call('openComicReaderPage', { comicId: 1, token: 'secret-token-value' });
    const text = logs.map((e) => e.text).join('\n');
    expect(text).toContain('authorizationCode');
    expect(text).not.toContain(code);
    expect(text).not.toContain('secret-token-value');
    expect(text).toContain('<18 chars>');
  });
});

describe('typed operations', () => {
  // Each operation checks the type of "data" itself. isColdStart needs exactly true, so a missing
  // value or 'yes' gives false. An empty storage path counts as none and gives null. A bare answer
  // such as 'uid-text' is first wrapped by call as a success with that data.
  it.each([
    ['a bare true to isColdStart', 'isColdStart', true, () => HarmonyBridge.isColdStart(), true],
    [
      'a map without data to isColdStart',
      'isColdStart',
      { success: true },
      () => HarmonyBridge.isColdStart(),
      false,
    ],
    [
      'a non-bool to isColdStart',
      'isColdStart',
      { success: true, data: 'yes' },
      () => HarmonyBridge.isColdStart(),
      false,
    ],
    ['a plain string to getUserUid', 'getUserUid', 'uid-text', () => HarmonyBridge.getUserUid(), 'uid-text'],
    ['an empty storage path', 'getAppStoragePath', '', () => HarmonyBridge.getAppStoragePath(), null],
    [
      'a storage path',
      'getAppStoragePath',
      '/data/app',
      () => HarmonyBridge.getAppStoragePath(),
      '/data/app',
    ],
    [
      'package info data',
      'getPackageInfo',
      { success: true, data: { version: '2.0' } },
      () => HarmonyBridge.getPackageInfo(),
      { version: '2.0' },
    ],
    [
      'package info without a map',
      'getPackageInfo',
      { success: true, data: 'x' },
      () => HarmonyBridge.getPackageInfo(),
      null,
    ],
    [
      'a failed package info',
      'getPackageInfo',
      { success: false, error: { code: 'E' } },
      () => HarmonyBridge.getPackageInfo(),
      null,
    ],
    [
      'a failed user uid',
      'getUserUid',
      { success: false, error: { code: 'E' } },
      () => HarmonyBridge.getUserUid(),
      null,
    ],
  ])('%s', async (_name, _method, answer, run, expected) => {
    shell.script(APP_CHANNEL, 'bridge', HostAnswer.success(answer));
    expect(await run()).toEqual(expected);
  });

  // The first two rows fail by different routes: a channel error is turned into a failure reply by
  // call, while a failure map arrives as an ordinary answer. openUrl sees success other than true
  // in both.
  it.each([
    ['fails', HostAnswer.failure('E', 'down'), false],
    ['answers a failure reply', HostAnswer.success({ success: false, error: { code: 'E' } }), false],
    ['succeeds', HostAnswer.success({ success: true }), true],
  ])('openUrl when the host %s', async (_name, answer, expected) => {
    shell.script(APP_CHANNEL, 'bridge', answer);
    expect(await HarmonyBridge.openUrl('https://example.com/')).toBe(expected);
    expect(sentRequest().params).toEqual({ url: 'https://example.com/' });
  });

  it('gives isColdStart false when the host fails', async () => {
    shell.script(APP_CHANNEL, 'bridge', HostAnswer.failure('E'));
    expect(await HarmonyBridge.isColdStart()).toBe(false);
  });

  it('asks the Huawei login with the agreement pages of the web origin and returns the whole reply', async () => {
    // Set before the call, because the login builds both page addresses from the web origin each
    // time it runs.
    setServiceConfig({ webOrigin: 'https://web.example' });
    shell.script(BRIDGE_SCOPE, 'huaweiAccountLogin', HostAnswer.cancel('user closed the sheet'));
    const reply = await HarmonyBridge.loginWithHuaweiAccount();
    expect(sentRequest().params).toEqual({
      privacyPolicyUrl: 'https://web.example/public/yinsicelue.html',
      userAgreementUrl: 'https://web.example/public/user_agreement.html',
    });
    // The trace id equals the request's, so the cancel arrived as an answer; a channel error would
    // have been given a fresh id.
    expect(reply).toEqual({
      success: false,
      error: { code: 'USER_CANCELLED', message: 'user closed the sheet', details: null },
      traceId: sentRequest().meta.traceId,
    });
  });
});
