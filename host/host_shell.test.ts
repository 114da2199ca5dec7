/*
 * Drives a HostShell through the same channel classes the app uses, so both the shell's
 * bookkeeping and the errors that reach a caller are checked. Calls go from a MethodChannel into
 * the shell, where a script wins over a registered handler and a handler over a file still to be
 * loaded; the opposite direction goes through callApp. The cases then read back the recorded calls
 * and their status. Each test starts with a newly installed host, because many of them look at the
 * first record or at the whole list.
 */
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

/**
 * A zero timeout runs after the promise callbacks already queued, so the shell's awaits and an
 * immediate file load are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const app = new MethodChannel(APP_CHANNEL);

let shell: HostShell;
beforeEach(() => {
  shell = installHost({ userUid: 'uid-1', coldStart: true });
});
// Takes the transport away again, so that a later test cannot reach this test's shell through it.
afterEach(() => setChannelTransport(undefined));

describe('scripted answers', () => {
  // A cancel is a failure with its own code; its row names only that code, and toMatchObject lets
  // the default message and null details pass.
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
    // Folds a reply and a rejection into plain objects, so that one assertion serves all the rows.
    const outcome = app.invokeMethod('getPackageInfo').then(
      (value) => ({ value }),
      (error: PlatformException) => ({ code: error.code, message: error.message, details: error.details }),
    );
    expect(await outcome).toMatchObject(expected);
    // There is no separate status for a cancel: the shell records it as 'error', like other
    // failures.
    expect(shell.callsOf(APP_CHANNEL, 'getPackageInfo')[0].status).toBe(
      'value' in expected ? 'success' : 'error',
    );
  });

  it('answers as a host without the method, and so does an unknown method', async () => {
    // The script hides a real handler, while noSuchMethod has none; both paths end in the same
    // exception and the same 'missing' status.
    shell.script(APP_CHANNEL, 'getPackageInfo', HostAnswer.missing());
    await expect(app.invokeMethod('getPackageInfo')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(app.invokeMethod('noSuchMethod')).rejects.toBeInstanceOf(MissingPluginException);
    expect(shell.calls.map((c) => c.status)).toEqual(['missing', 'missing']);
  });

  it('can stay silent: the call remains pending', async () => {
    shell.script(APP_CHANNEL, 'getUserUid', HostAnswer.silence());
    let settled = false;
    // The flag would be set by a reply or by a rejection, so it staying false shows that neither
    // came.
    void app.invokeMethod('getUserUid').finally(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect(shell.calls[0]).toMatchObject({ method: 'getUserUid', status: 'pending' });
  });

  it('goes back to the real handler once the script is cleared', async () => {
    shell.script(APP_CHANNEL, 'getUserUid', HostAnswer.success('scripted'));
    expect(await app.invokeMethod('getUserUid')).toBe('scripted');
    // Scripts are kept apart from handlers, so clearing one uncovers the handler, which answers
    // with the uid given at installation.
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
    // The record also carries the reply, hence objectContaining rather than an exact match.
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
    // The handler itself succeeds here; it is the conversion of its reply to a channel value that
    // throws, and dispatch wraps that in the same 'error' code as a crash.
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
    // dispatch records a call before anything else, so an empty list shows that the argument was
    // refused on the app's side.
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
    // callApp rethrows what the handler it was given throws, without wrapping it. The 'error' code
    // and the text "Error: app bug" therefore have to be made on the app's side of the channel.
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
    // A handler returning null would give a null reply, so the rejection below shows that it was
    // really removed.
    app.setMethodCallHandler(() => null);
    app.setMethodCallHandler(null);
    await expect(shell.callApp(APP_CHANNEL, 'onWarmStart')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('event streams', () => {
  it('streams events to the app until cancelled', () => {
    let emit: ((v: unknown) => void) | undefined;
    // The stream is already registered, so the handler runs inside listen and emit is set by the
    // time the test calls it. Its cancel function clears emit, which is how the test sees that the
    // cancel arrived.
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
    // With neither a handler nor a later file for the name, the shell throws from listen itself
    // instead of reporting through the sink.
    expect(() => new EventChannel('none').receiveBroadcastStream().listen(() => {})).toThrow(
      MissingPluginException,
    );
  });
});

describe('method files that come with their first call', () => {
  const channel = 'later';
  /** A file that registers `ping` and the stream `ticks`, counting its loads; `fail` makes the next load fail. */
  function laterFile() {
    // sinks holds the listeners currently active: a sink is added on listen and taken out by its
    // cancel function.
    const file = {
      loads: 0,
      fail: false,
      sinks: [] as { success(e: unknown): void }[],
      methods: { [channel]: ['ping', 'pong'] },
      streams: ['ticks'],
      load: async () => {
        // Counted before the failure is thrown, so a failed load counts too.
        file.loads += 1;
        if (file.fail) throw new Error('chunk not fetched');
        return (s: HostShell) => {
          s.handle(channel, 'ping', (args) => ({ pong: args }));
          s.handle(channel, 'pong', () => 'from the file');
          s.handleStream('ticks', (_args, sink) => {
            file.sinks.push(sink);
            return () => void file.sinks.splice(file.sinks.indexOf(sink), 1);
          });
        };
      },
    };
    return file;
  }
  const later = new MethodChannel(channel);

  it('loads the file once, with the first call, and answers every call from it', async () => {
    const file = laterFile();
    shell.handleLater(file);
    expect(file.loads).toBe(0);
    // Both calls are under way before the file is there. The second finds the loading promise of
    // the first and waits for it, and each then looks up its handler anew, so loads stays at 1.
    const replies = await Promise.all([later.invokeMethod('ping', 1), later.invokeMethod('ping', 2)]);
    expect(replies).toEqual([{ pong: 1 }, { pong: 2 }]);
    expect(await later.invokeMethod('pong')).toBe('from the file');
    expect(file.loads).toBe(1);
    expect(shell.callsOf(channel, 'ping').map((c) => c.status)).toEqual(['success', 'success']);
  });

  it('keeps a method registered or scripted after the file was named over the file’s own', async () => {
    const file = laterFile();
    shell.handleLater(file);
    // Registering by hand drops pong from the file's pending names, so the file's own pong is
    // ignored when it registers. A script leaves those names alone, and ping can still load the
    // file once the script is cleared.
    shell.handle(channel, 'pong', () => 'by hand');
    shell.script(channel, 'ping', HostAnswer.failure('E1', 'scripted'));
    await expect(later.invokeMethod('ping')).rejects.toMatchObject({ code: 'E1' });
    expect(await later.invokeMethod('pong')).toBe('by hand');
    shell.clearScript(channel, 'ping');
    expect(await later.invokeMethod('ping', 3)).toEqual({ pong: 3 });
    // Asked again because the file has been loaded by now, and its pong must not have replaced
    // this one.
    expect(await later.invokeMethod('pong')).toBe('by hand');
  });

  it('fails the call when the file cannot be fetched, and fetches it again with the next call', async () => {
    const file = laterFile();
    file.fail = true;
    shell.handleLater(file);
    await expect(later.invokeMethod('ping')).rejects.toMatchObject({ code: 'error' });
    // The failed load forgot its promise, so the next call starts a new one: one failure and one
    // success make the 2 loads checked below.
    file.fail = false;
    expect(await later.invokeMethod('ping', 4)).toEqual({ pong: 4 });
    expect(file.loads).toBe(2);
  });

  it('answers a method the file did not register as a host without it', async () => {
    const file = laterFile();
    // The file registers ping and pong but is announced with ping and absent. After loading, the
    // shell drops the names still pending; if absent stayed there, its lookup would go back to the
    // finished load again and again.
    shell.handleLater({ ...file, methods: { [channel]: ['ping', 'absent'] } });
    await expect(later.invokeMethod('absent')).rejects.toBeInstanceOf(MissingPluginException);
    expect(await later.invokeMethod('ping', 5)).toEqual({ pong: 5 });
  });

  it('starts a stream once the file is there, and not for a listener that left before', async () => {
    const file = laterFile();
    shell.handleLater(file);
    const seen: unknown[] = [];
    const gone = new EventChannel('ticks').receiveBroadcastStream().listen(() => seen.push('gone'));
    // Cancelled while the file is still loading, so the shell skips starting this stream; only the
    // second listener gets a sink.
    gone.cancel();
    const sub = new EventChannel('ticks').receiveBroadcastStream().listen((e) => seen.push(e));
    await settle();
    expect(file.sinks).toHaveLength(1);
    file.sinks[0].success({ tick: 1 });
    sub.cancel();
    expect(file.sinks).toHaveLength(0);
    expect(seen).toEqual([{ tick: 1 }]);
  });

  it('tells a stream listener when the file cannot be fetched', async () => {
    const file = laterFile();
    file.fail = true;
    shell.handleLater(file);
    const errors: PlatformException[] = [];
    new EventChannel('ticks').receiveBroadcastStream().listen(
      () => {},
      (error) => errors.push(error),
    );
    await settle();
    // The listener is long registered when the load fails, so the failure comes through the sink,
    // with the thrown error turned into text as the message.
    expect(errors.map((e) => e.message)).toEqual(['Error: chunk not fetched']);
  });
});
