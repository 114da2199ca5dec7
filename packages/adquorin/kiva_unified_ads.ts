import { EventChannel, MethodChannel, PlatformException } from '../../src/core/channels';
import { logEchoOn } from '../../src/core/log';
import { Log } from './log';
import {
  AuctionResult,
  type UnifiedAdConfig,
  type UnifiedAdRequest,
  type UnifiedAdResponse,
} from './records';

export const AD_METHOD_CHANNEL = 'adquorin';
export const AD_EVENT_CHANNEL = 'adquorin/events';
export const AD_VIEW_TYPE = 'adquorin/ad_view';

const TAG = 'KivaUnifiedAds';

export type AdEvent = Record<string, unknown>;

export interface AdEventSubscription {
  cancel(): void;
  readonly isPaused: boolean;
}

export interface AdEventStream {
  listen(
    onData: (event: AdEvent) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): AdEventSubscription;
}

const typeName = (value: unknown) =>
  value === null ? 'Null' : Array.isArray(value) ? 'List' : typeof value === 'object' ? 'Map' : typeof value;

const show = (value: unknown) => {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
};

const isTrue = (reply: unknown) => reply === true;

/** A reply is the channel's fresh copy: the result takes its maps as they are. */
const readAuction = (reply: unknown): AuctionResult | null =>
  reply === null || reply === undefined
    ? null
    : AuctionResult.fromMap(KivaUnifiedAds._safeCastMap(reply), true);

/** The app half of the in-house ad plugin: one static facade over its method channel, event channel and view. */
export class KivaUnifiedAds {
  private static readonly channel = new MethodChannel(AD_METHOD_CHANNEL);
  private static readonly events = new EventChannel(AD_EVENT_CHANNEL);

  /**
   * Replies and events as maps with text keys; JSON text is decoded; anything else is an empty map. A plain
   * object is taken as it is: the channel hands over a fresh copy of each value.
   */
  static _safeCastMap(value: unknown): Record<string, unknown> {
    if (logEchoOn)
      Log.d(TAG, () => `[KivaUnifiedAds._safeCastMap] 输入: ${show(value)} (类型: ${typeName(value)})`);
    try {
      if (typeof value === 'string') {
        try {
          const decoded: unknown = JSON.parse(value);
          if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
            Log.d(TAG, `[KivaUnifiedAds._safeCastMap] 解析JSON成功: ${value}`);
            return decoded as Record<string, unknown>;
          }
          throw new TypeError('not a map');
        } catch (error) {
          Log.d(TAG, `[KivaUnifiedAds._safeCastMap] 解析JSON失败: ${String(error)}`);
          return {};
        }
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        Log.d(TAG, '[KivaUnifiedAds._safeCastMap] 未知类型，返回空Map');
        return {};
      }
      const map: Record<string, unknown> =
        value instanceof Map
          ? Object.fromEntries([...value].map(([k, v]) => [String(k), v]))
          : (value as Record<string, unknown>);
      if (logEchoOn) Log.d(TAG, () => `[KivaUnifiedAds._safeCastMap] 转换后Map: ${show(map)}`);
      return map;
    } catch (error) {
      Log.d(TAG, `[KivaUnifiedAds._safeCastMap] 安全转换Map失败: ${String(error)}`);
      return {};
    }
  }

  /**
   * Runs a channel call; a platform error is logged and answers `fallback`. Chained, not awaited: one
   * promise per call rather than an async function's frame and promise on top of the channel's own.
   */
  private static call<T>(
    method: string,
    args: unknown,
    failure: string,
    fallback: T,
    read: (reply: unknown) => T,
  ): Promise<T> {
    return KivaUnifiedAds.channel.invokeMethod<unknown>(method, args).then(read, (error: unknown) => {
      if (!(error instanceof PlatformException)) throw error;
      Log.e(`${failure}${error.message}`);
      return fallback;
    });
  }

  private static bool(method: string, args: unknown, failure: string): Promise<boolean> {
    return KivaUnifiedAds.call(method, args, failure, false, isTrue);
  }

  static init(businessRules: Record<string, unknown>, config: UnifiedAdConfig): Promise<boolean> {
    return KivaUnifiedAds.bool('init', { config: config.toMap(), businessRules }, '初始化广告管理器失败: ');
  }

  static requestAd(request: UnifiedAdRequest): Promise<AuctionResult | null> {
    return KivaUnifiedAds.call('requestAd', request.toMap(), '请求广告失败: ', null, readAuction);
  }

  static showAd(response: UnifiedAdResponse, viewId: string): Promise<boolean> {
    return KivaUnifiedAds.bool('showAd', { viewId, adResponse: response.toMap() }, '展示广告失败: ');
  }

  static disposeAd(requestId: string): Promise<boolean> {
    return KivaUnifiedAds.bool('disposeAd', { requestId }, '释放广告资源失败: ');
  }

  static disposeAdByViewId(viewId: string): Promise<boolean> {
    return KivaUnifiedAds.bool('disposeAdByViewId', { viewId }, '按viewId释放广告资源失败: ');
  }

  static notifyBidWin(response: UnifiedAdResponse, winPrice: number): Promise<boolean> {
    return KivaUnifiedAds.bool(
      'notifyBidWin',
      { adResponse: response.toMap(), winPrice },
      '通知竞价胜出失败: ',
    );
  }

  static notifyBidLoss(
    response: UnifiedAdResponse,
    winnerPlatform: string | null,
    winnerPrice: number | null,
  ): Promise<boolean> {
    return KivaUnifiedAds.bool(
      'notifyBidLoss',
      { adResponse: response.toMap(), winnerPrice, winnerPlatform },
      '通知竞价失败失败: ',
    );
  }

  static updateBusinessRules(rules: Record<string, unknown>): Promise<boolean> {
    return KivaUnifiedAds.bool('updateBusinessRules', rules, '更新业务规则失败: ');
  }

  /** The plugin's events, each as a map with text keys. */
  static get adEvents(): AdEventStream {
    return {
      listen(onData, onError, onDone) {
        const subscription = KivaUnifiedAds.events.receiveBroadcastStream().listen(
          (raw) => {
            Log.d(TAG, () => `[KivaUnifiedAds.adEvents] 收到原始事件: ${show(raw)} (类型: ${typeName(raw)})`);
            const event = KivaUnifiedAds._safeCastMap(raw);
            Log.d(TAG, () => `[KivaUnifiedAds.adEvents] 处理后事件: ${show(event)}`);
            onData(event);
          },
          onError,
          onDone,
        );
        return { cancel: () => subscription.cancel(), isPaused: false };
      },
    };
  }
}
