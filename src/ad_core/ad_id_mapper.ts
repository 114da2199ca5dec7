/*
 * Remembers which ad code stands behind each shown ad, so a plugin event can be traced back to it.
 * registerAd writes the code into three lookup maps and notes in owners which registration holds
 * each entry. findAdItemByEvent tries the maps from the most specific match to the loosest. An
 * hourly sweep drops old registrations together with the entries they still own. The state is
 * module-wide, and the sweep runs only after init.
 */
import { Log } from '../core/log';
import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import type { UnifiedAdResponse } from '../../packages/adquorin';

const TAG = 'AdIdMapper';
export const AD_ID_SWEEP_INTERVAL_MS = 3_600_000;
export const AD_ID_MAX_AGE_MS = 1_800_000;

interface Registration {
  platform: string;
  codeKey: string;
  viewId: string;
  positionKey: string;
  item: AdCodeItem;
  at: number;
}

const byViewId = new Map<string, AdCodeItem>();
const byPlatform = new Map<string, Map<string, AdCodeItem>>();
const byPosition = new Map<string, AdCodeItem>();
/** Creation times by platform_codeKey_viewId, with what each registration stored. */
const registrations = new Map<string, Registration>();
/** Which registration each lookup entry belongs to (a later registration under the same key takes it). */
const owners = new Map<string, string>();
let sweepTimer: ReturnType<typeof setInterval> | undefined;

/** Links the plugin's ids of a shown ad (view id, platform and code key) to the ad server's code. */
export class AdIdMapper {
  static init(): void {
    Log.d(TAG, '初始化');
    // A repeated init replaces the timer instead of running two sweeps side by side.
    if (sweepTimer !== undefined) clearInterval(sweepTimer);
    sweepTimer = setInterval(() => AdIdMapper._sweep(), AD_ID_SWEEP_INTERVAL_MS);
  }

  static registerAd(
    item: AdCodeItem,
    positionName: string,
    response: UnifiedAdResponse,
    viewId: string,
  ): void {
    const platform = response.platform;
    Log.d(TAG, `注册: platform=${platform}, codeKey=${item.codeKey}`);
    let inner = byPlatform.get(platform);
    if (!inner) {
      inner = new Map();
      byPlatform.set(platform, inner);
    }
    inner.set(item.codeKey, item);
    byViewId.set(viewId, item);
    // Uses the code id, not the code key, so this entry answers events that report the id.
    const positionKey = `${positionName}_${item.codeId}`;
    byPosition.set(positionKey, item);
    const key = `${platform}_${item.codeKey}_${viewId}`;
    registrations.delete(key);
    registrations.set(key, { platform, codeKey: item.codeKey, viewId, positionKey, item, at: Date.now() });
    // The prefixes v, p and c keep the entries of the three maps apart within the one owners map.
    owners.set(`v:${viewId}`, key);
    owners.set(`p:${platform}\u0000${item.codeKey}`, key);
    owners.set(`c:${positionKey}`, key);
    Log.d(TAG, '注册完成');
  }

  static unregisterAd(codeKey: string | null, platform: string | null, viewId: string): void {
    Log.d(TAG, '注销');
    // An unknown view id changes nothing. For a known one the position entry and the registration
    // stay, so late events can still match by position and code id until the sweep.
    if (byViewId.has(viewId)) {
      byViewId.delete(viewId);
      if (codeKey && platform) byPlatform.get(platform)?.delete(codeKey);
    }
    Log.d(TAG, '注销完成');
  }

  static findAdItemByEvent(
    positionName: string,
    codeKey: string,
    platform: string,
    viewId: string | null,
  ): AdCodeItem | null {
    Log.d(TAG, `查找: platform=${platform}, adPosId=${codeKey}`);
    if (viewId !== null && byViewId.has(viewId)) {
      Log.d(TAG, 'viewId匹配成功');
      return byViewId.get(viewId)!;
    }
    const inner = byPlatform.get(platform);
    if (inner?.has(codeKey)) {
      Log.d(TAG, '平台+codeKey匹配成功');
      return inner.get(codeKey)!;
    }
    // Here the codeKey argument is tried as a code id: position p with '1' looks up p_1.
    const positionKey = `${positionName}_${codeKey}`;
    if (byPosition.has(positionKey)) {
      Log.d(TAG, '广告位Key+codeId匹配成功');
      return byPosition.get(positionKey)!;
    }
    // Goes through platforms in the order they were first registered, so the earliest wins when
    // two share a code key.
    for (const codes of byPlatform.values()) {
      if (codes.has(codeKey)) {
        Log.d(TAG, '全局codeKey匹配成功');
        return codes.get(codeKey)!;
      }
    }
    Log.d(TAG, '未找到匹配的广告项');
    return null;
  }

  /** Drops registrations older than 30 minutes; an entry a later registration replaced stays. */
  static _sweep(now: number = Date.now()): void {
    Log.d(TAG, '清理过期映射');
    for (const [key, entry] of [...registrations]) {
      if (now - entry.at <= AD_ID_MAX_AGE_MS) continue;
      registrations.delete(key);
      // Tells whether the expired registration still holds a lookup entry, and gives up its claim
      // if so. With k registered under v1 and later under v2, expiring the first removes v1 but
      // leaves the platform and position entries to the second.
      const owned = (entryKey: string) => {
        if (owners.get(entryKey) !== key) return false;
        owners.delete(entryKey);
        return true;
      };
      if (owned(`v:${entry.viewId}`)) byViewId.delete(entry.viewId);
      if (owned(`p:${entry.platform}\u0000${entry.codeKey}`))
        byPlatform.get(entry.platform)?.delete(entry.codeKey);
      if (owned(`c:${entry.positionKey}`)) byPosition.delete(entry.positionKey);
    }
    Log.d(TAG, '清理完成');
  }

  /** Forgets every registration and stops the sweep (tests). */
  static reset(): void {
    if (sweepTimer !== undefined) clearInterval(sweepTimer);
    sweepTimer = undefined;
    byViewId.clear();
    byPlatform.clear();
    byPosition.clear();
    registrations.clear();
    owners.clear();
  }
}
