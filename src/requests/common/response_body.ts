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
