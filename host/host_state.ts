import { deviceFactsFromUserAgent, type DeviceFacts } from './device_facts';
import { hostConfig } from './host_config';

export interface PackageFacts {
  packageName: string;
  appName: string;
  version: string;
  buildNumber: string;
  channelId: string;
}

export interface HostNetworkAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export interface HostNetworkInterface {
  name: string;
  addresses: HostNetworkAddress[];
}

export interface CrashLogEntry {
  type: string;
  message: string;
  stackTrace: string;
  /** Milliseconds since the epoch when the host stored it. */
  savedAt: number;
}

/** Opens a link outside the app; false when the platform refused (a blocked pop-up, say). */
export type ExternalOpener = (url: string) => boolean;

/** Everything the host shell knows and keeps for the app. */
export interface HostState {
  device: DeviceFacts;
  packageInfo: PackageFacts;
  /** The device user id (stable across runs of the app). */
  userUid: string;
  /** Whether this run of the app started cold. */
  coldStart: boolean;
  appStoragePath: string;
  /** Advertising id; the all-zero id is what a device reports when ad tracking is limited. */
  oaid: string;
  /** The interface list to report; null reports what the browser's online state implies. */
  networkInterfaces: HostNetworkInterface[] | null;
  /** Reader preferences pushed with "setPrefs". */
  prefs: Map<string, unknown>;
  crashLogs: CrashLogEntry[];
  /** Native pages this host can show ("ComicReaderPage", "NovelReaderPage"). */
  nativePages: Set<string>;
  /** Every native reader the app asked to open, with its launch arguments. */
  readerLaunches: { method: string; args: unknown }[];
  /** The comic source of every book-source manager the app asked to open. */
  bookSourceRequests: string[];
  openedUrls: string[];
  openExternal: ExternalOpener;
}

export type HostOptions = Partial<Omit<HostState, 'packageInfo'>> & { packageInfo?: Partial<PackageFacts> };

const UID_KEY = 'vel.host.user_uid';
const SESSION_KEY = 'vel.host.session';

function randomHex(bytes: number): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The device user id survives reloads, as a native device id would. */
function persistentUserUid(): string {
  try {
    const stored = globalThis.localStorage?.getItem(UID_KEY);
    if (stored) return stored;
    const uid = randomHex(16);
    globalThis.localStorage?.setItem(UID_KEY, uid);
    return uid;
  } catch {
    return randomHex(16);
  }
}

/** A run is cold when it is the first in this browser tab; a reload in the same tab is not. */
function detectColdStart(): boolean {
  try {
    const storage = globalThis.sessionStorage;
    if (!storage) return true;
    const seen = storage.getItem(SESSION_KEY) !== null;
    storage.setItem(SESSION_KEY, '1');
    return !seen;
  } catch {
    return true;
  }
}

/** Opens a blank tab first so its opener can be cut before the outside page loads. */
function browserOpener(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  const tab = window.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = url;
  return true;
}

export function createHostState(options: HostOptions = {}): HostState {
  return {
    device: options.device ?? deviceFactsFromUserAgent(globalThis.navigator?.userAgent ?? ''),
    packageInfo: {
      packageName: hostConfig.packageName,
      appName: hostConfig.appName,
      version: hostConfig.version,
      buildNumber: hostConfig.buildNumber,
      channelId: hostConfig.channelId,
      ...options.packageInfo,
    },
    userUid: options.userUid ?? persistentUserUid(),
    coldStart: options.coldStart ?? detectColdStart(),
    appStoragePath: options.appStoragePath ?? `${hostConfig.supportRoot}/${hostConfig.appStorageFolder}`,
    oaid: options.oaid ?? '00000000-0000-0000-0000-000000000000',
    networkInterfaces: options.networkInterfaces ?? null,
    prefs: options.prefs ?? new Map(),
    crashLogs: options.crashLogs ?? [],
    nativePages: options.nativePages ?? new Set(),
    readerLaunches: options.readerLaunches ?? [],
    bookSourceRequests: options.bookSourceRequests ?? [],
    openedUrls: options.openedUrls ?? [],
    openExternal: options.openExternal ?? browserOpener,
  };
}
