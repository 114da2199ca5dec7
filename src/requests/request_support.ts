import { AppError } from '../core/app_error';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { decodeReplyText } from './common/response_body';

/** Envelope reading shared by the request classes: they decode bodies and test "errno" themselves. */
export class RequestSupport {
  /** A body the client returned as text, decoded as JSON; text that is not JSON raises SyntaxError. */
  static decode(body: unknown): unknown {
    return typeof body === 'string' ? decodeReplyText(body) : body;
  }

  /** The decoded reply as a JSON object; a list or a scalar raises TypeError. */
  static envelope(body: unknown): JsonMap {
    return JsonFields.map(RequestSupport.decode(body), 'The reply');
  }

  /** True only for the number 0. */
  static succeeded(reply: JsonMap): boolean {
    return reply.errno === 0;
  }

  /** The reply's "errmsg" as text; empty when there is none. */
  static errmsg(reply: JsonMap): string {
    const value = reply.errmsg;
    return value === null || value === undefined ? '' : String(value);
  }

  /** The reply's "errmsg", or `fallback` when it has none (or an empty one). */
  static errmsgOr(reply: JsonMap, fallback: string): string {
    return RequestSupport.errmsg(reply) || fallback;
  }

  /** The reply's "errno" read from its text as a decimal integer; 0 when it is not one. */
  static errnoOf(reply: JsonMap): number {
    return JsonFields.intFromText(reply.errno);
  }

  static refusal(reply: JsonMap, errno = 0): AppError {
    return new AppError(errno, RequestSupport.errmsg(reply));
  }

  /** The reply's "data" when it is a JSON object, else null. */
  static dataMap(reply: JsonMap): JsonMap | null {
    return JsonFields.isMap(reply.data) ? reply.data : null;
  }
}
