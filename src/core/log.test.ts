/*
 * Checks the logging facade from the call down to the sinks: splitting tag and message, choosing
 * which thrown values count as programming errors, the printed layout, and staying harmless to the
 * caller. A recording sink is attached before each test and collects the events that the
 * assertions read. Attaching it also matters for the calls themselves, since Log returns early
 * while no sink is listening.
 */
import { AppError } from './app_error';
import { Log, LogLevel, LogOutputAdapter, isLanguageError, type LogEvent } from './log';
import { MissingPluginException, PlatformException } from './channels';

let events: LogEvent[];
/**
 * Set anew with each test's sink, since the sinks are static and outlive a test.
 */
let removeSink: () => void;

beforeEach(() => {
  events = [];
  removeSink = LogOutputAdapter.addSink((event) => events.push(event));
});
afterEach(() => removeSink());

describe('Log tag and message split', () => {
  // With a single argument that argument is the message and the default tag stands in; with two, a
  // null or undefined first one gets the default tag as well.
  it.each([
    ['one text argument', () => Log.d('hello'), LogLevel.debug, 'Kiva', 'hello'],
    ['a tag and a number', () => Log.i('Tag', 5), LogLevel.info, 'Tag', '5'],
    ['an absent tag and a text', () => Log.w(undefined, 'text'), LogLevel.warning, 'Kiva', 'text'],
    ['a null tag', () => Log.d(null, 'text'), LogLevel.debug, 'Kiva', 'text'],
    ['error level with one argument', () => Log.e('only'), LogLevel.error, 'Kiva', 'only'],
  ])('%s', (_name, log, level, tag, text) => {
    log();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ level, tag, text, message: `[${tag}] ${text}` });
  });

  it('attaches the error object and stack trace at error level', () => {
    const error = new Error('broken');
    Log.e('Net', 'request failed', error, 'at line 1');
    expect(events[0]).toMatchObject({
      level: LogLevel.error,
      message: '[Net] request failed',
      error,
      stackTrace: 'at line 1',
    });
  });
});

describe('Log.logPrint', () => {
  it('logs a programming error with its text as tag and its stack as message', () => {
    const error = new TypeError('bad value');
    Log.logPrint(error);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      level: LogLevel.error,
      tag: 'TypeError: bad value',
      text: error.stack,
    });
  });

  it('uses the current stack when the error has none', () => {
    const error = new RangeError('out of range');
    // Forces the fallback in logPrint, which then takes the stack of an Error it creates itself.
    error.stack = undefined;
    Log.logPrint(error);
    expect(events[0].tag).toBe('RangeError: out of range');
    // That stack runs through the caller, so this file's name shows it was taken at the time of
    // the call.
    expect(events[0].text).toContain('log.test.ts');
  });

  it.each([
    ['a plain string', 'boom'],
    ['an AppError', new AppError(401, '请先登录')],
    ['a PlatformException', new PlatformException('E', 'host failed')],
    ['a MissingPluginException', new MissingPluginException('no host')],
    ['an object', { message: 'x' }],
  ])('ignores %s', (_name, value) => {
    // logPrint lets through only Error instances whose name is not among the app's own exceptions,
    // so strings and plain objects drop out as well.
    Log.logPrint(value);
    expect(events).toHaveLength(0);
    expect(isLanguageError(value)).toBe(false);
  });
});

describe('logging never fails towards the caller', () => {
  it('survives a value whose text conversion throws', () => {
    // Without a prototype the object has no toString, so String() throws and the text comes from
    // Object.prototype.toString instead.
    const hostile = Object.create(null) as object;
    expect(() => Log.i('Tag', hostile)).not.toThrow();
    expect(events[0].text).toBe('[object Object]');
  });

  it('survives a failing output sink and still feeds the others', () => {
    const removeBad = LogOutputAdapter.addSink(() => {
      throw new Error('sink broke');
    });
    // The output stage reports a failing sink through console.error; silenced to keep the test
    // output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => Log.w('Tag', 'still logged')).not.toThrow();
      expect(events.map((e) => e.text)).toEqual(['still logged']);
    } finally {
      removeBad();
      quiet.mockRestore();
    }
  });
});

describe('formatting', () => {
  it('lays out a header with level, time and message, then the error and stack lines', () => {
    const lines: string[][] = [];
    const remove = LogOutputAdapter.addSink((_event, printed) => lines.push(printed));
    try {
      Log.e('Net', 'request failed', 'boom', 'at a\nat b');
    } finally {
      remove();
    }
    // The message shares the header line; the error and each stack line follow with an indent of
    // two spaces.
    expect(lines[0]).toEqual([
      expect.stringMatching(/^E \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[Net\] request failed$/),
      '  error: boom',
      '  at a',
      '  at b',
    ]);
  });

  it('converts and formats nothing while no sink takes the lines', () => {
    // The recording sink is the one attached here, so removing it stops the pipeline. afterEach
    // removes it again, which does nothing the second time.
    removeSink();
    const toText = vi.fn(() => 'message');
    // The header line gets its time through toISOString, so an untouched spy means that no line
    // was formatted.
    const time = vi.spyOn(Date.prototype, 'toISOString');
    try {
      Log.d('Tag', { toString: toText });
      Log.e('Tag', { toString: toText }, new Error('x'), 'stack');
      Log.logPrint(new TypeError('bad'));
      expect(toText).not.toHaveBeenCalled();
      expect(time).not.toHaveBeenCalled();
    } finally {
      time.mockRestore();
    }
  });
});

it('shows an AppError as its errmsg', () => {
  expect(String(new AppError(401, '请先登录'))).toBe('请先登录');
  expect(`${new AppError(401, '请先登录')}`).toBe('请先登录');
});
