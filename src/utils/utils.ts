import { md5Hex } from './md5';
import { harmonyBridge } from '../platform/harmony_bridge_loader';
import { Log } from '../core/log';
import { sleep } from '../core/time_limit';
import { PlatformService } from '../platform/platform_service';
import { APP_CHANNEL, MethodChannel } from '../core/channels';
import { fileStore } from '../platform/file_store/files';
import { joinPath, safeSegment } from '../platform/file_store/safe_path';
import { gallerySaver } from './gallery_saver';
import { PathProviderCompat } from '../platform/path_provider/path_provider_compat';
import { SharedPreferencesUtil } from './shared_preferences_util';
import { ToastUtils } from '../app/toast_utils';
import { ServiceContainer, ServiceKey } from '../platform/service_container/service_container';
import { JsonFields } from '../models/json_fields';

export const DEFAULT_CHANNEL_ID = '101_01_01_020';

/** Whether the user accepted the privacy terms; the settings service answers (absent: not accepted). */
export interface PrivacyConsent {
  readonly privateAgree: boolean;
}
export const PRIVACY_CONSENT = new ServiceKey<PrivacyConsent>('PrivacyConsent');
const HARMONY_DEFAULT_VERSION = '2.3.7';
const HARMONY_DEFAULT_BUILD = '1502277';
const GALLERY_ALBUM = 'velquorin';
const RANDOM_DEVICE_ID_KEY = 'random_device_id';
const IMAGE_FETCH_RETRIES = 3;
const IMAGE_RETRY_PAUSE_MS = 100;
/** Shares read from their texts: ad codes reuse a few ("100%"), and each ranking reads every code's. */
const shares = new Map<string, number>();
const SHARES_KEPT = 256;

const appChannel = new MethodChannel(APP_CHANNEL);

let channelId = '';
let packageVersion = '';
let buildNumber = '';
let deviceId = '';

const pad2 = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const timeText = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function randomBelow(limit: number): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0] % limit;
}

async function hostPackageInfo(): Promise<unknown> {
  return appChannel.invokeMethod('getPackageInfo');
}

/** The bytes of a picture: from the network (the browser's HTTP cache first) or from the file store. */
async function imageBytes(source: string): Promise<Uint8Array | null> {
  if (!source.startsWith('http')) {
    const bytes = await fileStore().readFile(source);
    return bytes.length ? bytes : null;
  }
  let lastError: unknown;
  for (let attempt = 0; attempt <= IMAGE_FETCH_RETRIES; attempt++) {
    if (attempt) await sleep(IMAGE_RETRY_PAUSE_MS);
    try {
      const reply = await fetch(source, { cache: 'force-cache' });
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return bytes.length ? bytes : null;
    } catch (e) {
      lastError = e;
    }
  }
  throw lastError;
}

