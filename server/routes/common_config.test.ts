// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';

let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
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
});
