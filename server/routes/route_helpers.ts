import type { Context, Next } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import type { Account } from '../catalogue/user_catalogue';
import { fail } from '../envelope';
import { authTokens } from './auth_tokens';

export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** Catalogue paths are kept relative to the service origin; replies carry full URLs. */
export function absolute(c: Context, path: string): string {
  return path ? `${requestOrigin(c)}${path}` : '';
}

/** A page of the service's own web site: on the web pages' origin, which is never the API's. */
export function webPageUrl(c: Context, state: ServiceState, path: string): string {
  return `${state.webOrigin ?? requestOrigin(c)}${path}`;
}

/** A whole number from a query or body value; `fallback` when it is none. */
export function intOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d{1,15}$/.test(text)) return fallback;
  return Number(text);
}

/** Ids joined by ","; anything that is not a positive id is dropped. */
export function idList(value: unknown): number[] {
  return String(value ?? '')
    .split(',')
    .map((part) => intOf(part, 0))
    .filter((id) => id > 0);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** One page of `items`; pages count from `firstPage` (0 or 1, as the endpoint counts them). */
export function pageOf<T>(items: readonly T[], page: number, size: number, firstPage: 0 | 1 = 1): T[] {
  const index = Math.max(0, page - firstPage);
  const pageSize = Math.min(Math.max(1, size), 100);
  return items.slice(index * pageSize, index * pageSize + pageSize);
}

/** The fields of a form, multipart or JSON body; an empty record when there is none or it does not parse. */
export async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  const type = c.req.header('Content-Type') ?? '';
  try {
    if (type.includes('application/json')) {
      const body: unknown = await c.req.json();
      return body && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    }
    if (type.includes('form')) return (await c.req.parseBody()) as Record<string, unknown>;
    const text = await c.req.text();
    if (!text.trim()) return {};
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The address a request came from, as its connection tells it: never a header, which a client writes. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

function bearer(c: Context): string {
  const value = c.req.header('Authorization') ?? '';
  return value.startsWith('Bearer ') ? value.slice(7).trim() : '';
}

/** The signed-in account of a request, or undefined when it carries no live token. */
export function viewer(c: Context, state: ServiceState): Account | undefined {
  const uid = authTokens(state).uidOf(bearer(c));
  return uid === undefined ? undefined : state.catalogue.accounts.get(uid);
}

/**
 * The signed-in account, or the reply for a request without one: no token at all asks the user to sign in,
 * an unknown or expired token is an expired login (errno 99, which the app answers with a token refresh).
 */
export function signedIn(c: Context, state: ServiceState): Account | Response {
  const token = bearer(c);
  if (!token) return fail(c, 401, '请先登录');
  const account = viewer(c, state);
  return account ?? fail(c, 99, '登录已过期，请重新登录');
}

/**
 * Replies set in-process by tests for one path, in order of use: a test can make the service send a reply
 * of an exact shape (a missing key, a wrong type) that the catalogue itself never produces. There is no
 * HTTP endpoint to set them.
 */
export class CannedReplies {
  private readonly replies = new Map<string, Array<{ status: number; body: string; contentType: string }>>();
  /** When on, every request to the catalogue endpoints is kept in `recorded` (tests read what was sent). */
  recording = false;
  readonly recorded: RecordedRequest[] = [];

  /** `path` below "/svc", e.g. "/content/app/v1/comment/list"; the next request to it gets `body`. */
  add(path: string, body: unknown, options: { status?: number; text?: boolean } = {}): void {
    const queue = this.replies.get(path) ?? [];
    queue.push({
      status: options.status ?? 200,
      body: options.text || typeof body === 'string' ? String(body) : JSON.stringify(body),
      contentType: options.text ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    });
    this.replies.set(path, queue);
  }

  clear(): void {
    this.replies.clear();
    this.recorded.length = 0;
    this.recording = false;
  }

  take(path: string): { status: number; body: string; contentType: string } | undefined {
    const queue = this.replies.get(path);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.replies.delete(path);
    return next;
  }
}

export interface RecordedRequest {
  method: string;
  /** Below "/svc". */
  path: string;
  /** The query as sent, in order; a bare key has an empty value. */
  query: Array<[string, string]>;
  body: string;
}

const cannedByState = new WeakMap<ServiceState, CannedReplies>();

export function cannedReplies(state: ServiceState): CannedReplies {
  let canned = cannedByState.get(state);
  if (!canned) {
    canned = new CannedReplies();
    cannedByState.set(state, canned);
  }
  return canned;
}

/** Must be registered before the endpoint groups so that a canned reply wins over them. */
export function registerCannedReplies(context: ServiceContext): void {
  const canned = cannedReplies(context.state);
  context.api.use('*', async (c: Context, next: Next) => {
    const url = new URL(c.req.url);
    const path = url.pathname.replace(/^\/svc/, '');
    if (canned.recording && c.req.method !== 'OPTIONS') {
      const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text();
      canned.recorded.push({ method: c.req.method, path, query: [...url.searchParams.entries()], body });
    }
    const reply = c.req.method === 'OPTIONS' ? undefined : canned.take(path);
    if (!reply) return next();
    // A status without a body (204, 304) must be sent without one.
    if (reply.body === '') return c.body(null, reply.status as 200, { 'Content-Type': reply.contentType });
    return c.body(reply.body, reply.status as 200, { 'Content-Type': reply.contentType });
  });
}

/** An account's picture: its own upload, else a seeded character picture. */
export function accountPhoto(c: Context, account: Account): string {
  return account.photo || absolute(c, `/svc/content/img/cover/character/${601 + (account.uid % 28)}.png`);
}

/** The user-centre header of `user` as `viewing` (the signed-in account, if any) sees it. */
export function userHomeInfo(c: Context, user: Account, viewing: Account | undefined) {
  return {
    Uid: user.uid,
    Nickname: user.nickname,
    Sex: user.sex,
    Photo: accountPhoto(c, user),
    Birthday: user.birthday,
    Constellation: user.constellation,
    Blood: ['', 'A', 'B', 'AB', 'O'][user.blood] ?? '',
    Address: '',
    ZoneInfo: {
      img: absolute(c, `/svc/content/img/cover/special/${701 + (user.uid % 6)}.png`),
      title: `${user.nickname}的空间`,
      composing: 0,
      align: 0,
    },
    IsFocus: viewing?.follows.has(user.uid) ?? false,
    CommentLikeNum: 0,
    FansNum: user.fans,
    ReadingDuration: user.readingMinutes,
  };
}

/** What the service makes on request and keeps: the newest `limit` entries, the one used last counting as new. */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K, make: () => V): V {
    const known = this.entries.get(key);
    if (known !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, known);
      return known;
    }
    const made = make();
    this.entries.set(key, made);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as K);
    return made;
  }
}