function lastPathSegment(source: string): string {
  const withoutQuery = source.split(/[?#]/)[0];
  const segments = withoutQuery.split('/').filter(Boolean);
  return segments[segments.length - 1] ?? 'image';
}

/** The folder-transfer sheets; the widgets provide them. */
export interface FileTransferSheets {
  showSingle(onCancel: () => void, onComplete: () => void, sourcePath: string, targetPath: string): void;
  showMulti(
    onCancel: () => void,
    onComplete: () => void,
    sourcePaths: readonly string[],
    targetPath: string,
  ): void;
}

export const FILE_TRANSFER_SHEETS = new ServiceKey<FileTransferSheets>('FileTransferSheets');

/** The app's share sheet for a link and a title; the comments feature provides it. */
export interface ShareSheets {
  show(link: string, title: string): void;
}

export const SHARE_SHEETS = new ServiceKey<ShareSheets>('ShareSheets');

/** Operations many screens and services share: the app's identity, texts, masks, clipboard and pictures. */
export class Utils {
  /** Opens the sheet that moves the work folders of one source folder into the target. */
  static showFileTransferBottomSheet(
    onCancel: () => void,
    onComplete: () => void,
    sourcePath: string,
    targetPath: string,
  ): void {
    ServiceContainer.instance
      .find(FILE_TRANSFER_SHEETS)
      .showSingle(onCancel, onComplete, sourcePath, targetPath);
  }

  /** The same for several source folders, one after another. */
  static showMultiSourceFileTransferBottomSheet(
    onCancel: () => void,
    onComplete: () => void,
    sourcePaths: readonly string[],
    targetPath: string,
  ): void {
    ServiceContainer.instance
      .find(FILE_TRANSFER_SHEETS)
      .showMulti(onCancel, onComplete, sourcePaths, targetPath);
  }

  /** Offers to copy the link (with the title) or open it in the browser. */
  static share(link: string, title: string): void {
    ServiceContainer.instance.find(SHARE_SHEETS).show(link, title);
  }

  /** The channel id that requests send: the last one read from the host, else the default. */
  static get cachedChannelId(): string {
    return channelId || DEFAULT_CHANNEL_ID;
  }

  /** Asks the host on every call and keeps the answer. */
  static async getNativeChannelID(): Promise<string> {
    if (PlatformService.instance.isHarmonyOS) {
      channelId = DEFAULT_CHANNEL_ID;
      return channelId;
    }
    try {
      const info = await hostPackageInfo();
      const value =
        JsonFields.isMap(info) && info.channelId !== null && info.channelId !== undefined
          ? String(info.channelId)
          : '';
      channelId = value || DEFAULT_CHANNEL_ID;
    } catch {
      channelId = DEFAULT_CHANNEL_ID;
    }
    return channelId;
  }

  static async getPackageVersion(): Promise<string> {
    if (packageVersion) return packageVersion;
    if (PlatformService.instance.isHarmonyOS) {
      let version = '';
      try {
        const info = await (await harmonyBridge()).getPackageInfo();
        const value = info?.version;
        if (value !== null && value !== undefined) version = String(value);
      } catch {
        version = '';
      }
      packageVersion =
        version && version !== '1.0.0' && version !== '1.0' ? version : HARMONY_DEFAULT_VERSION;
      return packageVersion;
    }
    // A failing host call reaches the caller and nothing is kept.
    const info = await hostPackageInfo();
    const value = JsonFields.isMap(info) ? info.version : undefined;
    packageVersion = value === null || value === undefined ? '1.0.0' : String(value);
    return packageVersion;
  }

  static async getBuildNumber(): Promise<string> {
    if (buildNumber) return buildNumber;
    if (PlatformService.instance.isHarmonyOS) {
      let build = '';
      try {
        const info = await (await harmonyBridge()).getPackageInfo();
        const value = info?.buildNumber;
        if (value !== null && value !== undefined) build = String(value);
      } catch {
        build = '';
      }
      buildNumber = build && build !== '1' && build !== '0' ? build : HARMONY_DEFAULT_BUILD;
      return buildNumber;
    }
    const info = await hostPackageInfo();
    const value = JsonFields.isMap(info) ? info.buildNumber : undefined;
    buildNumber = value === null || value === undefined ? '1' : String(value);
    return buildNumber;
  }

  static async getVersionWithBuildNumber(): Promise<string> {
    return `${await Utils.getPackageVersion()}-${await Utils.getBuildNumber()}`;
  }

  /**
   * The device id sent to the servers: the MD5 of the host's device user id once the user accepted the
   * privacy terms, else a stored random id.
   */
  static async getUserUid(): Promise<string> {
    if (deviceId) return deviceId;
    try {
      if (ServiceContainer.instance.maybeFind(PRIVACY_CONSENT)?.privateAgree === true) {
        const raw = PlatformService.instance.isHarmonyOS
          ? await (await harmonyBridge()).getUserUid()
          : await appChannel.invokeMethod('getUserUid');
        const text = raw === null || raw === undefined ? 'unknown_device_id' : String(raw);
        deviceId = await md5Hex(text);
        return deviceId;
      }
      const stored = SharedPreferencesUtil.getString(RANDOM_DEVICE_ID_KEY);
      if (stored) {
        deviceId = stored;
        return deviceId;
      }
      const random = await Utils.generateRandomMD5();
      await SharedPreferencesUtil.setString(RANDOM_DEVICE_ID_KEY, random);
      deviceId = random;
      return deviceId;
    } catch (e) {
      Log.e('Utils', 'Failed to get device identifier', e);
      return Utils.generateRandomMD5();
    }
  }

  /** 32 lower-case hex digits from the time and a random number. */
  static generateRandomMD5(): Promise<string> {
    return md5Hex(`${Date.now()}${randomBelow(1_000_000)}`);
  }

  /**
   * "12.5%" → 0.125; 0 when the text is not a number, or is one no share can be (not finite, below 0): it
   * weighs ad prices, where such a share would rank a code first.
   */
  static parsePercentageToDecimal(text: string): number {
    const key = String(text);
    let share = shares.get(key);
    if (share === undefined) {
      const cleaned = key.replace(/%/g, '').trim();
      const value = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(cleaned) ? Number(cleaned) / 100 : 0;
      share = Number.isFinite(value) && value >= 0 ? value : 0;
      if (shares.size >= SHARES_KEPT) shares.clear();
      shares.set(key, share);
    }
    return share;
  }

  /** The name before its first "." with only Latin letters and CJK ideographs kept. */
  static filterFileName(name: string): string {
    const stem = String(name).split('.')[0];
    return stem.replace(/[^A-Za-z\u4e00-\u9fa5]/g, '');
  }

  /** The first run of decimal digits as a number; 0 when there is none. */
  static extractNumber(text: string): number {
    const m = /\d+/.exec(String(text));
    return m ? Number(m[0]) : 0;
  }

  /** Saves a network or local picture to the gallery; every outcome is a toast, nothing is raised. */
  static async saveImage(source: string): Promise<void> {
    try {
      const bytes = await imageBytes(source);
      if (!bytes) {
        ToastUtils.show('图片保存失败');
        return;
      }
      const name = safeSegment(lastPathSegment(source));
      const folder = await Utils.getTemporaryDirectoryCompat();
      const path = joinPath(folder, name);
      await fileStore().mkdirp(folder);
      await fileStore().writeFile(path, bytes);
      const gallery = gallerySaver();
      if (!(await gallery.requestAccess())) throw new Error('gallery access refused');
      await gallery.save(await fileStore().readFile(path), name, GALLERY_ALBUM);
      ToastUtils.show('保存成功');
    } catch (e) {
      Log.e('Utils', 'saveImage failed', e);
      ToastUtils.show('保存失败');
    }
  }

  static async getTemporaryDirectoryCompat(): Promise<string> {
    return PathProviderCompat.getTemporaryDirectory();
  }

  /** "----" for 0, else the relative date and time of a seconds timestamp. */
  static formatTimestamp(seconds: number): string {
    if (seconds === 0) return '----';
    return Utils.formatTimestampMS(seconds * 1000);
  }

  /** "今天 HH:mm", "昨天 HH:mm", "MM-dd HH:mm" this year, else "yyyy-MM-dd HH:mm" (local time). */
  static formatTimestampMS(milliseconds: number): string {
    const date = new Date(milliseconds);
    const now = new Date();
    const sameYear = date.getFullYear() === now.getFullYear();
    const sameMonth = sameYear && date.getMonth() === now.getMonth();
    if (sameMonth && date.getDate() === now.getDate()) return `今天 ${timeText(date)}`;
    if (sameMonth && now.getDate() === date.getDate() + 1) return `昨天 ${timeText(date)}`;
    if (sameYear) return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${timeText(date)}`;
    return `${dateText(date)} ${timeText(date)}`;
  }

  static formatTimestampToDate(seconds: number): string {
    if (seconds === 0) return '----';
    return dateText(new Date(seconds * 1000));
  }

  static formatDateTimeToDate(date: Date | null | undefined): string {
    if (!date) return '-----';
    return dateText(date);
  }

  /** Exactly eleven digits: "138****5678"; anything else unchanged. */
  static hidePhoneNumber(text: string): string {
    if (!/^\d{11}$/.test(text)) return text;
    return `${text.slice(0, 3)}****${text.slice(7)}`;
  }

  /** Digits only; eleven of them: "138****5678"; else the text unchanged. */
  static maskPhoneNumber(text: string): string {
    const digits = String(text).replace(/\D/g, '');
    if (digits.length !== 11) return text;
    return `${digits.slice(0, 3)}****${digits.slice(7)}`;
  }

  /** "abcdef@example.com" → "ab***ef@ex***le.com"; text that is not an address is unchanged. */
  static maskEmail(text: string): string {
    if (!/^[^@]+@[^@]+\.[^@]+$/.test(text)) return text;
    const [local, domain] = text.split('@');
    const labels = domain.split('.');
    const mask = (part: string) => (part.length >= 3 ? `${part.slice(0, 2)}***${part.slice(-2)}` : part);
    return `${mask(local)}@${mask(labels[0])}.${labels[1]}`;
  }

  static formatWeekday(seconds: number): string {
    return WEEKDAYS[new Date(seconds * 1000).getDay()];
  }

  /** Puts the text on the clipboard and says so; a failure is shown as its text. */
  static async copyText(text: string): Promise<void> {
    try {
      if (!globalThis.navigator?.clipboard) throw new Error('剪切板不可用');
      await navigator.clipboard.writeText(text);
      ToastUtils.show('已复制到剪切板');
    } catch (e) {
      ToastUtils.show(e instanceof Error ? e.message : String(e));
    }
  }

  /** Forgets the cached identity values (tests start each case from a fresh run). */
  static resetIdentityCache(): void {
    channelId = '';
    packageVersion = '';
    buildNumber = '';
    deviceId = '';
  }
}
