import { PlatformException, type EventSink } from '../../src/core/channels';
import type { HostShell } from '../host_shell';

/** The ad plugin's channels (the app half names the same three). */
export const HOST_AD_CHANNEL = 'adquorin';
export const HOST_AD_EVENTS = 'adquorin/events';
export const HOST_AD_VIEW = 'adquorin/ad_view';

/** How the stand-in ad network of a platform answers a slot. */
export interface HostAdFill {
  /** The price it bids; the slot's own price when absent. */
  price?: number;
  /** It fails the slot with this error. */
  error?: { code: number; message: string };
  /** It has no ad for the slot. */
  noFill?: boolean;
}

export interface HostAdView {
  viewId: string;
  platform: string;
  codeKey: string;
  slotRequestId: string;
  codeId: unknown;
  requestId: string;
  /** The request's ad type index (0 splash, 2 interstitial, 3 reward, ...). */
  adType: number;
  /** The request's "presentationMode" ("native_popup": the network draws its own popup). */
  presentation: string;
  /** Shown with "showAd". */
  shown: boolean;
  disposed: boolean;
  /** A shown splash ad's display time running out. */
  displayTimer?: ReturnType<typeof setTimeout>;
}

/** What the stand-in ad plugin keeps: every call by kind, the views it handed out and its scripts. */
export interface HostAdPluginState {
  inits: Record<string, unknown>[];
  businessRules: Record<string, unknown>[];
  requests: Record<string, unknown>[];
  shows: Record<string, unknown>[];
  disposals: { by: 'requestId' | 'viewId'; id: string; released: boolean }[];
  bidNotices: { kind: 'win' | 'loss'; args: Record<string, unknown> }[];
  views: Map<string, HostAdView>;
  /** By platform ("tencent", "union", "yf"); platforms without an entry fill at the slot's price. */
  fills: Record<string, HostAdFill>;
  /** "init" answers false (an SDK that does not start). */
  failInit: boolean;
  /** Replaces the whole "requestAd" answer (a JSON text, a malformed reply, ...). */
  requestAdReply?: (request: Record<string, unknown>) => unknown;
  listeners: Set<EventSink>;
  viewSequence: number;
  /**
   * What a shown reward video does: "reward" pays when it is closed (watched to the end), "none" closes
   * without a reward, "error" fails at once with an "ad_error" event.
   */
  rewardScript: 'reward' | 'none' | 'error';
  /** "showAd" answers false for these platforms (an SDK that cannot show its loaded ad). */
  failShow: Set<string>;
  /**
   * How long a shown splash ad stays before it ends by itself with "ad_time_over" and "ad_closed", as a
   * network's does;
   * null keeps it until it is skipped or released.
   */
  splashDisplayMs: number | null;
  /** Shown ads that take the device's back, by view id: each gives the back press up when it ends. */
  backHolds: Map<string, () => void>;
}

/** A network's usual splash display time. */
export const HOST_SPLASH_DISPLAY_MS = 5000;

export function hostAdPluginState(shell: HostShell): HostAdPluginState {
  return shell.stateFor<HostAdPluginState>('adPlugin', () => ({
    inits: [],
    businessRules: [],
    requests: [],
    shows: [],
    disposals: [],
    bidNotices: [],
    views: new Map(),
    fills: {},
    failInit: false,
    listeners: new Set(),
    viewSequence: 0,
    rewardScript: 'reward',
    failShow: new Set(),
    splashDisplayMs: HOST_SPLASH_DISPLAY_MS,
    backHolds: new Map(),
  }));
}

/** The plugin's native side sends an ad event (a click, a close, a reward) to every listener. */
export function hostFireAdEvent(shell: HostShell, event: Record<string, unknown>): void {
  for (const sink of [...hostAdPluginState(shell).listeners]) sink.success(event);
}

/** The native event stream ends, or reports an error. */
export function hostEndAdEvents(shell: HostShell, error?: { code: string; message: string }): void {
  for (const sink of [...hostAdPluginState(shell).listeners]) {
    if (error) sink.error(error.code, error.message);
    else sink.endOfStream();
  }
}

const mapOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

function requireText(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string') throw new PlatformException('INVALID_ARGS', `${name} must be a text`);
  return value;
}

const adEventOf = (view: HostAdView, eventType: string, extra: Record<string, unknown> = {}) => ({
  eventType,
  viewId: view.viewId,
  platform: view.platform,
  adPosId: view.codeKey,
  ...extra,
});

