import {
  APP_CHANNEL,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setChannelTransport,
} from '../src/core/channels';
import { hostConfig } from './host_config';
import { HOST_CANCEL_CODE, HostAnswer, HostShell } from './host_shell';
import { installHost } from './install_host';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const app = new MethodChannel(APP_CHANNEL);

let shell: HostShell;
beforeEach(() => {
  shell = installHost({ userUid: 'uid-1', coldStart: true });
});
afterEach(() => setChannelTransport(undefined));

describe('scripted answers', () => {
  it.each([
    ['success', HostAnswer.success({ ok: 1 }), { value: { ok: 1 } }],
    [
      'failure',
      HostAnswer.failure('E42', 'broken', { why: 'x' }),
      { code: 'E42', message: 'broken', details: { why: 'x' } },
    ],
    ['cancel', HostAnswer.cancel(), { code: HOST_CANCEL_CODE }],
  ] as const)('%s', async (_name, answer, expected) => {
    shell.script(APP_CHANNEL, 'getPackageInfo', answer);
    const outcome = app.invokeMethod('getPackageInfo').then(
      (value) => ({ value }),
      (error: PlatformException) => ({ code: error.code, message: error.message, details: error.details }),
    );
    expect(await outcome).toMatchObject(expected);
    expect(shell.callsOf(APP_CHANNEL, 'getPackageInfo')[0].status).toBe(
      'value' in expected ? 'success' : 'error',
    );
  });

  it('answers as a host without the method, and so does an unknown method', async () => {
    shell.script(APP_CHANNEL, 'getPackageInfo', HostAnswer.missing());
    await expect(app.invokeMethod('getPackageInfo')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(app.invokeMethod('noSuchMethod')).rejects.toBeInstanceOf(MissingPluginException);
    expect(shell.calls.map((c) => c.status)).toEqual(['missing', 'missing']);
  });

  it('can stay silent: the call remains pending', async () => {
    shell.script(APP_CHANNEL, 'getUserUid', HostAnswer.silence());
    let settled = false;
    void app.invokeMethod('getUserUid').finally(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect(shell.calls[0]).toMatchObject({ method: 'getUserUid', status: 'pending' });
  });

  it('goes back to the real handler once the script is cleared', async () => {
    shell.script(APP_CHANNEL, 'getUserUid', HostAnswer.success('scripted'));
    expect(await app.invokeMethod('getUserUid')).toBe('scripted');
    shell.clearScript(APP_CHANNEL, 'getUserUid');
    expect(await app.invokeMethod('getUserUid')).toBe('uid-1');
  });
});

describe('app to host', () => {
  it('answers from the host state and records the call with its arguments', async () => {
    expect(await app.invokeMethod('getPackageInfo', { probe: [1] })).toEqual({
      version: hostConfig.version,
      buildNumber: hostConfig.buildNumber,
      channelId: hostConfig.channelId,
    });
    expect(shell.calls).toEqual([
      expect.objectContaining({
        channel: APP_CHANNEL,
        method: 'getPackageInfo',
        args: { probe: [1] },
        status: 'success',
      }),
    ]);
  });

  it('turns a handler crash and a non-JSON reply into the error envelope', async () => {
    shell.handle('c', 'crash', () => {
      throw new RangeError('native bug');
    });
    shell.handle('c', 'nan', () => Number.NaN);
    const channel = new MethodChannel('c');
    await expect(channel.invokeMethod('crash')).rejects.toMatchObject({
      code: 'error',
      message: 'RangeError: native bug',
    });
    await expect(channel.invokeMethod('nan')).rejects.toMatchObject({ code: 'error' });
  });

  it.each([
    ['a function', () => 0],
    ['NaN', Number.NaN],
    ['a bigint', 3n],
  ])('refuses %s as an argument before it reaches the host', async (_name, value) => {
    await expect(app.invokeMethod('getUserUid', { value })).rejects.toThrow(TypeError);
    expect(shell.calls).toEqual([]);
  });

  it('keeps the crash logs the app hands over', async () => {
    expect(
      await app.invokeMethod('saveKivaCrashLog', { type: 'TypeError', message: 'x', stackTrace: 'at y' }),
    ).toBe(true);
    expect(shell.state.crashLogs).toEqual([
      expect.objectContaining({ type: 'TypeError', message: 'x', stackTrace: 'at y' }),
    ]);
  });
});

describe('host to app', () => {
  it('reaches the app handler and returns its reply', async () => {
    app.setMethodCallHandler(async (call) => ({ echo: call.method, args: call.arguments }));
    expect(await shell.callApp(APP_CHANNEL, 'requestPages', { comicId: 1 })).toEqual({
      echo: 'requestPages',
      args: { comicId: 1 },
    });
    expect(shell.appCalls[0]).toMatchObject({ method: 'requestPages', status: 'success' });
  });

  it('gets the error envelope when the app handler fails, keeping a PlatformException as it is', async () => {
    app.setMethodCallHandler((call) => {
      if (call.method === 'typed') throw new PlatformException('BAD', 'typed failure');
      throw new Error('app bug');
    });
    await expect(shell.callApp(APP_CHANNEL, 'typed')).rejects.toMatchObject({
      code: 'BAD',
      message: 'typed failure',
    });
    await expect(shell.callApp(APP_CHANNEL, 'other')).rejects.toMatchObject({
      code: 'error',
      message: 'Error: app bug',
    });
  });

  it('gets MissingPluginException when the app has no handler', async () => {
    await expect(shell.callApp(APP_CHANNEL, 'onWarmStart')).rejects.toBeInstanceOf(MissingPluginException);
    app.setMethodCallHandler(() => null);
    app.setMethodCallHandler(null);
    await expect(shell.callApp(APP_CHANNEL, 'onWarmStart')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('event streams', () => {
  it('streams events to the app until cancelled', () => {
    let emit: ((v: unknown) => void) | undefined;
    shell.handleStream('events', (_args, sink) => {
      emit = (v) => sink.success(v);
      return () => (emit = undefined);
    });
    const seen: unknown[] = [];
    const sub = new EventChannel('events').receiveBroadcastStream().listen((e) => seen.push(e));
    emit?.({ n: 1 });
    sub.cancel();
    expect(seen).toEqual([{ n: 1 }]);
    expect(emit).toBeUndefined();
  });

  it('refuses to listen on a stream the host does not have', () => {
    expect(() => new EventChannel('none').receiveBroadcastStream().listen(() => {})).toThrow(
      MissingPluginException,
    );
  });
});
