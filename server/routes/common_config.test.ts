// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { commonConfig } from './common_config';

let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from the server object.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

describe('the common configuration', () => {
  it.each(['privacyUrl', 'agreementUrl'])('points %s at a page the service serves', async (key) => {
    const reply = (await (await fetch(`${server.origin}/svc/content/app/v1/config/common`)).json()) as {
      data: { data: Record<string, unknown> };
    };
    const address = reply.data.data[key];
    expect(String(address).startsWith(`${server.webOrigin}/svc/web/`)).toBe(true);
    const page = await fetch(String(address));
    expect(page.status).toBe(200);
    expect(page.headers.get('Content-Type')).toContain('text/html');
  });

  it('a published audit mode reaches clients holding the older copy; the new copy is answered with 304', async () => {
    // Stores are kept per service state, so this is the same instance the route reads, and
    // publishing here changes its next answer.
    const store = commonConfig(server.state);
    // A shallow copy is enough, because publish replaces the configuration object instead of
    // editing it.
    const before = { ...store.config };
    const held = String(before.publishTime);
    const fetchWith = (publishTime: string) =>
      fetch(
        `${server.origin}/svc/content/app/v1/config/common?publishTime=${encodeURIComponent(publishTime)}`,
      );
    try {
      // The held copy matches at first, stops matching once the publish time changes, and the new
      // time then matches in turn.
      expect((await fetchWith(held)).status).toBe(304);
      store.publish({ auditMode: true, publishTime: '2026-02-01 08:00:00' });
      const reply = (await (await fetchWith(held)).json()) as { data: { data: Record<string, unknown> } };
      expect(reply.data.data).toMatchObject({ auditMode: true, publishTime: '2026-02-01 08:00:00' });
      expect((await fetchWith('2026-02-01 08:00:00')).status).toBe(304);
    } finally {
      // The server is shared by the tests in this file, so the old configuration returns even when
      // an expectation fails.
      store.config = before;
    }
  });
});
