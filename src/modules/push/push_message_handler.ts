import { Log } from '../../core/log';
import { AppNavigator } from '../../routes/app_navigator';
import type { StreamSubscription } from '../../services/user/broadcast_stream';
import type { JPushService } from './jpush_service';
import type { PushMessage } from './push_message';

const TAG = 'PushMessageHandler';
export const ANDROID_EXTRA_KEY = 'cn.jpush.android.EXTRA';

/** Where an opened notification leads. */
export interface PushTargets {
  toComicDetail(id: number): void;
  toNovelDetail(id: number): void;
  toNewsDetail(url: string, options: { newsId: number; title: string }): void;
  toWebView(url: string): void;
}

const appTargets: PushTargets = {
  toComicDetail: (id) => AppNavigator.toComicDetail(id),
  toNovelDetail: (id) => AppNavigator.toNovelDetail(id),
  toNewsDetail: (url, options) => AppNavigator.toNewsDetail(url, options),
  toWebView: (url) => AppNavigator.toWebView(url),
};

interface Payload {
  pushType?: string;
  targetId?: string;
  url?: string;
}

const FIELDS: [keyof Payload, string][] = [
  ['pushType', 'push_type'],
  ['targetId', 'target_id'],
  ['url', 'url'],
];

function integerOf(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'string' ? 'String' : typeof value;
}

/** Reads the three keys in order; a present value that is not a text stops the reading there. */
function readPayload(map: Record<string, unknown>, strict: boolean): Payload {
  const payload: Payload = {};
  for (const [field, key] of FIELDS) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      if (strict) throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
      Log.w(TAG, `[PushHandler] 解析 ${ANDROID_EXTRA_KEY} 失败: "${key}" is ${typeName(value)}`);
      break;
    }
    payload[field] = value;
  }
  return payload;
}

/** Opens the screen an opened notification's payload names. */
export class PushMessageHandler {
  private subscription: StreamSubscription | null = null;

  constructor(
    private readonly push: () => JPushService,
    private readonly targets: PushTargets = appTargets,
  ) {}

  onInit(): void {
    this._listenNotificationClicks();
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  _listenNotificationClicks(): void {
    this.subscription?.cancel();
    this.subscription = this.push().notificationClickStream.listen((message) => {
      Log.i(TAG, `[PushHandler] 处理通知点击: ${message.toString()}`);
      try {
        this._handleNotificationClick(message);
      } catch (error) {
        Log.e(TAG, `[PushHandler] 处理通知点击失败: ${String(error)}`, error);
      }
    });
  }

  /** Raises when a top-level value is present but not a text; nothing opens then. */
  _handleNotificationClick(message: PushMessage): void {
    void this.push().clearAllNotifications();
    const extras = message.extras;
    if (!extras || Object.keys(extras).length === 0) {
      Log.i(TAG, '[PushHandler] 无 extras 数据，忽略跳转');
      return;
    }
    let payload: Payload = {};
    if (ANDROID_EXTRA_KEY in extras) {
      const raw = extras[ANDROID_EXTRA_KEY];
      let nested: Record<string, unknown> = {};
      try {
        if (typeof raw === 'string' && raw !== '') {
          const decoded: unknown = JSON.parse(raw);
          if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
            throw new TypeError('not a JSON object');
          nested = decoded as Record<string, unknown>;
        } else if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
          nested = { ...(raw as Record<string, unknown>) };
        } else {
          Log.w(TAG, `[PushHandler] ${ANDROID_EXTRA_KEY} 类型不支持: ${typeName(raw)}`);
        }
        payload = readPayload(nested, false);
      } catch (error) {
        Log.w(TAG, `[PushHandler] 解析 ${ANDROID_EXTRA_KEY} 失败: ${String(error)}`);
      }
    }
    if (payload.pushType === undefined) payload = readPayload(extras, true);
    const { pushType, targetId, url } = payload;
    Log.i(TAG, `[PushHandler] 最终解析结果: pushType=${pushType}, targetId=${targetId}, url=${url}`);
    this.open(pushType, targetId, url, message.title);
  }

  private open(
    pushType: string | undefined,
    targetId: string | undefined,
    url: string | undefined,
    title?: string,
  ): void {
    const hasId = targetId !== undefined && targetId !== '';
    const hasUrl = url !== undefined && url !== '';
    switch (pushType) {
      case 'app_launch':
        return;
      case 'comic_detail':
        if (hasId) this.targets.toComicDetail(integerOf(targetId));
        return;
      case 'novel_detail':
        if (hasId) this.targets.toNovelDetail(integerOf(targetId));
        return;
      case 'news_detail':
        if (hasUrl)
          this.targets.toNewsDetail(url, { title: title ?? '资讯详情', newsId: integerOf(targetId) });
        return;
      case 'webview':
      case 'deep_link':
        if (hasUrl) this.targets.toWebView(url);
        return;
      default:
        if (hasUrl) this.targets.toWebView(url);
        else Log.i(TAG, `[PushHandler] 未知推送类型: ${pushType}，忽略`);
    }
  }
}