/** Splash, interstitial and reward ads are drawn by the network over the whole screen. */
const FULL_SCREEN_TYPES = new Set([0, 2, 3]);
const SPLASH_TYPE = 0;
const NETWORK_NAMES: Record<string, [string, string]> = {
  tencent: ['优量汇', '#e8f1ff'],
  union: ['穿山甲', '#fff1e6'],
  yf: ['亿帆', '#eefbea'],
};

/** The view is gone (closed, timed out or released): its overlay, its display timer and its hold on back. */
function endView(state: HostAdPluginState, view: HostAdView): void {
  view.disposed = true;
  clearTimeout(view.displayTimer);
  removeOverlay(state, view.viewId);
}

function removeOverlay(state: HostAdPluginState, viewId: string): void {
  state.backHolds.get(viewId)?.();
  if (typeof document === 'undefined') return;
  document.querySelector(`[data-ad-view="${CSS.escape(viewId)}"]`)?.remove();
}

const BACK_MARK = 'hostAdView';

/** An interstitial or the network's own popup is a window over the app: the device's back closes it. */
const takesBack = (view: HostAdView) => view.adType === 2 || view.presentation === 'native_popup';

/**
 * The browser's back is the device's back. While the ad shows, the host keeps one history entry of its own
 * above the app's (a copy of it, so the app's own bookkeeping sees no change); a back that leaves that entry
 * closes the ad, as its close button does, and reaches nothing in the app. An ad that ends otherwise takes
 * its entry away again.
 */
function holdBack(shell: HostShell, state: HostAdPluginState, view: HostAdView): void {
  if (typeof window === 'undefined' || state.backHolds.has(view.viewId)) return;
  const history = window.history;
  const ownEntry = () => mapOf(history.state)[BACK_MARK] === view.viewId;
  history.pushState({ ...mapOf(history.state), [BACK_MARK]: view.viewId }, '');
  const release = () => {
    window.removeEventListener('popstate', onPopState);
    state.backHolds.delete(view.viewId);
  };
  const onPopState = () => {
    if (ownEntry()) return;
    release();
    hostCloseFullScreenAd(shell, view.viewId);
  };
  window.addEventListener('popstate', onPopState);
  state.backHolds.set(view.viewId, () => {
    release();
    if (ownEntry()) history.back();
  });
}

/** The shown full-screen ad or native popup is closed as its skip or close button would (tests and flows). */
export function hostCloseFullScreenAd(shell: HostShell, viewId: string): boolean {
  const view = hostAdPluginState(shell).views.get(viewId);
  if (!view || !view.shown || view.disposed) return false;
  endView(hostAdPluginState(shell), view);
  if (view.adType === 3 && hostAdPluginState(shell).rewardScript === 'reward')
    hostFireAdEvent(
      shell,
      adEventOf(view, 'ad_rewarded', { rewardName: '积分', rewardAmount: 1, transId: `tr_${viewId}` }),
    );
  hostFireAdEvent(shell, adEventOf(view, 'ad_closed'));
  return true;
}

/** The network's full-screen ad over the app: a tap on it is a click, its button skips or closes it. */
function drawFullScreenAd(shell: HostShell, state: HostAdPluginState, view: HostAdView): void {
  if (view.adType === 3 && state.rewardScript === 'error') {
    queueMicrotask(() =>
      hostFireAdEvent(shell, adEventOf(view, 'ad_error', { errorMessage: '视频播放失败' })),
    );
  }
  if (typeof document === 'undefined') return;
  const [name, background] = NETWORK_NAMES[view.platform] ?? [view.platform, '#f2f2f2'];
  const kind = view.adType === 0 ? '开屏' : view.adType === 2 ? '插屏' : '激励视频';
  const panel = document.createElement('div');
  panel.dataset.testid = 'host-fullscreen-ad';
  panel.dataset.adView = view.viewId;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', `${name}${kind}广告`);
  panel.style.cssText =
    `position:fixed;inset:0;z-index:2147483000;background:${background};display:flex;flex-direction:column;` +
    'align-items:center;justify-content:center;font-family:sans-serif;color:#222';
  const title = document.createElement('div');
  title.textContent = `${name} ${kind}广告`;
  title.style.cssText = 'font-size:22px;font-weight:bold;margin-bottom:8px';
  const text = document.createElement('div');
  text.textContent = view.adType === 3 ? '观看完整视频可获得奖励' : view.codeKey;
  text.style.cssText = 'font-size:14px;color:#555';
  panel.append(title, text);
  panel.addEventListener('click', () => hostFireAdEvent(shell, adEventOf(view, 'ad_clicked')));
  panel.append(
    closeButton(shell, view, view.adType === 0 ? '跳过' : '关闭', 'top:48px;right:16px;padding:6px 14px'),
  );
  document.body.appendChild(panel);
}

