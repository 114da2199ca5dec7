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

function refuse(value: unknown): never {
  if (typeof value === 'number') throw new TypeError(`Cannot send ${value} over a channel`);
  if (typeof value === 'bigint' || typeof value === 'function' || typeof value === 'symbol')
    throw new TypeError(`Cannot send a ${typeof value} over a channel`);
  throw new TypeError(`Cannot send a ${Object.prototype.toString.call(value).slice(8, -1)} over a channel`);
}

/** The JSON data `value` stands for under `key`, copied; undefined where JSON would leave it out. */
function copyAsJson(value: unknown, key: string, ancestors: Set<object>): unknown {
  let v = value;
  if (typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON === 'function')
    v = (v as { toJSON(key: string): unknown }).toJSON(key);
  if (v instanceof Number || v instanceof String || v instanceof Boolean) v = v.valueOf();
  else if (v instanceof BigInt) refuse(v.valueOf());
  switch (typeof v) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return v;
    case 'number':
      if (!Number.isFinite(v)) refuse(v);
      // JSON writes -0 as 0.
      return v === 0 ? 0 : v;
    case 'object':
      break;
    default:
      refuse(v);
  }
  if (v === null) return null;
  const object = v as object;
  if (
    object instanceof Map ||
    object instanceof Set ||
    object instanceof ArrayBuffer ||
    ArrayBuffer.isView(object)
  )
    refuse(object);
  if (ancestors.has(object)) throw new TypeError('Cannot send a circular structure over a channel');
  ancestors.add(object);
  let copy: unknown;
  if (Array.isArray(object)) {
    const list = new Array<unknown>(object.length);
    for (let i = 0; i < object.length; i += 1) {
      const item = copyAsJson(object[i], String(i), ancestors);
      list[i] = item === undefined ? null : item;
    }
    copy = list;
  } else {
    const map: Record<string, unknown> = {};
    for (const k of Object.keys(object)) {
      const item = copyAsJson((object as Record<string, unknown>)[k], k, ancestors);
      if (item !== undefined) map[k] = item;
    }
    copy = map;
  }
  ancestors.delete(object);
  return copy;
}

/**
 * Copies a value as JSON would round-trip it, so that only JSON data crosses; throws on what JSON cannot
 * hold. JSON itself would quietly turn NaN into null and a Map, Set or byte array into {}: those are
 * refused too, so no value is silently changed on the way. (A direct copy: every channel call pays it.)
 */
export function toChannelValue(value: unknown): unknown {
  const copy = copyAsJson(value, '', new Set());
  return copy === undefined ? null : copy;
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
