import {
  MissingPluginException,
  PlatformException,
  toChannelValue,
  type ChannelTransport,
  type EventSink,
  type MethodCallHandler,
} from '../src/core/channels';
import { createHostState, type HostState } from './host_state';

export interface HostCallContext {
  shell: HostShell;
  channel: string;
  method: string;
}

/** A host method: gets the call's argument, returns the reply or throws a PlatformException. */
export type HostMethodHandler = (args: unknown, context: HostCallContext) => unknown;

/** A host event stream: starts on listen, returns its cancel function. */
export type HostStreamHandler = (args: unknown, sink: EventSink) => () => void;

/** The code a host uses when the user backed out of what a call started. */
export const HOST_CANCEL_CODE = 'USER_CANCELLED';

/** A scripted answer that replaces a method's handler in tests. */
export type HostAnswer =
  | { kind: 'success'; value: unknown }
  | { kind: 'failure'; code: string; message: string | null; details: unknown }
  | { kind: 'silence' }
  | { kind: 'missing' };

export const HostAnswer = {
  success: (value?: unknown): HostAnswer => ({ kind: 'success', value: value ?? null }),
  failure: (code: string, message?: string | null, details?: unknown): HostAnswer => ({
    kind: 'failure',
    code,
    message: message ?? null,
    details: details ?? null,
  }),
  cancel: (message = 'cancelled by the user', code = HOST_CANCEL_CODE): HostAnswer => ({
    kind: 'failure',
    code,
    message,
    details: null,
  }),
  /** Never answers: the call stays pending. */
  silence: (): HostAnswer => ({ kind: 'silence' }),
  /** Answers as a host without this method. */
  missing: (): HostAnswer => ({ kind: 'missing' }),
} as const;

export type HostCallStatus = 'pending' | 'success' | 'error' | 'missing';

export interface HostCallRecord {
  channel: string;
  method: string;
  args: unknown;
  status: HostCallStatus;
  reply?: unknown;
  error?: PlatformException | MissingPluginException;
}

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

/**
 * A method file whose code comes with the first call of one of its methods (or the first listener of one of
 * its streams): what the app's start-up never calls stays out of the page's first script.
 */
export interface LaterMethodFile {
  /** The method names it registers, by channel. */
  methods: Readonly<Record<string, readonly string[]>>;
  /** The event channels it serves. */
  streams?: readonly string[];
  load: () => Promise<(shell: HostShell) => void>;
}

interface LaterEntry {
  file: LaterMethodFile;
  loading?: Promise<void>;
}

