/*
 * Turns the extras of a clicked message into at most one navigation call. handleNotificationClick
 * chooses the source, readPayload takes the text fields from it, and open maps the push type to a
 * target. The nested source is read leniently, its problems being logged, and the top level
 * strictly, with a TypeError. The two are not merged: the top level is read only when the nested
 * source gave no push type.
 */
import { Log } from '../../core/log';
import type { PushMessage } from './push_message';
import type { PushTargets } from './push_message_handler';

const TAG = 'PushMessageHandler';
export const ANDROID_EXTRA_KEY = 'cn.jpush.android.EXTRA';

interface Payload {
  pushType?: string;
  targetId?: string;
  url?: string;
}

/**
 * The order matters, because reading can stop midway: a bad target_id also loses url, while the
 * push type read before it is kept.
 */
const FIELDS: [keyof Payload, string][] = [
  ['pushType', 'push_type'],
  ['targetId', 'target_id'],
  ['url', 'url'],
];

/** A whole decimal number as sent ("12"); anything else, " 12" and "1e3" too, is 0. */
function integerOf(text: string | undefined): number {
  const n = Number(text);
  // The pattern is needed because Number alone would read "0x10" as 16. Digits beyond the safe
  // integer range give 0 rather than a rounded id, while "007" gives 7 and "-5" gives -5.
  return text !== undefined && /^[+-]?\d+$/.test(text) && Number.isSafeInteger(n) ? n : 0;
}

/**
 * Used for log texts only; plain typeof would report null and arrays alike as "object".
 */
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
    // A null counts as absent, and reading goes on with the next key.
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

/**
 * Reads an opened notification's payload (nested under the Android extra first, then the top level) and
 * opens its screen. Raises when a top-level value is present but not a text; nothing opens then.
 */
export function handleNotificationClick(message: PushMessage, targets: PushTargets): void {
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
      // An empty text is kept away from JSON.parse, which would throw on it; it ends in the
      // unsupported-type warning, and the top level is read instead.
      if (typeof raw === 'string' && raw !== '') {
        const decoded: unknown = JSON.parse(raw);
        // JSON.parse also accepts null, numbers and arrays. Throwing here leads to the catch
        // below, which leaves the payload empty so that the top level is tried.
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
  // Replaces the payload as a whole instead of filling gaps. A nested push_type "webview" with the
  // url only at the top level therefore opens nothing, and a nested url without a push_type is
  // discarded.
  if (payload.pushType === undefined) payload = readPayload(extras, true);
  const { pushType, targetId, url } = payload;
  Log.i(TAG, `[PushHandler] 最终解析结果: pushType=${pushType}, targetId=${targetId}, url=${url}`);
  open(targets, pushType, targetId, url, message.title);
}

function open(
  targets: PushTargets,
  pushType: string | undefined,
  targetId: string | undefined,
  url: string | undefined,
  title?: string,
): void {
  // An empty text counts as missing; without this check it would become id 0 and open a screen.
  const hasId = targetId !== undefined && targetId !== '';
  const hasUrl = url !== undefined && url !== '';
  switch (pushType) {
    // Returns before the default branch, so a url sent along is ignored.
    case 'app_launch':
      return;
    case 'comic_detail':
      if (hasId) targets.toComicDetail(integerOf(targetId));
      return;
    case 'novel_detail':
      if (hasId) targets.toNovelDetail(integerOf(targetId));
      return;
    case 'news_detail':
      // News needs only the url: a missing target id gives newsId 0. The fallback title replaces a
      // missing title, not an empty one.
      if (hasUrl) targets.toNewsDetail(url, { title: title ?? '资讯详情', newsId: integerOf(targetId) });
      return;
    case 'webview':
    case 'deep_link':
      if (hasUrl) targets.toWebView(url);
      return;
    // An unknown or absent push type still opens the web view when there is a url.
    default:
      if (hasUrl) targets.toWebView(url);
      else Log.i(TAG, `[PushHandler] 未知推送类型: ${pushType}，忽略`);
  }
}
