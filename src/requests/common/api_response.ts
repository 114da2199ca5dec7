import { JsonFields } from '../../models/json_fields';
/** What the envelope of a reply says: its business code and message, when it has them. */
export interface ApiResponseMetadata {
  code: number | null;
  message: string | null;
}

/** Text that looks like JSON is decoded; anything else (or text that fails to decode) is kept as it is. */
export function tryDecodeJson(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  const text = body.trim();
  if (!text || (text[0] !== '{' && text[0] !== '[')) return body;
  try {
    return JSON.parse(text);
  } catch {
    return body;
  }
}

/** An integer as the envelope means it: numbers truncated, texts read as decimal integers, else null. */
export function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Reads the envelope of a body (text or an already decoded value) without ever failing. */
export function inspectApiResponse(body: unknown): ApiResponseMetadata {
  const decoded = tryDecodeJson(body);
  if (!JsonFields.isMap(decoded)) return { code: null, message: null };
  const rawCode = decoded.errno ?? decoded.code;
  const rawMessage = decoded.errmsg ?? decoded.message;
  return {
    code: asInt(rawCode),
    message: rawMessage === null || rawMessage === undefined ? null : String(rawMessage),
  };
}

function requiredInt(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number, got ${value === null ? 'null' : typeof value}`);
  }
  return Math.trunc(value);
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text, got ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

function objectOf(json: unknown): Record<string, unknown> {
  if (!JsonFields.isMap(json)) throw new TypeError('A reply envelope must be a JSON object');
  return json;
}

/** The content and account APIs' envelope {errno, errmsg, data}. */
export class ApiResponse<T> {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: T | null,
  ) {}

  /** `reader` turns the "data" value into T; it is not called when "data" is absent or null. */
  static fromJson<T>(json: unknown, reader: (data: unknown) => T): ApiResponse<T> {
    const map = objectOf(json);
    const errno = requiredInt(map, 'errno');
    const errmsg = requiredText(map, 'errmsg');
    const data = map.data === null || map.data === undefined ? null : reader(map.data);
    return new ApiResponse(errno, errmsg, data);
  }
}

/** The ad server's envelope {code, msg, data}. */
export class BaseResponse<T> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T | null,
  ) {}

  static fromJson<T>(json: unknown, reader: (data: unknown) => T): BaseResponse<T> {
    const map = objectOf(json);
    const code = requiredInt(map, 'code');
    const msg = requiredText(map, 'msg');
    const data = map.data === null || map.data === undefined ? null : reader(map.data);
    return new BaseResponse(code, msg, data);
  }
}
