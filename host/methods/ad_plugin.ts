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
  /** Shown with "showAd". */
  shown: boolean;
  disposed: boolean;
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
}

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
    if (!view || view.disposed) return false;
    view.shown = true;
    hostFireAdEvent(shell, {
      eventType: 'ad_exposure',
      viewId: view.viewId,
      platform: view.platform,
      adPosId: view.codeKey,
    });
    return true;
  });
  shell.handle(HOST_AD_CHANNEL, 'disposeAd', (args) => {
    const id = requireText(mapOf(args), 'requestId');
    const views = [...state.views.values()].filter((v) => v.requestId === id && !v.disposed);
    for (const view of views) view.disposed = true;
    state.disposals.push({ by: 'requestId', id, released: views.length > 0 });
    return views.length > 0;
  });
  shell.handle(HOST_AD_CHANNEL, 'disposeAdByViewId', (args) => {
    const id = requireText(mapOf(args), 'viewId');
    const view = state.views.get(id);
    const released = view !== undefined && !view.disposed;
    if (view) view.disposed = true;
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
    const names: Record<string, [string, string]> = {
      tencent: ['优量汇', '#e8f1ff'],
      union: ['穿山甲', '#fff1e6'],
      yf: ['亿帆', '#eefbea'],
    };
    const [name, background] = names[view.platform] ?? [view.platform, '#f2f2f2'];
    return { title: `${name} 广告`, text: `${String(map.adType ?? '')} · ${view.codeKey}`, background };
  });
  shell.handle(HOST_AD_VIEW, 'tap', (args) => {
    const view = state.views.get(requireText(mapOf(args), 'viewId'));
    if (!view || view.disposed) return false;
    hostFireAdEvent(shell, {
      eventType: 'ad_clicked',
      viewId: view.viewId,
      platform: view.platform,
      adPosId: view.codeKey,
    });
    return true;
  });
  shell.handle(HOST_AD_VIEW, 'dispose', () => null);
}
