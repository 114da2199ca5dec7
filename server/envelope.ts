import type { Context } from 'hono';

// The content and account APIs answer {errno, errmsg, data}; the ad server answers {code, msg, data}.
export function ok(c: Context, data: unknown = null) {
  return c.json({ errno: 0, errmsg: '', data });
}

export function fail(
  c: Context,
  errno: number,
  errmsg: string,
  status: 200 | 400 | 401 | 403 | 404 | 413 | 500 = 200,
) {
  return c.json({ errno, errmsg, data: null }, status);
}

export function adOk(c: Context, data: unknown = null) {
  return c.json({ code: 0, msg: 'success', data });
}

export function adFail(c: Context, code: number, msg: string) {
  return c.json({ code, msg, data: null });
}
