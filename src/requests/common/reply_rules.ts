// How the HTTP client reads replies: business-failure rules, header merging and the declared length.
import type { AxiosResponse, ResponseType } from 'axios';
import { AppError } from '../../core/app_error';
import { JsonFields } from '../../models/json_fields';
import type { ReplyType } from './http_options';

const present = (value: unknown) => value !== null && value !== undefined;

function decimalOrZero(value: unknown): number {
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** GET replies: an object whose "errno" is set and not 0 is a business failure, unless "code" is 0. */
export function applyGetRule(reply: unknown): unknown {
  if (!JsonFields.isMap(reply)) return reply;
  if (reply.errno === 0 || reply.code === 0) return reply;
  if (present(reply.errno))
    throw new AppError(decimalOrZero(reply.errno), present(reply.errmsg) ? String(reply.errmsg) : '');
  return reply;
}

/** Upload replies: any object without a 0 "errno" or "code" is a business failure. */
export function applyUploadRule(reply: unknown): unknown {
  if (!JsonFields.isMap(reply)) return reply;
  if (reply.errno === 0 || reply.code === 0) return reply;
  throw new AppError(
    present(reply.errno) ? decimalOrZero(reply.errno) : 0,
    present(reply.errmsg) ? String(reply.errmsg) : '',
  );
}

export function axiosType(type: ReplyType): ResponseType {
  return type === 'bytes' ? 'arraybuffer' : 'text';
}

/** Replies are taken as text and decoded here, so every reader shares one decoding (see decodedBody). */
export const keepBody = (data: unknown) => data;

export function mergeHeaders(
  base: Record<string, string>,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const key of Object.keys(merged)) if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
    merged[name] = value;
  }
  return merged;
}

/**
 * The body's length as the server declares it. Under a content encoding the header counts the encoded bytes,
 * while the page is handed decoded ones: such a reply declares nothing usable.
 */
export function contentLengthOf(response: AxiosResponse): number | null {
  const encoding = String(response.headers?.['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const raw = response.headers?.['content-length'];
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}
