import type { Context, Next } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import { fail } from '../envelope';
import { authTokens } from './auth_tokens';
import { nowSeconds } from './route_helpers';

/**
 * Switches that tests flip to make the stand-in service misbehave on chosen paths: answer slowly, fail with an
 * HTTP status or a business errno, refuse an expired login, drop the connection, or trickle and cut a body.
 *
 * They are set in-process only (tests and benches start the service with `startServer` and hold its state):
 *
 *     serviceSwitches(server.state).add({ path: '/content/app/v1/comic/detail/*', status: 503 });
 *
 * There is deliberately no HTTP endpoint to flip them, so a running service cannot be told to fail by a
 * caller. `registerSwitchRoutes` must come first in REGISTRARS: its middleware has to see every request before
 * the endpoint groups answer.
 */
export interface SwitchRule {
  /** Path below "/svc", e.g. "/content/app/v1/config/common"; a trailing "*" matches every path under it. */
  path: string;
  /** Only this method (upper case); any method when absent. */
  method?: string;
  /** Wait this long before doing anything else. */
  delayMs?: number;
  /** Hold the request until this has settled (a test's own moment), then go on. */
  until?: Promise<unknown>;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * The request must carry a live bearer token of the token store; otherwise the login counts as expired and
   * is answered as HTTP 200 with errno 99 or 401, or as a plain HTTP 401.
   */
  requireToken?: 'errno99' | 'errno401' | 'http401';
  /** Answer this HTTP status with a failure envelope. */
  status?: number;
  /** Answer HTTP 200 with this business errno. */
  errno?: number;
  /** Answer HTTP 200 with this JSON body. */
  json?: unknown;
  /** Answer with what the request carried (method, path, query, headers, body) under "data". */
  echo?: boolean;
  /** Extra headers on the answer (a Set-Cookie, say). */
  headers?: Record<string, string>;
  /** Send the answer without Content-Length (as a chunked body). */
  noContentLength?: boolean;
  /** Let the endpoint answer, but send its body in pieces of `chunkBytes` with this pause between them. */
  chunkDelayMs?: number;
  chunkBytes?: number;
  /** Let the endpoint answer, but break the connection after this many body bytes. */
  dropAfterBytes?: number;
  /** Apply the rule this many times, then forget it; forever when absent. */
  times?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** The query parameters as sent. */
  query: URLSearchParams;
  headers: Headers;
  authorization: string | null;
}

/** The record of requests is a window, so a service left running does not grow without end. */
const SEEN_LIMIT = 2000;

export class ServiceSwitches {
  private rules: SwitchRule[] = [];
  /** The latest requests the service received (up to SEEN_LIMIT), in order of arrival. */
  readonly seen: SeenRequest[] = [];

  record(request: SeenRequest): void {
    this.seen.push(request);
    if (this.seen.length > SEEN_LIMIT) this.seen.splice(0, this.seen.length - SEEN_LIMIT);
  }

  add(rule: SwitchRule): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
    this.seen.length = 0;
  }

  /** How many requests reached a path (same matching as rules). */
  count(path: string, method?: string): number {
    return this.seen.filter((r) => matches({ path, method }, r.method, r.path)).length;
  }

  /** The first rule for this request; counts one use of it. */
  take(method: string, path: string): SwitchRule | undefined {
    const index = this.rules.findIndex((r) => matches(r, method, path));
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(index, 1);
    }
    return rule;
  }
}

function matches(rule: Pick<SwitchRule, 'path' | 'method'>, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  if (rule.path.endsWith('*')) return path.startsWith(rule.path.slice(0, -1));
  return path === rule.path;
}

const switchesByState = new WeakMap<ServiceState, ServiceSwitches>();

export function serviceSwitches(state: ServiceState): ServiceSwitches {
  let switches = switchesByState.get(state);
  if (!switches) {
    switches = new ServiceSwitches();
    switchesByState.set(state, switches);
  }
  return switches;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Path below the "/svc" mount. */
function servicePath(c: Context): string {
  const path = new URL(c.req.url).pathname;
  return path.startsWith('/svc/') ? path.slice(4) : path;
}

function bearer(c: Context): string {
  const value = c.req.header('Authorization') ?? '';
  return value.startsWith('Bearer ') ? value.slice(7).trim() : '';
}

async function echo(c: Context, path: string) {
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, key) => {
    headers[key] = value;
  });
  const query: Record<string, string> = {};
  new URL(c.req.url).searchParams.forEach((value, key) => {
    query[key] = value;
  });
  const body = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text();
  return c.json({ errno: 0, errmsg: '', data: { method: c.req.method, path, query, headers, body } });
}

