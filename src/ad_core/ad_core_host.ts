// What the request flows read and call of the ad core: its rules, the placement config, the slot and
// lookup steps, the report and the event listeners. The core passes itself; each flow picks its share.
import type { ReactNode } from 'react';
import type { AdCodeItem } from '../models/ads/ad_code_wrap';
import type { AdResult } from '../models/ads/ad_result';
import type { AdEvent, AdSlotRequest, UnifiedAdResponse } from '../../packages/adquorin';

export interface FeedAdOptions {
  isRequestActive?: (() => boolean) | null;
  onAdClosed?: (() => void) | null;
  viewHeight?: number | null;
}

/** What every flow takes: the position's codes, its reports, the slots asked for and the click listener. */
export interface AdRequestHost {
  loadAdPlacementConfig(
    positionName: string,
    options?: { filterChannelIds?: string; ignoreBusinessAdSwitch?: boolean },
  ): Promise<AdCodeItem[] | null>;
  _fetchPositionId(positionName: string): string | null;
  _submitAdResultReport(
    positionName: string,
    positionId: string,
    code: AdCodeItem | null,
    event: string,
    results: readonly AdResult[],
    options?: { errorMsg?: string | null },
  ): Promise<boolean>;
  _convertAdCodeItemsToAdSlotRequests(codes: readonly AdCodeItem[]): AdSlotRequest[];
  _buildSlotItemMap(slots: readonly AdSlotRequest[], codes: readonly AdCodeItem[]): Map<string, AdCodeItem>;
  _lookupAdCodeItemForResponse(
    codes: readonly AdCodeItem[],
    response: UnifiedAdResponse,
    slotMap: ReadonlyMap<string, AdCodeItem>,
  ): AdCodeItem | null;
  _collectErrorMessagesFromCandidates(candidates: readonly UnifiedAdResponse[] | null): string | null;
  /** A candidate's price weighed by its code's proportion, finite. */
  _effectivePrice(price: number, code: AdCodeItem): number;
  _attachAdClickListener(
    response: UnifiedAdResponse,
    onClicked: (() => void) | null,
    positionName: string,
    positionId: string,
    code: AdCodeItem,
    results: readonly AdResult[],
    options?: { diagnosticTraceId?: string | null },
  ): void;
}

/** The rest the flows may pick of the core. */
export interface AdCoreHost extends AdRequestHost {
  readonly _businessRules: Record<string, unknown>;
  _hasAdType(code: AdCodeItem, adType: string): boolean;
  _resolvePlatformFromChannel(channelName: string): string;
  _collectErrorMessagesFromAdResults(results: readonly AdResult[]): string | null;
  _safeGetEventValue(event: AdEvent, key: string): string | null;
  _attachAdClosedListener(
    response: UnifiedAdResponse,
    onClosed: () => void,
    positionName: string,
    codes: readonly AdCodeItem[],
    options?: {
      diagnosticTraceId?: string | null;
      onAdEvent?: ((event: Record<string, string>) => void) | null;
    },
  ): void;
  _buildAdWidget(response: UnifiedAdResponse, width: number | null, height: number | null): ReactNode;
  /** The splash ad on screen, kept so it can be released by force. */
  _currentSplashViewId: string | null;
  _currentSplashPlatform: string | null;
  _currentSplashRequestId: string | null;
}
