/**
 * Method and event channels between the app and its host shell. Values cross as JSON-compatible data
 * (objects, arrays, strings, numbers, booleans, null); anything else is refused before it leaves.
 */

/** The channel the app and its host shell share for the app's own methods. */
export const APP_CHANNEL = 'com.velquorin/app_channel';

export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }

  override toString(): string {
    let details: string;
    try {
      details = JSON.stringify(this.details) ?? 'null';
    } catch {
      details = String(this.details);
    }
    return `PlatformException(${this.code}, ${this.message}, ${details})`;
  }
}

export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** What stands on the other side of the channels: the host shell (or its in-page stand-in). */
export interface ChannelTransport {
  /** App → host call. Rejects with PlatformException or MissingPluginException. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Host → app calls on a channel are routed to this handler (null removes it). */
  setAppHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Starts an event stream; returns its cancel function. */
  listen(channel: string, args: unknown, sink: EventSink): () => void;
}

let transport: ChannelTransport | undefined;

export function setChannelTransport(t: ChannelTransport | undefined): void {
  transport = t;
}

export function channelTransport(): ChannelTransport {
  if (!transport) throw new MissingPluginException('No host is attached to the method channels');
  return transport;
}

/** What `plainCopy` answers for a value that is not plain JSON data. */
const NOT_PLAIN = Symbol('not plain');
/** Deeper than this, the JSON round trip decides (it also tells a cycle). */
const PLAIN_DEPTH = 32;

/**
 * A copy of plain JSON data (texts, flags, finite numbers, null, and arrays and plain objects of them),
 * made as the JSON round trip would make it; NOT_PLAIN for anything else, which takes the round trip.
 */
function plainCopy(value: unknown, depth: number): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // JSON writes -0 as 0.
      return Number.isFinite(value) ? value + 0 : NOT_PLAIN;
    case 'object':
      break;
    default:
      return NOT_PLAIN;
  }
  if (value === null) return null;
  if (depth >= PLAIN_DEPTH) return NOT_PLAIN;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return NOT_PLAIN;
  const prototype = Object.getPrototypeOf(value);
  if (Array.isArray(value)) {
    if (prototype !== Array.prototype) return NOT_PLAIN;
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const copy = item === undefined ? null : plainCopy(item, depth + 1);
      if (copy === NOT_PLAIN) return NOT_PLAIN;
      out[i] = copy;
    }
    return out;
  }
  if (prototype !== Object.prototype && prototype !== null) return NOT_PLAIN;
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    // Assigned, this key would set the copy's prototype instead of a field.
    if (key === '__proto__') return NOT_PLAIN;
    const field = record[key];
    if (field === undefined) continue;
    const copy = plainCopy(field, depth + 1);
    if (copy === NOT_PLAIN) return NOT_PLAIN;
    out[key] = copy;
  }
  return out;
}

/**
 * Round-trips a value through JSON so that only JSON data crosses; throws on what JSON cannot hold.
 * JSON itself would quietly turn NaN into null and a Map, Set or byte array into {}: those are refused
 * too, so no value is silently changed on the way. Plain data is copied directly, to the same result.
 */
export function toChannelValue(value: unknown): unknown {
  if (value === undefined) return null;
  const copy = plainCopy(value, 0);
  if (copy !== NOT_PLAIN) return copy;
  const text = JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new TypeError(`Cannot send ${v} over a channel`);
    if (typeof v === 'bigint' || typeof v === 'function' || typeof v === 'symbol') {
      throw new TypeError(`Cannot send a ${typeof v} over a channel`);
    }
    if (v instanceof Map || v instanceof Set || v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
      throw new TypeError(`Cannot send a ${Object.prototype.toString.call(v).slice(8, -1)} over a channel`);
    }
    return v;
  });
  return text === undefined ? null : JSON.parse(text);
}

/** The failure a host sees when an app handler throws something other than a channel error. */
function toHandlerFailure(error: unknown): unknown {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  return new PlatformException('error', String(error), null);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const value = toChannelValue(args);
    const reply = await channelTransport().invoke(this.name, method, value);
    return toChannelValue(reply) as T;
  }

  /**
   * Answers the host's calls on this channel. Arguments and replies cross as JSON data; a handler that
   * throws anything but a channel error is answered with the error envelope (code "error", its text).
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      channelTransport().setAppHandler(this.name, null);
      return;
    }
    channelTransport().setAppHandler(this.name, async (call) => {
      try {
        const reply = await handler({ method: call.method, arguments: toChannelValue(call.arguments) });
        return toChannelValue(reply);
      } catch (error) {
        throw toHandlerFailure(error);
      }
    });
  }
}

export interface ChannelStream {
  listen(
    onData: (event: unknown) => void,
    onError?: (error: PlatformException) => void,
    onDone?: () => void,
  ): {
    cancel(): void;
  };
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(args?: unknown): ChannelStream {
    const name = this.name;
    return {
      listen(onData, onError, onDone) {
        const cancel = channelTransport().listen(name, toChannelValue(args), {
          success: (e) => onData(toChannelValue(e)),
          error: (code, message, details) => onError?.(new PlatformException(code, message, details)),
          endOfStream: () => onDone?.(),
        });
        return { cancel };
      },
    };
  }
}