function dropConnection(c: Context): void {
  const env = c.env as { incoming?: { socket?: { destroy(): void } } } | undefined;
  env?.incoming?.socket?.destroy();
}

/** Re-sends a body in pieces, pausing between them, and optionally breaks it after a number of bytes. */
function reshapeBody(
  body: ReadableStream<Uint8Array>,
  rule: SwitchRule,
  drop: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  // Without a pause between pieces the server would see the whole body at once and send its length anyway.
  const pause = rule.chunkDelayMs ?? (rule.noContentLength ? 1 : 0);
  const pieceSize = Math.max(1, rule.chunkBytes ?? (rule.noContentLength ? 256 : 16 * 1024));
  let sent = 0;
  let pending: Uint8Array = new Uint8Array(0);
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      while (pending.length === 0) {
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        pending = value;
      }
      if (pause && sent > 0) await sleep(pause);
      let piece = pending.subarray(0, pieceSize);
      if (rule.dropAfterBytes !== undefined && sent + piece.length > rule.dropAfterBytes) {
        piece = piece.subarray(0, Math.max(0, rule.dropAfterBytes - sent));
        if (piece.length) controller.enqueue(piece);
        // Give the piece a moment to leave, then cut the connection under the response.
        await sleep(5);
        drop();
        controller.close();
        void reader.cancel();
        return;
      }
      pending = pending.subarray(piece.length);
      sent += piece.length;
      controller.enqueue(piece);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

export function registerSwitchRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const switches = serviceSwitches(state);

  api.use('*', async (c: Context, next: Next) => {
    const method = c.req.method;
    const path = servicePath(c);
    if (method !== 'OPTIONS') {
      switches.record({
        method,
        path,
        query: new URL(c.req.url).searchParams,
        headers: new Headers(c.req.raw.headers),
        authorization: c.req.header('Authorization') ?? null,
      });
    }
    const rule = method === 'OPTIONS' ? undefined : switches.take(method, path);
    if (!rule) return next();

    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.until) await rule.until.catch(() => undefined);
    if (rule.drop) {
      dropConnection(c);
      return c.body(null, 500);
    }
    if (rule.requireToken && !authTokens(state).isLive(bearer(c))) {
      if (rule.requireToken === 'http401') return fail(c, 401, 'Unauthorized', 401);
      return fail(c, rule.requireToken === 'errno99' ? 99 : 401, '登录已过期，请重新登录');
    }
    if (rule.status !== undefined) {
      c.res = c.json(
        { errno: rule.status, errmsg: `switched status ${rule.status}`, data: null },
        rule.status as 500,
      );
    } else if (rule.errno !== undefined) {
      c.res = fail(c, rule.errno, `switched errno ${rule.errno}`);
    } else if (rule.json !== undefined) {
      c.res = c.json(rule.json as object);
    } else if (rule.echo) {
      c.res = await echo(c, path);
    } else {
      await next();
    }
    for (const [name, value] of Object.entries(rule.headers ?? {})) c.res.headers.append(name, value);
    const reshape = rule.chunkDelayMs || rule.dropAfterBytes !== undefined || rule.noContentLength;
    if (reshape && c.res.body) {
      const { status, statusText } = c.res;
      const headers = new Headers(c.res.headers);
      if (rule.noContentLength) headers.delete('Content-Length');
      const body = reshapeBody(c.res.body, rule, () => dropConnection(c));
      // Cleared first: assigning over a response would copy its old headers (Content-Length) back.
      c.res = undefined as unknown as Response;
      c.res = new Response(body, { status, statusText, headers });
    }
    return c.res;
  });
}

/**
 * The service's review of account deletions, done at once: every request under review becomes handled
 * (status 1, the account is gone and its logins are refused). Answers the uids it handled.
 */
export function disposePendingDeletions(state: ServiceState, disposeUser = 'reviewer'): number[] {
  const handled: number[] = [];
  for (const user of state.catalogue.accounts.all()) {
    if (user.deletion?.status !== 0) continue;
    user.deletion = { ...user.deletion, status: 1, dispose_time: nowSeconds(), dispose_user: disposeUser };
    handled.push(user.uid);
  }
  return handled;
}
