/*
 * Drives the demo list route in memory, without opening a port, and checks its paging, its
 * requested failure and its refusal of bad parameters.
 */
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import type { ServiceContext } from '../service_context';
import { registerDemoRoutes } from './demo';

function service() {
  const api = new Hono();
  // Holds just the context members this test supplies, hence the double cast; a route needing more
  // would fail at run time, not at compile time.
  const context = { api, state: { log: [] }, say: () => {} } as unknown as ServiceContext;
  registerDemoRoutes(context);
  return (query: string) => api.request(`/content/demo/list${query}`);
}

describe('demo list endpoint', () => {
  // With 60 items, page 3 starts at (3 - 1) * 24 + 1 = 49 and stops at 60, leaving 12. Page 4
  // would start at 73, so it is empty and has no first id.
  it.each([
    ['?page=1&size=24', 24, 1],
    ['?page=2&size=24', 24, 25],
    ['?page=3&size=24', 12, 49],
    ['?page=4&size=24', 0, undefined],
  ])('%s answers %d items from id %s', async (query, count, firstId) => {
    const reply = await service()(query);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { errno: number; data: Array<{ id: number; title: string }> };
    expect(body.errno).toBe(0);
    expect(body.data).toHaveLength(count);
    expect(body.data[0]?.id).toBe(firstId);
  });

  it('answers an error envelope when asked to fail', async () => {
    const body = (await (await service()('?page=1&size=24&fail=1')).json()) as {
      errno: number;
      errmsg: string;
      data: unknown;
    };
    expect(body).toEqual({ errno: 5001, errmsg: '演示列表加载失败', data: null });
  });

  it.each(['?page=0', '?page=-1', '?page=1.5', '?page=x', '?size=0', '?size=101', '?fail=2'])(
    'refuses %s',
    async (query) => {
      const reply = await service()(query);
      expect(reply.status).toBe(400);
      expect(((await reply.json()) as { errno: number }).errno).toBe(400);
    },
  );
});