function missingMethod(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/**
 * The stand-in for the native application shell: the other end of the app's method and event channels.
 * Method files register their handlers with `handle`; tests replace any method's answer with `script`
 * and read back every call from `calls` (app to host) and `appCalls` (host to app).
 */
export class HostShell implements ChannelTransport {
  readonly state: HostState;
  readonly calls: HostCallRecord[] = [];
  readonly appCalls: HostCallRecord[] = [];

  private readonly handlers = new Map<string, HostMethodHandler>();
  private readonly scripts = new Map<string, HostAnswer>();
  private readonly streams = new Map<string, HostStreamHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly extensions = new Map<string, unknown>();
  private readonly later = new Map<string, LaterEntry>();
  private readonly laterStreams = new Map<string, LaterEntry>();
  /** The later file being registered: it takes only the methods no one has registered since it was named. */
  private registering: LaterEntry | null = null;

  constructor(state: HostState = createHostState()) {
    this.state = state;
  }

  /** Registers a method; a later registration of the same method replaces the earlier one. */
  handle(channel: string, method: string, handler: HostMethodHandler): void {
    const k = key(channel, method);
    if (this.registering && this.later.get(k) !== this.registering) return;
    this.later.delete(k);
    this.handlers.set(k, handler);
  }

  handleStream(channel: string, handler: HostStreamHandler): void {
    if (this.registering && this.laterStreams.get(channel) !== this.registering) return;
    this.laterStreams.delete(channel);
    this.streams.set(channel, handler);
  }

  /**
   * Names the methods and streams of a method file that registers itself on first use. Registering one of them
   * now, or later by hand, replaces the file's own handler as `handle` does.
   */
  handleLater(file: LaterMethodFile): void {
    const entry: LaterEntry = { file };
    for (const [channel, methods] of Object.entries(file.methods)) {
      for (const method of methods) {
        const k = key(channel, method);
        this.handlers.delete(k);
        this.later.set(k, entry);
      }
    }
    for (const channel of file.streams ?? []) {
      this.streams.delete(channel);
      this.laterStreams.set(channel, entry);
    }
  }

  /** Loads and registers a later method file once; a failed load is tried again by the next call. */
  private registerLater(entry: LaterEntry): Promise<void> {
    entry.loading ??= entry.file.load().then(
      (register) => {
        this.registering = entry;
        try {
          register(this);
        } finally {
          this.registering = null;
          // What the file did not register is missing from now on, as on a host without it.
          for (const [k, e] of this.later) if (e === entry) this.later.delete(k);
          for (const [channel, e] of this.laterStreams) if (e === entry) this.laterStreams.delete(channel);
        }
      },
      (error: unknown) => {
        entry.loading = undefined;
        throw error;
      },
    );
    return entry.loading;
  }

  script(channel: string, method: string, answer: HostAnswer): void {
    this.scripts.set(key(channel, method), answer);
  }

  clearScript(channel: string, method: string): void {
    this.scripts.delete(key(channel, method));
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  /** State a later method file keeps in the shell, created on first use. */
  stateFor<T>(name: string, create: () => T): T {
    if (!this.extensions.has(name)) this.extensions.set(name, create());
    return this.extensions.get(name) as T;
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.dispatch(channel, method, args);
  }

  /**
   * Runs one host method (or a function inside one, such as a bridge function under its own scope name),
   * recording the call. Rejects with PlatformException or MissingPluginException.
   */
  async dispatch(channel: string, method: string, args: unknown): Promise<unknown> {
    const record: HostCallRecord = { channel, method, args, status: 'pending' };
    this.calls.push(record);
    // Channel calls are delivered asynchronously, never inside the caller's own turn.
    await null;
    try {
      const reply = toChannelValue(await this.answer(channel, method, args));
      record.status = 'success';
      record.reply = reply;
      return reply;
    } catch (error) {
      const failure =
        error instanceof PlatformException || error instanceof MissingPluginException
          ? error
          : new PlatformException('error', String(error), null);
      record.status = failure instanceof MissingPluginException ? 'missing' : 'error';
      record.error = failure;
      throw failure;
    }
  }

  private answer(channel: string, method: string, args: unknown): unknown {
    const scripted = this.scripts.get(key(channel, method));
    if (scripted) {
      switch (scripted.kind) {
        case 'success':
          return scripted.value;
        case 'failure':
          throw new PlatformException(scripted.code, scripted.message, scripted.details);
        case 'silence':
          return new Promise<never>(() => {});
        case 'missing':
          throw missingMethod(channel, method);
      }
    }
    const handler = this.handlers.get(key(channel, method));
    if (!handler) {
      const later = this.later.get(key(channel, method));
      if (later) return this.registerLater(later).then(() => this.answer(channel, method, args));
      throw missingMethod(channel, method);
    }
    return handler(args, { shell: this, channel, method });
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** Calls into the app, as the native side does; rejects with MissingPluginException when nothing answers. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const value = toChannelValue(args);
    const record: HostCallRecord = { channel, method, args: value, status: 'pending' };
    this.appCalls.push(record);
    await null;
    const handler = this.appHandlers.get(channel);
    try {
      if (!handler) throw missingMethod(channel, method);
      const reply = toChannelValue(await handler({ method, arguments: value }));
      record.status = 'success';
      record.reply = reply;
      return reply;
    } catch (error) {
      record.status = error instanceof MissingPluginException ? 'missing' : 'error';
      if (error instanceof PlatformException || error instanceof MissingPluginException) record.error = error;
      throw error;
    }
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    const handler = this.streams.get(channel);
    if (handler) return handler(args, sink);
    const later = this.laterStreams.get(channel);
    if (!later) throw missingMethod(channel, 'listen');
    // The stream starts once its file is there, unless the listener has gone by then.
    let cancel: (() => void) | null = null;
    let cancelled = false;
    this.registerLater(later).then(
      () => {
        if (cancelled) return;
        try {
          cancel = this.listen(channel, args, sink);
        } catch (error) {
          sink.error('error', String(error));
        }
      },
      (error: unknown) => {
        if (!cancelled) sink.error('error', String(error));
      },
    );
    return () => {
      cancelled = true;
      cancel?.();
    };
  }

  /** The calls made so far to one method (app to host). */
  callsOf(channel: string, method: string): HostCallRecord[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method);
  }
}
