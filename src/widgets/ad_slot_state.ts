/*
 * Runs one ad slot from first load to disposal, including clicks, closing and membership changes.
 * start must come first because loads are refused until the slot is mounted; dispose stops the
 * timers and the profile reaction. Each load takes a new generation number, and the callbacks it
 * hands to the waterfall check that number before touching state. The widgets render from the
 * observable fields, while the request bookkeeping stays unobserved.
 */
import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import type { ReactNode } from 'react';
import { ShellServices, type AdResult } from '../app/shell_services';
import { Completer } from '../core/completer';
import { Log } from '../core/log';
import { ServiceContainer } from '../platform/service_container/service_container';
import { UserService } from '../services/user_service';

/**
 * Quiet time needed after the last profile change. Changes at 0 and 300 ms are handled once, at
 * 800 ms.
 */
export const PROFILE_DEBOUNCE_MS = 500;

export interface AdSlotOptions {
  position: string;
  width: number;
  /** Banner: width / 6; feed: none (the waterfall's width / 3.69). */
  viewHeight?: number;
  tag: string;
  /** The feed says more in its logs than the banner. */
  feed: boolean;
  autoRefreshOnClick?: boolean;
  onClick?: () => void;
  onClose?: () => void;
  onError?: (message: string) => void;
}

/**
 * A lookup that throws counts as having no user service: membership is then unknown and no profile
 * listener is set up, but ads may still load.
 */
function userService(): UserService | null {
  try {
    return ServiceContainer.instance.find(UserService);
  } catch {
    return null;
  }
}

/**
 * One feed or banner slot: loads its ad through the waterfall, closes for members and when regular ads are
 * off, and drops every callback of a request that a later load, a close or disposal made stale.
 */
export class AdSlotState {
  /**
   * Starts true so that the first render, which comes before start, shows the loading view.
   */
  loading = true;
  adView: ReactNode | null = null;
  error: string | null = null;
  _isAdClosed = false;
  /**
   * True while the newest request is pending; it makes further loads return early.
   */
  private inFlight = false;
  /**
   * Goes up with each load and each invalidation, so an older request can never match again.
   */
  private generation = 0;
  private mounted = false;
  /**
   * Membership as last acted on; null means that no profile was available.
   */
  private memberFlag: boolean | null = null;
  private profileSubscription: IReactionDisposer | null = null;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private refresh: ReturnType<typeof setTimeout> | undefined;
  results: Completer<AdResult[]> | null = null;

  constructor(public options: AdSlotOptions) {
    // adView is tracked by reference, so MobX does not turn the React node itself into an
    // observable structure.
    makeObservable(this, {
      loading: observable,
      adView: observableRef,
      error: observable,
      _isAdClosed: observable,
    });
  }

  private log(message: string): void {
    Log.d(this.options.tag, message);
  }

  /**
   * Without an ad service, ads count as off.
   */
  private get adsOn(): boolean {
    return ShellServices.ads?.isShowAd() ?? false;
  }

  /**
   * Three answers: null without a profile, true when isMember is exactly true, and false
   * otherwise, including when isMember is absent.
   */
  private profileIsMember(): boolean | null {
    const profile = userService()?.userProfile ?? null;
    return profile === null ? null : profile.isMember === true;
  }

  /**
   * The listener is set up for members too, so that a slot closed here can reopen when membership
   * ends.
   */
  start(): void {
    this.mounted = true;
    if (this.profileIsMember() === true) {
      this.log('初始化时检测到会员账号，直接关闭广告');
      runInAction(() => {
        this._isAdClosed = true;
        this.loading = false;
      });
    } else {
      void this._loadAd();
    }
    this._initProfileListener();
  }

  dispose(): void {
    this.log(`组件销毁, adPosKey=${this.options.position}`);
    this.mounted = false;
    this.profileSubscription?.();
    this.profileSubscription = null;
    clearTimeout(this.debounce);
    clearTimeout(this.refresh);
    this._invalidateActiveRequest();
  }

  /**
   * inFlight has to be cleared here: the outdated request's finally block sees a different
   * generation and leaves the flag alone, which would otherwise block later loads.
   */
  _invalidateActiveRequest(): void {
    this.generation += 1;
    this.inFlight = false;
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation && !this._isAdClosed;
  }

  private closeSlot(): void {
    runInAction(() => {
      this._isAdClosed = true;
      this.adView = null;
      this.error = null;
      this.loading = false;
    });
  }

