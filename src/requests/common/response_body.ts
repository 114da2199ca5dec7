import { tryDecodeJson } from './api_response';

const decoded = new WeakMap<object, unknown>();

/**
 * A reply's body decoded from JSON text once and shared: the expiry check, the log and the verb all read
 * the same value instead of parsing a large body three times.
 */
export function decodedBody(response: { data: unknown }): unknown {
  if (typeof response.data !== 'string') return response.data;
  if (decoded.has(response)) return decoded.get(response);
  const value = tryDecodeJson(response.data);
  decoded.set(response, value);
  return value;
}

// The last reply text getRawData handed to its caller, and what it decoded from that text.
let handedOver: { readonly text: string; readonly value: unknown } | null = null;

/** getRawData gives its caller the reply's text; what it decoded from it goes along for the caller's decode. */
export function handOverDecoded(text: string, value: unknown): void {
  handedOver = { text, value };
}

/**
 * A reply text decoded as JSON, as JSON.parse does; when it is the text getRawData just handed over, the
 * value decoded from it then is taken (once) instead of parsing it again.
 */
export function decodeReplyText(text: string): unknown {
  const last = handedOver;
  if (last !== null && last.text === text) {
    handedOver = null;
    // A text that was no JSON object or list was left as it came: JSON.parse answers it (or fails) as before.
    if (last.value !== text) return last.value;
  }
  return JSON.parse(text);
}
