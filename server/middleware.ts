// The service-wide request rules applied before any endpoint group: allowed headers and body limits.
import type { Context, Next } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { fail } from './envelope';

/** Headers the app sends on API requests; the browser needs them allowed for cross-origin deployments. */
export const APP_HEADERS = [
  'Authorization',
  'Content-Type',
  'Channel',
  'Platform',
  'Version',
  'Build',
  'Device-Id',
  'X-Client-ID',
  'AppVersion',
  'BuildNumber',
  'X-Requested-With',
  'If-None-Match',
  'If-Modified-Since',
];

/** Request bodies beyond these sizes are refused by their Content-Length, before a byte of them is read. */
export const BODY_LIMIT_BYTES = 10 * 1024 * 1024;
export const UPLOAD_BODY_LIMIT_BYTES = 20 * 1024 * 1024;
/** Paths below "/svc" that take file uploads. */
const UPLOAD_PATHS = new Set(['/account/v1/u_center/personal/save_photo', '/log/logs/upload']);

export function requestBodyLimits() {
  const onError = (c: Context) => fail(c, 413, '请求内容过大', 413);
  const plain = bodyLimit({ maxSize: BODY_LIMIT_BYTES, onError });
  const upload = bodyLimit({ maxSize: UPLOAD_BODY_LIMIT_BYTES, onError });
  return (c: Context, next: Next) =>
    (UPLOAD_PATHS.has(c.req.path.replace(/^\/svc/, '')) ? upload : plain)(c, next);
}

export function crossOrigin() {
  return cors({
    origin: (origin) => origin ?? '*',
    allowHeaders: APP_HEADERS,
    exposeHeaders: ['Content-Length', 'Content-Encoding', 'Content-Disposition', 'ETag', 'Last-Modified'],
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
}