  /**
   * Refuses to run when unmounted, already loading or closed, and closes the slot when ads are
   * off. Failures of the request end up in error, so callers can ignore the promise.
   */
  async _loadAd(): Promise<void> {
    const { position, width, feed } = this.options;
    if (!this.mounted) return;
    if (this.inFlight) {
      this.log(`已有广告请求进行中，跳过重复加载: ${position}`);
      return;
    }
    if (this._isAdClosed) {
      this.log('广告已关闭，跳过加载');
      return;
    }
    const ads = ShellServices.ads;
    if (!this.adsOn || !ads) {
      if (feed) this.log(`广告全局开关已关闭，跳过广告加载: adPosKey=${position}, isShowAd=${this.adsOn}`);
      this.closeSlot();
      return;
    }
    // Callbacks capture this number. If generation 1 is closed, the counter moves to 2, and a
    // later load runs as 3; answers still arriving for 1 are then ignored.
    this.generation += 1;
    const generation = this.generation;
    this.inFlight = true;
    this.log(
      `${feed ? '开始加载广告（V2架构）' : '开始加载广告'}, adPosKey=${position}, width=${width}, generation=${generation}`,
    );
    runInAction(() => {
      this.loading = true;
      this.error = null;
      this.adView = null;
    });
    const results = new Completer<AdResult[]>();
    this.results = results;
    // An ad may arrive through the display callback and again as the returned view. Once the
    // callback has delivered, the returned value is ignored, so a null answer cannot turn a shown
    // ad into an error.
    let delivered = false;
    try {
      // Thrown inside the try so that it becomes a visible error with a retry.
      if (!ads.requestAndDisplayFeedAd) throw new Error('the ad engine has no feed waterfall');
      const view = await ads.requestAndDisplayFeedAd(
        position,
        results,
        () => {
          if (this.isCurrent(generation)) this._handleAdClicked();
        },
        (shown) => {
          if (!this.isCurrent(generation)) return;
          delivered = true;
          runInAction(() => {
            this.adView = shown;
            this.loading = false;
          });
        },
        width,
        {
          // Evaluated at each call, so the waterfall can learn during a request that its result is
          // no longer wanted.
          isRequestActive: () => this.isCurrent(generation),
          onAdClosed: () => {
            if (this.isCurrent(generation)) this._handleAdClosed();
          },
          ...(this.options.viewHeight === undefined ? {} : { viewHeight: this.options.viewHeight }),
        },
      );
      if (this.isCurrent(generation) && !delivered) {
        if (view !== null && view !== undefined) {
          runInAction(() => {
            this.adView = view;
            this.loading = false;
          });
        } else {
          runInAction(() => {
            this.loading = false;
            this.error = '没有可用的广告';
          });
          if (!feed) this.options.onError?.('没有可用的广告');
        }
      }
    } catch (error) {
      if (this.isCurrent(generation)) {
        Log.e(this.options.tag, '广告加载异常', error);
        const message = `广告加载失败: ${String(error)}`;
        runInAction(() => {
          this.loading = false;
          this.error = message;
        });
        // Only the banner reports through onError; the feed shows the message in its own error
        // box.
        if (!feed) this.options.onError?.(message);
      }
    } finally {
      // An outdated request must not clear the flag that now belongs to a newer one.
      if (generation === this.generation) this.inFlight = false;
    }
  }

  _handleAdClosed(): void {
    if (!this.mounted) return;
    this.log(`广告关闭, adPosKey=${this.options.position}`);
    // Invalidating comes before onClose, so the request already counts as inactive while the
    // owner's callback runs.
    this._invalidateActiveRequest();
    this.options.onClose?.();
    this.closeSlot();
  }

  _handleAdClicked(): void {
    if (!this.mounted) return;
    const { position, feed, autoRefreshOnClick = false } = this.options;
    if (!feed) {
      this.log(`广告被点击, adPosKey=${position}`);
      return;
    }
    this.log(
      `广告被点击, adPosKey=${position}, autoRefreshOnClick=${autoRefreshOnClick}, _isAdClosed=${this._isAdClosed}`,
    );
    this.options.onClick?.();
    // Checked after onClick, which may itself have led to the slot being closed.
    if (autoRefreshOnClick && !this._isAdClosed) {
      this.log('自动刷新已启用，延0秒刷新广告');
      clearTimeout(this.refresh);
      // The reload waits until the click handling has finished. Clearing the previous timer means
      // that two clicks before it fires cause one reload.
      this.refresh = setTimeout(() => {
        if (this.mounted) void this._reloadAd();
      }, 0);
    }
  }

  async _reloadAd(): Promise<void> {
    this.log(`开始重新加载广告, adPosKey=${this.options.position}`);
    await this._loadAd();
    if (this.options.feed) this.log(`重新加载广告完成, adPosKey=${this.options.position}`);
  }

  private _initProfileListener(): void {
    const users = userService();
    this.memberFlag = this.profileIsMember();
    if (!users) return;
    // A reaction does not run for the initial value, so memberFlag above is the baseline. A new
    // profile object with the same membership restarts the wait but then changes nothing.
    this.profileSubscription = reaction(
      () => users.userProfile,
      () => {
        clearTimeout(this.debounce);
        this.debounce = setTimeout(() => this.onProfileSettled(), PROFILE_DEBOUNCE_MS);
      },
    );
  }

  private onProfileSettled(): void {
    const member = this.profileIsMember();
    if (member === this.memberFlag) return;
    this.memberFlag = member;
    const { feed } = this.options;
    this.log(`会员状态变化: ${member}，重新检查广告状态`);
    // From member to non-member with ads on, this branch is skipped and the closed slot loads
    // again below. From no profile to non-member, an open slot simply keeps its ad.
    if (member === true || !this.adsOn) {
      if (feed)
        this.log(member === true ? '检测到会员账号，立即关闭广告' : '非会员账号且广告开关关闭，关闭广告');
      this._invalidateActiveRequest();
      if (this.mounted) this.closeSlot();
      return;
    }
    if (feed) this.log('非会员账号且广告开关开启，重新加载广告');
    if (this.mounted && this._isAdClosed) {
      // The flag must be reset first, because _loadAd returns at once for a closed slot.
      runInAction(() => (this._isAdClosed = false));
      void this._loadAd();
    }
  }
}
