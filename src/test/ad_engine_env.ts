import type { MockInstance } from 'vitest';
import { installHost } from '../../host/install_host';
import type { HostShell } from '../../host/host_shell';
import { KivaUnifiedAds, UnifiedAdResponse } from '../../packages/adquorin';
import { AdConfigSnapshot } from '../ad_core/ad_config_snapshot';
import { AdConfigStorage } from '../ad_core/ad_config_storage';
import { _AdEventManager } from '../ad_core/ad_event_manager';
import { AdIdMapper } from '../ad_core/ad_id_mapper';
import { UnifiedAdCore } from '../ad_core/unified_ad_core';
import { setChannelTransport } from '../core/channels';
import { AdIdWrap } from '../models/ads/ad_id_wrap';
import { ServiceContainer } from '../platform/service_container/service_container';
import type { AdsRequest } from '../requests/ads_request';

export const AD_CHANNELS: Record<string, string> = { tencent: '优量汇', union: '穿山甲', yf: '亿帆' };

/** A filled candidate of a code, at a price, with its own view id ("v" + code id). */
export const filledCandidate = (
  codeId: number,
  platform: string,
  price: number,
  adData: Record<string, unknown> = {},
) => new UnifiedAdResponse(platform, true, price, price, 0, { codeId, ...adData }, `v${codeId}`);

export interface AdEngineEnv {
  host: HostShell;
  ads: {
    getAdMessage: MockInstance<AdsRequest['getAdMessage']>;
    reportAdMessage: MockInstance<AdsRequest['reportAdMessage']>;
  };
  requestAd: MockInstance<typeof KivaUnifiedAds.requestAd>;
  showAd: MockInstance<typeof KivaUnifiedAds.showAd>;
}

/**
 * The ad engine over the host's plugin with the ad server faked: positions by storage key, no business rules,
 * reports accepted, and the plugin's request and show spied on (they reach the host until a test scripts them).
 */
export function installAdEngine(adIdList: Record<string, number>): AdEngineEnv {
  const host = installHost({ coldStart: true });
  const ads = {
    getAdMessage: vi.fn<AdsRequest['getAdMessage']>(),
    reportAdMessage: vi.fn<AdsRequest['reportAdMessage']>().mockResolvedValue(true),
  };
  UnifiedAdCore.adsRequest = () => ads as unknown as AdsRequest;
  const storage = new AdConfigStorage();
  storage.activeSnapshot = AdConfigSnapshot.fromAdWrap(
    AdIdWrap.fromJson({ adIdList, adConfig: {} }),
    Date.now(),
  );
  ServiceContainer.instance.put(storage);
  UnifiedAdCore._businessRules = {};
  return {
    host,
    ads,
    requestAd: vi.spyOn(KivaUnifiedAds, 'requestAd'),
    showAd: vi.spyOn(KivaUnifiedAds, 'showAd'),
  };
}

export function resetAdEngine(): void {
  vi.restoreAllMocks();
  ServiceContainer.instance.reset();
  _AdEventManager.reset();
  AdIdMapper.reset();
  setChannelTransport(undefined);
}