/** The ad's own skip or close button: a tap ends the ad (and is no click on it). */
function closeButton(shell: HostShell, view: HostAdView, label: string, place: string): HTMLButtonElement {
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = label;
  close.style.cssText = `position:absolute;${place};border-radius:16px;border:0;background:rgba(0,0,0,.5);color:#fff;font-size:14px`;
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    hostCloseFullScreenAd(shell, view.viewId);
  });
  return close;
}

/** A template ad the network shows as its own popup over the app: a tap is a click, its button closes it. */
function drawNativePopup(shell: HostShell, view: HostAdView): void {
  if (typeof document === 'undefined') return;
  const [name, background] = NETWORK_NAMES[view.platform] ?? [view.platform, '#f2f2f2'];
  const mask = document.createElement('div');
  mask.dataset.testid = 'host-native-popup-ad';
  mask.dataset.adView = view.viewId;
  mask.setAttribute('role', 'dialog');
  mask.setAttribute('aria-label', `${name}弹窗广告`);
  mask.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.5);display:flex;' +
    'align-items:center;justify-content:center;font-family:sans-serif;color:#222';
  const card = document.createElement('div');
  card.style.cssText =
    `position:relative;width:80%;aspect-ratio:1/1.2;background:${background};border-radius:8px;display:flex;` +
    'flex-direction:column;align-items:center;justify-content:center';
  const title = document.createElement('div');
  title.textContent = `${name} 弹窗广告`;
  title.style.cssText = 'font-size:20px;font-weight:bold;margin-bottom:8px';
  const text = document.createElement('div');
  text.textContent = view.codeKey;
  text.style.cssText = 'font-size:14px;color:#555';
  card.append(title, text);
  card.addEventListener('click', () => hostFireAdEvent(shell, adEventOf(view, 'ad_clicked')));
  card.append(closeButton(shell, view, '关闭', 'top:8px;right:8px;padding:4px 12px'));
  mask.append(card);
  document.body.appendChild(mask);
}

/** Runs one request: every slot is tried, filled slots get a view, the best price wins an auction. */
function answerRequest(state: HostAdPluginState, request: Record<string, unknown>): Record<string, unknown> {
  const requestId = String(request.requestId ?? '');
  const slots = Array.isArray(request.adSlots) ? request.adSlots.map(mapOf) : [];
  if (slots.length === 0) throw new PlatformException('INVALID_ARGS', 'adSlots must not be empty');
  const candidates = slots.map((slot) => {
    const platform = String(slot.platform ?? '');
    const params = mapOf(slot.customParams);
    const fill = state.fills[platform] ?? {};
    const slotPrice = typeof params.price === 'number' ? params.price : 0;
    const adData: Record<string, unknown> = {
      slotRequestId: slot.slotRequestId,
      codeId: params.codeId,
      requestId,
      adType: mapOf(request).adType,
    };
    if (fill.error || fill.noFill) {
      if (fill.error)
        Object.assign(adData, { error: true, errorCode: fill.error.code, errorMessage: fill.error.message });
      return { platform, isFilled: false, price: 0, ecpm: 0, priority: 0, adData, viewId: '' };
    }
    state.viewSequence += 1;
    const viewId = `view_${state.viewSequence}`;
    state.views.set(viewId, {
      viewId,
      platform,
      codeKey: String(slot.codeKey ?? ''),
      slotRequestId: String(slot.slotRequestId ?? ''),
      codeId: params.codeId,
      requestId,
      adType: typeof request.adType === 'number' ? request.adType : 1,
      presentation: String(mapOf(mapOf(request.commonParams).customParams).presentationMode ?? ''),
      shown: false,
      disposed: false,
    });
    const price = fill.price ?? slotPrice;
    return { platform, isFilled: true, price, ecpm: price, priority: 0, adData, viewId };
  });
  const auction = mapOf(request.auctionConfig).enableAuction === true;
  const filled = candidates.filter((c) => c.isFilled);
  const winner = auction
    ? filled.reduce<(typeof filled)[number] | undefined>(
        (best, c) => (!best || c.price > best.price ? c : best),
        undefined,
      )
    : filled[0];
  return {
    ...(winner ? { winner } : {}),
    candidates,
    auctionMetrics: { slots: slots.length, filled: filled.length },
  };
}

