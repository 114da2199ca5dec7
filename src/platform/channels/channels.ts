/**
 * Method and event channels between the app and its host shell. Values cross as JSON-compatible data
 * (objects, arrays, strings, numbers, booleans, null); anything else is refused before it leaves.
 */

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
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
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

/** Round-trips a value through JSON so that only JSON data crosses; throws on what JSON cannot hold. */
export function toChannelValue(value: unknown): unknown {
  if (value === undefined) return null;
  const text = JSON.stringify(value, (_k, v) => {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new TypeError(`Cannot send ${v} over a channel`);
    if (typeof v === 'bigint' || typeof v === 'function' || typeof v === 'symbol') {
      throw new TypeError(`Cannot send a ${typeof v} over a channel`);
    }
    return v;
  });
  return text === undefined ? null : JSON.parse(text);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const value = toChannelValue(args);
    const reply = await channelTransport().invoke(this.name, method, value);
    return toChannelValue(reply) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    channelTransport().setAppHandler(this.name, handler);
  }
}

export interface ChannelStream {
  listen(onData: (event: unknown) => void, onError?: (error: PlatformException) => void, onDone?: () => void): {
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
