import type { Context } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import { fail, ok } from '../envelope';

/**
 * What the service "sent" (picture captchas, SMS and e-mail codes go to its log), readable by browser flows
 * that cannot hold the service's state. Registered only when the service is started with `--test-routes`:
 * a normal start has no way to read another user's codes.
 */
export function registerTestCodeRoutes(context: ServiceContext): void {
  const { api, state } = context;

  const answer = (c: Context, prefix: string, key: 'digits' | 'code') => {
    const value = lastLogged(state, prefix);
    return value === undefined ? fail(c, 1, '没有这样的记录') : ok(c, { [key]: value });
  };

  api.get('/test/codes/captcha/:id', (c) => answer(c, `captcha ${c.req.param('id')}: `, 'digits'));
  api.get('/test/codes/sms/:phone/:purpose', (c) =>
    answer(c, `SMS to ${c.req.param('phone')} (purpose ${c.req.param('purpose')}): `, 'code'),
  );
  api.get('/test/codes/email/:address', (c) =>
    answer(c, `e-mail to ${c.req.param('address').trim().toLowerCase()} (source `, 'code'),
  );
  // The diagnostic logs received, oldest first: the report ids the app was given.
  api.get('/test/logs/uploads', (c) => ok(c, state.logUploads));
}

/** The text after the last ": " of the newest log line starting with `prefix`. */
function lastLogged(state: ServiceState, prefix: string): string | undefined {
  const line = [...state.log].reverse().find((l) => l.startsWith(prefix));
  return line?.slice(line.lastIndexOf(': ') + 2);
}
