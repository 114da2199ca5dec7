import { APP_CHANNEL, MethodChannel } from '../core/channels';
import { Log } from '../core/log';
import { ServiceContainer } from './service_container/service_container';

const UNKNOWN = '未知';
const KEYS = ['manufacturer', 'model', 'system', 'version'] as const;

function initialInfo(): Record<string, string> {
  return Object.fromEntries(KEYS.map((k) => [k, UNKNOWN]));
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Device facts cached at start-up for the launch statistics. After a failed `initialize` the map holds
 * only {"error": …}; readers must accept that. The cache lives in the container, so a fresh one starts over.
 */
export class SystemInfo {
  private static readonly channel = new MethodChannel(APP_CHANNEL);
  private current: Record<string, string> = initialInfo();

  private static get cache(): SystemInfo {
    return ServiceContainer.instance.findOrPut(SystemInfo, () => new SystemInfo(), { permanent: true });
  }

  /** A copy of the cached map. */
  static get info(): Record<string, string> {
    return { ...SystemInfo.cache.current };
  }

  static async initialize(): Promise<void> {
    try {
      const answer = await SystemInfo.channel.invokeMethod<unknown>('getSystemInfo');
      if (answer !== null && (typeof answer !== 'object' || Array.isArray(answer))) {
        throw new TypeError(`getSystemInfo answered ${JSON.stringify(answer)}, not a map`);
      }
      const map = (answer ?? {}) as Record<string, unknown>;
      const info: Record<string, string> = {};
      for (const key of KEYS) info[key] = text(map[key]) ?? (key === 'system' ? 'Android' : UNKNOWN);
      SystemInfo.cache.current = info;
    } catch (error) {
      Log.w('SystemInfo', `getSystemInfo failed: ${String(error)}`);
      SystemInfo.cache.current = { error: `获取失败: ${String(error)}` };
    }
  }
}
