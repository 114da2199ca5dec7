import { APP_CHANNEL, MethodChannel, PlatformException, toChannelValue } from '../core/channels';
import { Log } from '../core/log';
import { withTimeLimit } from '../core/time_limit';
import { serviceConfig } from '../core/service_config';
import { isJsonMap } from '../core/json_map';

const TAG = 'HarmonyBridge';

export interface BridgeError {
  code: string;
  message: string;
  details?: unknown;
}

/** The reply envelope of a bridge call, as the host sent it or as the bridge built it on failure. */
export interface BridgeReply {
  success: boolean;
  data?: unknown;
  error?: BridgeError;
  traceId?: string;
  [key: string]: unknown;
}

// Launch parameters carry the user's token: the log shows such values as their length only.
const SECRET_KEY = /token|passw|authorization|secret|cookie/i;

function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (!isJsonMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] =
      SECRET_KEY.test(k) && v !== null && v !== undefined ? `<${String(v).length} chars>` : redacted(v);
  }
  return out;
}

/** For log lines only: never throws, whatever the value holds. */
function logText(value: unknown): string {
  try {
    return JSON.stringify(redacted(value)) ?? String(value);
  } catch {
    return '<not JSON>';
  }
}

function keysOf(value: unknown): string[] | null {
  return isJsonMap(value) ? Object.keys(value) : null;
}

/** Hides the login's values: only which fields came back. */
function summary(method: string, reply: BridgeReply): string {
  if (method !== 'huaweiAccountLogin') return logText(reply);
  return logText({
    success: reply.success,
    traceId: reply.traceId,
    dataKeys: keysOf(reply.data),
    errorKeys: keysOf(reply.error),
  });
}

function copy(value: Record<string, unknown>): Record<string, unknown> {
  return toChannelValue(value) as Record<string, unknown>;
}

class BridgeTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`no reply from the host within ${limitMs} ms`);
  }
}

/**
 * The single road to the HarmonyOS host: every function is the app-channel method "bridge" with a request
 * envelope, and every outcome is a reply envelope. Calls never throw; callers branch on "success".
 */
export class HarmonyBridge {
  /** How long a call waits for the host before it answers TIMEOUT; a host that never answers must not hang start-up. */
  static timeoutMs = 10_000;
  /** The Huawei-account login waits for the user on the host's own page, which takes longer than a call. */
  static loginTimeoutMs = 5 * 60_000;

  private static readonly channel = new MethodChannel(APP_CHANNEL);

  static newTraceId(): string {
    return `${Date.now()}_${Math.floor(Math.random() * 10000)}`;
  }

  static async call(
    method: string,
    params: Record<string, unknown> = {},
    { timeoutMs = HarmonyBridge.timeoutMs }: { timeoutMs?: number } = {},
  ): Promise<BridgeReply> {
    const timestamp = Date.now();
    const traceId = HarmonyBridge.newTraceId();
    try {
      Log.d(TAG, `call start traceId=${traceId} method=${method} params=${logText(params)}`);
      const request = toChannelValue({ method, params, meta: { traceId, timestamp } });
      const answer = await withTimeLimit(
        HarmonyBridge.channel.invokeMethod<unknown>('bridge', request),
        timeoutMs,
        () => new BridgeTimeout(timeoutMs),
      );
      let reply: BridgeReply;
      if (isJsonMap(answer)) reply = copy(answer) as BridgeReply;
      else if (answer === null || answer === undefined) reply = { success: true, traceId };
      else reply = { success: true, data: answer, traceId };
      Log.d(TAG, `call done method=${method} reply=${summary(method, reply)}`);
      return reply;
    } catch (error) {
      let reply: BridgeReply;
      if (error instanceof PlatformException) {
        reply = {
          success: false,
          error: { code: error.code, message: error.message, details: error.details },
          traceId: HarmonyBridge.newTraceId(),
        };
      } else if (error instanceof BridgeTimeout) {
        reply = {
          success: false,
          error: { code: 'TIMEOUT', message: error.message },
          traceId: HarmonyBridge.newTraceId(),
        };
      } else {
        reply = {
          success: false,
          error: { code: 'UNKNOWN_ERROR', message: String(error) },
          traceId: HarmonyBridge.newTraceId(),
        };
      }
      Log.e(
        TAG,
        `call failed method=${method} code=${reply.error?.code} message=${reply.error?.message}`,
        error,
      );
      return reply;
    }
  }

  private static logFailure(method: string, reply: BridgeReply): void {
    Log.w(TAG, `${method} failed: ${logText(reply.error)}`);
  }

  static async getPackageInfo(): Promise<Record<string, unknown> | null> {
    try {
      const reply = await HarmonyBridge.call('getPackageInfo');
      if (reply.success !== true) {
        HarmonyBridge.logFailure('getPackageInfo', reply);
        return null;
      }
      return isJsonMap(reply.data) ? { ...reply.data } : null;
    } catch (error) {
      Log.e(TAG, 'getPackageInfo failed', error);
      return null;
    }
  }

  static async getAppStoragePath(): Promise<string | null> {
    const reply = await HarmonyBridge.call('getAppStoragePath');
    if (reply.success !== true) HarmonyBridge.logFailure('getAppStoragePath', reply);
    return reply.success === true && typeof reply.data === 'string' && reply.data !== '' ? reply.data : null;
  }

  static async getUserUid(): Promise<string | null> {
    const reply = await HarmonyBridge.call('getUserUid');
    if (reply.success !== true) {
      HarmonyBridge.logFailure('getUserUid', reply);
      return null;
    }
    return typeof reply.data === 'string' ? reply.data : null;
  }

  static async isColdStart(): Promise<boolean> {
    try {
      const reply = await HarmonyBridge.call('isColdStart');
      if (reply.success !== true) HarmonyBridge.logFailure('isColdStart', reply);
      return reply.success === true && reply.data === true;
    } catch (error) {
      Log.e(TAG, 'isColdStart failed', error);
      return false;
    }
  }

  /** The whole reply goes back: the login reads "data"."authorizationCode" and the error codes itself. */
  static loginWithHuaweiAccount(): Promise<BridgeReply> {
    const origin = serviceConfig().webOrigin;
    return HarmonyBridge.call(
      'huaweiAccountLogin',
      {
        privacyPolicyUrl: `${origin}/public/yinsicelue.html`,
        userAgreementUrl: `${origin}/public/user_agreement.html`,
      },
      { timeoutMs: HarmonyBridge.loginTimeoutMs },
    );
  }

  static async openUrl(url: string): Promise<boolean> {
    try {
      const reply = await HarmonyBridge.call('openUrl', { url });
      if (reply.success !== true) HarmonyBridge.logFailure('openUrl', reply);
      return reply.success === true;
    } catch (error) {
      Log.e(TAG, 'openUrl failed', error);
      return false;
    }
  }
}
