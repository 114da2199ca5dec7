import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import { fail, ok } from '../envelope';

interface TokenRecord {
  uid: number;
  /** False once the login has expired; an expired token can still be exchanged for a new one. */
  live: boolean;
}

/**
 * The access tokens the stand-in service has handed out. A token is live until it expires or is exchanged;
 * an expired token can be exchanged once for a new one ("/v1/user/token/refresh"); an exchanged or revoked
 * token is unknown from then on. The user catalogue with logins is built on top of this later.
 */
export class TokenStore {
  private readonly tokens = new Map<string, TokenRecord>();
  /** How many refreshes the service has answered with a new token. */
  refreshCount = 0;

  issue(uid: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { uid, live: true });
    return token;
  }

  isLive(token: string): boolean {
    return !!token && this.tokens.get(token)?.live === true;
  }

  uidOf(token: string): number | undefined {
    const record = this.tokens.get(token);
    return record?.live ? record.uid : undefined;
  }

  /** The login behind this token has expired: requests with it are refused, a refresh still works. */
  expire(token: string): void {
    const record = this.tokens.get(token);
    if (record) record.live = false;
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  /** Exchanges a known token for a new live one; undefined when the token is unknown. */
  exchange(token: string): string | undefined {
    const record = this.tokens.get(token);
    if (!record) return undefined;
    this.tokens.delete(token);
    this.refreshCount += 1;
    return this.issue(record.uid);
  }
}

const storesByState = new WeakMap<ServiceState, TokenStore>();

export function authTokens(state: ServiceState): TokenStore {
  let store = storesByState.get(state);
  if (!store) {
    store = new TokenStore();
    storesByState.set(state, store);
  }
  return store;
}

/** Reads one field of a form or JSON body. */
export async function bodyField(c: Context, name: string): Promise<string> {
  const type = c.req.header('Content-Type') ?? '';
  try {
    if (type.includes('application/json')) {
      const body = (await c.req.json()) as Record<string, unknown> | null;
      const value = body && typeof body === 'object' ? body[name] : undefined;
      return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    }
    const form = await c.req.parseBody();
    const value = form[name];
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export function registerAuthTokenRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const store = authTokens(state);

  api.post('/account/v1/user/token/refresh', async (c) => {
    const sent = await bodyField(c, 'refresh_token');
    if (!sent) return fail(c, 99, '登录已过期，请重新登录');
    const token = store.exchange(sent);
    if (!token) return fail(c, 99, '登录已过期，请重新登录');
    return ok(c, { token });
  });

  api.post('/account/v1/user/token/validate', async (c) => {
    const token = await bodyField(c, 'token');
    return ok(c, { valid: store.isLive(token) });
  });
}
