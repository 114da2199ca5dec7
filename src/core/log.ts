/** Log levels, numbered as the logging pipeline numbers them. */
export enum LogLevel {
  debug = 3,
  info = 4,
  warning = 5,
  error = 6,
}

export interface LogEvent {
  level: LogLevel;
  /** "[tag] message" */
  message: string;
  tag: string;
  text: string;
  error?: unknown;
  stackTrace?: string;
  time: Date;
}

export type LogSink = (event: LogEvent, lines: string[]) => void;

const DEFAULT_TAG = 'Kiva';
const LEVEL_LABEL: Record<LogLevel, string> = {
  [LogLevel.debug]: 'D',
  [LogLevel.info]: 'I',
  [LogLevel.warning]: 'W',
  [LogLevel.error]: 'E',
};

/** Formats one event the way the printer lays it out: a header line, the message, error and stack lines. */
function printEvent(event: LogEvent): string[] {
  const lines = [`${LEVEL_LABEL[event.level]} ${event.time.toISOString()} ${event.message}`];
  if (event.error !== undefined) lines.push(`  error: ${String(event.error)}`);
  if (event.stackTrace)
    lines.push(
      ...event.stackTrace
        .split('\n')
        .slice(0, 8)
        .map((l) => `  ${l}`),
    );
  return lines;
}

/**
 * Output stage of the pipeline. A release build writes nothing; sinks exist for the development echo
 * (one switch, off unless asked for) and for tests that check what would have been logged.
 */
export class LogOutputAdapter {
  private static sinks = new Set<LogSink>();

  /** Whether any sink takes lines: with none, events are neither built nor formatted. */
  static get listening(): boolean {
    return this.sinks.size > 0;
  }

  static addSink(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  static output(event: LogEvent, lines: string[]): void {
    for (const sink of this.sinks) {
      try {
        sink(event, lines);
      } catch (e) {
        // A failing sink must never reach the caller of Log.
        console.error('log sink failed', e);
      }
    }
  }
}

/** Whether log lines are echoed to the console (a caller may skip building debug lines otherwise). */
export let logEchoOn = false;
/** Development switch: echo log lines to the console. */
export function setLogEcho(on: boolean): void {
  if (on === logEchoOn) return;
  logEchoOn = on;
  if (on) {
    removeEcho = LogOutputAdapter.addSink((event, lines) => {
      const write =
        event.level >= LogLevel.error
          ? console.error
          : event.level >= LogLevel.warning
            ? console.warn
            : console.log;
      write(lines.join('\n'));
    });
  } else {
    removeEcho?.();
  }
}
let removeEcho: (() => void) | undefined;

export class AppLogger {
  private static logger?: { log: (event: LogEvent) => void };

  static get defaultLogger() {
    this.logger ??= {
      log: (event: LogEvent) => {
        try {
          LogOutputAdapter.output(event, printEvent(event));
        } catch (e) {
          console.error('log output failed', e);
        }
      },
    };
    return this.logger;
  }

  static d(tag: string, message: string): void {
    this.log(tag, message, LogLevel.debug);
  }
  static i(tag: string, message: string): void {
    this.log(tag, message, LogLevel.info);
  }
  static w(tag: string, message: string): void {
    this.log(tag, message, LogLevel.warning);
  }

  static log(tag: string, message: string, level: LogLevel): void {
    if (!LogOutputAdapter.listening) return;
    this.defaultLogger.log({ level, tag, text: message, message: `[${tag}] ${message}`, time: new Date() });
  }

  static e(tag: string, message: string, error?: unknown, stackTrace?: string): void {
    if (!LogOutputAdapter.listening) return;
    this.defaultLogger.log({
      level: LogLevel.error,
      tag,
      text: message,
      message: `[${tag}] ${message}`,
      error,
      stackTrace,
      time: new Date(),
    });
  }
}

/** Text form of any value; logging must not fail on a value whose own conversion throws. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function split(args: unknown[]): [string, string] {
  if (args.length < 2) return [DEFAULT_TAG, textOf(args[0])];
  const [first, second] = args;
  const tag = first === undefined || first === null ? DEFAULT_TAG : textOf(first);
  return [tag, textOf(second)];
}

/** The app's own exceptions: expected failures, not programming errors. */
const EXCEPTION_NAMES = new Set(['AppError', 'PlatformException', 'MissingPluginException']);

/**
 * True for programming errors (TypeError, RangeError, a bare Error …), false for the app's exceptions
 * (AppError, the channel exceptions) and for thrown values that are not errors at all.
 */
export function isLanguageError(value: unknown): value is Error {
  return value instanceof Error && !EXCEPTION_NAMES.has(value.name);
}

/**
 * Logging facade: `Log.d(message)` or `Log.d(tag, message)`. With no sink attached a call costs a check:
 * nothing reads the line, so nothing converts or formats it.
 */
export class Log {
  static d(...args: [unknown] | [unknown, unknown]): void {
    if (!LogOutputAdapter.listening) return;
    const [tag, message] = split(args);
    AppLogger.d(tag, message);
  }
  static i(...args: [unknown] | [unknown, unknown]): void {
    if (!LogOutputAdapter.listening) return;
    const [tag, message] = split(args);
    AppLogger.i(tag, message);
  }
  static w(...args: [unknown] | [unknown, unknown]): void {
    if (!LogOutputAdapter.listening) return;
    const [tag, message] = split(args);
    AppLogger.w(tag, message);
  }
  static e(...args: [unknown, unknown?, unknown?, unknown?]): void {
    if (!LogOutputAdapter.listening) return;
    const [tag, message] = split(args.length < 2 ? [args[0]] : [args[0], args[1]]);
    AppLogger.e(tag, message, args[2], args[3] === undefined ? undefined : textOf(args[3]));
  }

  /** Logs programming errors at error level: the error's text as tag, its stack (or the current one) as message. */
  static logPrint(value: unknown): void {
    if (!isLanguageError(value)) return;
    Log.e(textOf(value), value.stack ?? new Error().stack ?? '');
  }
}
