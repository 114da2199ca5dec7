import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import type { AdCodeItem, AdResult, AdServices } from '../app/shell_services';
import { Completer } from '../core/completer';
import { Log } from '../core/log';
import type { AdController } from './ad_container_widget';

/** A page controller that keeps one feed ad: the ad container's members and the last display outcome. */
export interface FeedAdHolder extends AdController {
  adResults: readonly AdResult[];
}

/** No codes, not shown, no view: the slot takes no space. */
export function clearFeedAd(holder: FeedAdHolder): void {
  runInAction(() => {
    holder.adCodeItems = [];
    holder.isAdShow = false;
    holder.adWidget = null;
  });
}

/**
 * Asks the ad slot for the codes of `position` and, when there are any, runs its feed auction at `width`:
 * the view it shows becomes the holder's ad, its outcome the holder's results. No codes, no slot or an
 * exception clear the ad state. The caller keeps requests to one at a time.
 */
export async function loadFeedAd(
  holder: FeedAdHolder,
  ads: AdServices | null,
  position: string,
  width: number,
  tag: string,
): Promise<void> {
  try {
    const codes = ads?.loadAdPlacementConfig ? await ads.loadAdPlacementConfig(position) : null;
    if (!codes || codes.length === 0 || !ads?.requestAndDisplayFeedAd) {
      if (!ads) Log.d(tag, `${position}: 广告服务尚不可用，广告位收起`);
      clearFeedAd(holder);
      return;
    }
    runInAction(() => (holder.adCodeItems = codes));
    const results = new Completer<AdResult[]>();
    const view = await ads.requestAndDisplayFeedAd(
      position,
      results,
      () => Log.i(tag, `${position} 广告被点击`),
      (shown) =>
        runInAction(() => {
          holder.adWidget = shown;
          if (shown !== null && shown !== undefined) holder.isAdShow = true;
        }),
      width,
    );
    if (view !== null && view !== undefined) {
      runInAction(() => {
        holder.adWidget = view;
        holder.isAdShow = true;
      });
    }
    const outcome = await results.promise;
    runInAction(() => (holder.adResults = outcome));
  } catch (error) {
    Log.e(tag, 'UnifiedAdCore 广告请求异常', error);
    clearFeedAd(holder);
  }
}

/** Whether a feed position's request runs; its handler lets one run at a time. */
export interface FeedAdGuard {
  isLoadingAd: boolean;
}

/**
 * One feed position's handler: returns at once while its request runs; otherwise checks the position's id
 * (logged by the ad slot) and loads its ad into `holder`.
 */
export async function loadFeedAdOnce(
  guard: FeedAdGuard,
  holder: FeedAdHolder,
  ads: AdServices | null,
  position: string,
  width: number,
  tag: string,
): Promise<void> {
  if (guard.isLoadingAd) return;
  guard.isLoadingAd = true;
  try {
    try {
      ads?.loadAdsPosId(position);
    } catch (error) {
      Log.e(tag, 'UnifiedAdCore 广告请求异常', error);
      clearFeedAd(holder);
      return;
    }
    await loadFeedAd(holder, ads, position, width, tag);
  } finally {
    guard.isLoadingAd = false;
  }
}

/** The state of a page's further feed position, with its own guard; `load` runs its handler. */
export class FeedAdState implements FeedAdHolder, FeedAdGuard {
  isAdShow = true;
  adCodeItems: readonly AdCodeItem[] = [];
  adWidget: ReactNode | null = null;
  adResults: readonly AdResult[] = [];
  isLoadingAd = false;

  constructor(private readonly load: (width: number) => Promise<void>) {
    makeObservable(this, {
      isAdShow: observable,
      adCodeItems: observableRef,
      adWidget: observableRef,
      adResults: observableRef,
    });
  }

  handleFeedAds(width: number): Promise<void> {
    return this.load(width);
  }

  getAdWidget(): ReactNode | null {
    return this.adWidget;
  }

  getAdShowState(): boolean {
    return this.isAdShow;
  }
}