/** The in-house ad plugin's native side: SDK start, requests over the three networks, views and events. */
export function registerAdPluginMethods(shell: HostShell): void {
  const state = hostAdPluginState(shell);

  shell.handle(HOST_AD_CHANNEL, 'init', (args) => {
    state.inits.push(mapOf(args));
    return !state.failInit;
  });
  shell.handle(HOST_AD_CHANNEL, 'updateBusinessRules', (args) => {
    state.businessRules.push(mapOf(args));
    return true;
  });
  shell.handle(HOST_AD_CHANNEL, 'requestAd', (args) => {
    const request = mapOf(args);
    state.requests.push(request);
    return state.requestAdReply ? state.requestAdReply(request) : answerRequest(state, request);
  });
  shell.handle(HOST_AD_CHANNEL, 'showAd', (args) => {
    const map = mapOf(args);
    state.shows.push(map);
    const view = state.views.get(requireText(map, 'viewId'));
    if (!view || view.disposed || state.failShow.has(view.platform)) return false;
    view.shown = true;
    hostFireAdEvent(shell, adEventOf(view, 'ad_exposure'));
    if (view.adType === SPLASH_TYPE && state.splashDisplayMs !== null) {
      view.displayTimer = setTimeout(() => {
        if (view.disposed) return;
        endView(state, view);
        // A network's splash that runs out is closed too, as a skipped one is.
        hostFireAdEvent(shell, adEventOf(view, 'ad_time_over'));
        hostFireAdEvent(shell, adEventOf(view, 'ad_closed'));
      }, state.splashDisplayMs);
    }
    if (FULL_SCREEN_TYPES.has(view.adType)) drawFullScreenAd(shell, state, view);
    else if (view.presentation === 'native_popup') drawNativePopup(shell, view);
    if (takesBack(view)) holdBack(shell, state, view);
    return true;
  });
  shell.handle(HOST_AD_CHANNEL, 'disposeAd', (args) => {
    const id = requireText(mapOf(args), 'requestId');
    const views = [...state.views.values()].filter((v) => v.requestId === id && !v.disposed);
    for (const view of views) endView(state, view);
    state.disposals.push({ by: 'requestId', id, released: views.length > 0 });
    return views.length > 0;
  });
  shell.handle(HOST_AD_CHANNEL, 'disposeAdByViewId', (args) => {
    const id = requireText(mapOf(args), 'viewId');
    const view = state.views.get(id);
    const released = view !== undefined && !view.disposed;
    if (view) endView(state, view);
    else removeOverlay(state, id);
    state.disposals.push({ by: 'viewId', id, released });
    return released;
  });
  shell.handle(HOST_AD_CHANNEL, 'notifyBidWin', (args) => {
    state.bidNotices.push({ kind: 'win', args: mapOf(args) });
    return true;
  });
  shell.handle(HOST_AD_CHANNEL, 'notifyBidLoss', (args) => {
    state.bidNotices.push({ kind: 'loss', args: mapOf(args) });
    return true;
  });

  shell.handleStream(HOST_AD_EVENTS, (_args, sink) => {
    state.listeners.add(sink);
    return () => void state.listeners.delete(sink);
  });

  // What a view draws: the network's name and the code it shows.
  shell.handle(HOST_AD_VIEW, 'create', (args) => {
    const map = mapOf(args);
    const view = state.views.get(requireText(map, 'viewId'));
    if (!view) throw new PlatformException('NO_VIEW', 'no loaded ad has this view id');
    const [name, background] = NETWORK_NAMES[view.platform] ?? [view.platform, '#f2f2f2'];
    // A feed or banner ad carries the network's close mark; a self-render popup leaves closing to the app.
    const closable = !FULL_SCREEN_TYPES.has(view.adType) && view.presentation !== 'kiva_platform_view';
    return {
      title: `${name} 广告`,
      text: `${String(map.adType ?? '')} · ${view.codeKey}`,
      background,
      closable,
    };
  });
  shell.handle(HOST_AD_VIEW, 'close', (args) => {
    const view = state.views.get(requireText(mapOf(args), 'viewId'));
    if (!view || view.disposed) return false;
    view.disposed = true;
    hostFireAdEvent(shell, adEventOf(view, 'ad_closed'));
    return true;
  });
  shell.handle(HOST_AD_VIEW, 'tap', (args) => {
    const view = state.views.get(requireText(mapOf(args), 'viewId'));
    if (!view || view.disposed) return false;
    hostFireAdEvent(shell, adEventOf(view, 'ad_clicked'));
    return true;
  });
  shell.handle(HOST_AD_VIEW, 'dispose', () => null);
}
