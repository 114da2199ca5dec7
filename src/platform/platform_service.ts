import { Log } from '../core/log.ts';
import { ServiceContainer } from './service_container/service_container.ts';

const TAG = 'PlatformService';
/** The stored setting, and the page's query parameter, that name the platform on the web. */
export const STORED_PLATFORM_KEY = 'vel.platform';
export const PLATFORM_PARAM = 'platform';
const HARMONY_ENV_VARS = ['OHOS_ARCH', 'OHOS_PLATFORM', 'OHOS_SDK_NATIVE', 'OHOS_COMPILER'];
const HARMONY_FOLDER = '/system/openharmony';

/** Where the platform test looks. Each answer is read afresh on every test. */
export interface PlatformProbe {
  /** The operating-system name as the platform reports it, or null. */
  osName(): string | null;
  /** The process environment, where there is one (Node); undefined in the browser. */
  env(): Record<string, string | undefined> | undefined;
  /** Whether a folder exists; false where the platform cannot tell. Never throws. */
  folderExists(path: string): boolean;
}

interface NodeProcessLike {
  env?: Record<string, string | undefined>;
  getBuiltinModule?: (id: string) => unknown;
}

function nodeProcess(): NodeProcessLike | undefined {
  const p = (globalThis as { process?: NodeProcessLike }).process;
  return p && typeof p === 'object' && p.env ? p : undefined;
}

// The page may later rewrite its URL while navigating; the platform is what the page was opened with.
const launchSearch = typeof location !== 'undefined' ? location.search : '';

function platformParam(): string | null {
  try {
    return new URLSearchParams(launchSearch).get(PLATFORM_PARAM);
  } catch {
    return null;
  }
}

function storedPlatform(): string | null {
  try {
    return globalThis.localStorage?.getItem(STORED_PLATFORM_KEY) ?? null;
  } catch {
    return null;
  }
}

/**
 * On the web the platform's name comes from the page's "platform" query parameter or the stored
 * setting "vel.platform"; in Node the environment and the file system are asked as on a device.
 */
export const defaultPlatformProbe: PlatformProbe = {
  osName: () => platformParam() ?? storedPlatform(),
  env: () => nodeProcess()?.env,
  folderExists(path) {
    try {
      const fs = nodeProcess()?.getBuiltinModule?.('node:fs') as
        { existsSync?: (p: string) => boolean } | undefined;
      return fs?.existsSync?.(path) === true;
    } catch {
      return false;
    }
  },
};

function isHarmonyName(name: string | null): boolean {
  if (!name) return false;
  const lower = name.toLowerCase();
  return lower === 'ohos' || lower.includes('harmony');
}

/** Tells Android and HarmonyOS apart; every host-specific step asks it first. */
export class PlatformService {
  static get instance(): PlatformService {
    return ServiceContainer.instance.findOrPut(PlatformService, () => new PlatformService(), {
      permanent: true,
    });
  }

  constructor(private readonly probe: PlatformProbe = defaultPlatformProbe) {}

  get isHarmonyOS(): boolean {
    if (isHarmonyName(this.probe.osName())) return true;
    const env = this.probe.env();
    if (env && HARMONY_ENV_VARS.some((name) => env[name] !== undefined)) return true;
    return this.probe.folderExists(HARMONY_FOLDER);
  }

  onInit(): void {
    Log.i(TAG, `Platform detected: ${this.isHarmonyOS ? 'HarmonyOS' : 'Android'}`);
  }
}
