// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { authTokens } from './auth_tokens';
import { MAX_PAGE_IDS, MAX_READING_RECORDS, readingDurations } from './reading_routes';

let server: Awaited<ReturnType<typeof startServer>>;

// Port 0 lets the system pick a free port, so requests are built from `server.origin` and not from
// a fixed address.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The server lives for the whole file, so periods kept by one test would still be there in the
// next. Clearing works because `readingDurations` returns the same map for the same state as the
// route uses.
beforeEach(() => readingDurations(server.state).clear());

/**
 * Passes each check of the route as it stands. The tests spread it and change one key, so a
 * refusal can only come from that key.
 */
const BODY = {
  requestId: 'p-1',
  userId: 100001,
  contentId: 2001,
  contentType: 'novel',
  readingTime: 12,
  startTime: '2026-12-26T09:00:00.000',
  endTime: '2026-12-26T09:12:00.000',
  deviceType: 'android',
  pageIds: [20010101],
  extraInfo: {},
};

/**
 * A string body is sent as it is, which allows JSON that is no object, such as `[1]`. Pass null to
 * leave out the Authorization header; undefined would select the default user.
 */
async function upload(
  body: unknown,
  uid: number | null = 100001,
): Promise<[number, Record<string, unknown>]> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (uid !== null) headers.Authorization = `Bearer ${authTokens(server.state).issue(uid)}`;
  const reply = await fetch(`${server.origin}/svc/account/v1/user/reading/duration/add`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return [reply.status, (await reply.json()) as Record<string, unknown>];
}

describe('POST /account/v1/user/reading/duration/add', () => {
  it('keeps each period once per user, by request id', async () => {
    expect((await upload(BODY))[1]).toMatchObject({ errno: 0 });
    // The same request id with 13 minutes replaces the first upload of 12, so one entry is
    // expected below.
    expect((await upload({ ...BODY, readingTime: 13 }))[1]).toMatchObject({ errno: 0 });
    // Body and token must name the same user, otherwise the route answers 403.
    expect((await upload({ ...BODY, requestId: 'p-2', userId: 100002 }, 100002))[1]).toMatchObject({
      errno: 0,
    });
    const kept = readingDurations(server.state);
    expect([...kept.get(100001)!.values()].map((d) => [d.requestId, d.readingTime])).toEqual([['p-1', 13]]);
    expect([...kept.get(100002)!.keys()]).toEqual(['p-2']);
  });

  it('refuses a period with more page ids than any reading has, and a user past the record limit', async () => {
    const pages = (n: number) => Array.from({ length: n }, (_, i) => 20010101 + i);
    // Exactly the limit is still taken. This upload also creates the user's inner map with `p-1`,
    // which the lines below rely on.
    expect((await upload({ ...BODY, pageIds: pages(MAX_PAGE_IDS) }))[1]).toMatchObject({ errno: 0 });
    expect((await upload({ ...BODY, requestId: 'p-big', pageIds: pages(MAX_PAGE_IDS + 1) }))[1]).toEqual({
      errno: 400,
      errmsg: `参数 pageIds 不能超过 ${MAX_PAGE_IDS} 项`,
      data: null,
    });
    const own = readingDurations(server.state).get(100001)!;
    // Fills the live map directly, from size 1 up to the limit, without sending thousands of
    // requests.
    for (let i = own.size; i < MAX_READING_RECORDS; i++)
      own.set(`seed-${i}`, { ...BODY, requestId: `seed-${i}` });
    expect((await upload({ ...BODY, requestId: 'p-new' }))[1]).toEqual({
      errno: 400,
      errmsg: '阅读记录过多，请稍后再试',
      data: null,
    });
    // A period sent again is still taken: it replaces itself.
    expect((await upload({ ...BODY, readingTime: 20 }))[1]).toMatchObject({ errno: 0 });
    expect(own.size).toBe(MAX_READING_RECORDS);
    expect(own.get('p-1')!.readingTime).toBe(20);
  });

  // The fourth column names the reply field to compare. In the end time case `JSON.stringify`
  // drops the undefined key, so the route sees it as missing.
  it.each([
    ['no login', BODY, null, 'errno', 401],
    ['a body that is no object', '[1]', 100001, 'errmsg', '请求体必须是 JSON 对象'],
    ['a text user id', { ...BODY, userId: '100001' }, 100001, 'errmsg', '参数 userId 缺失或类型错误'],
    ['no end time', { ...BODY, endTime: undefined }, 100001, 'errmsg', '参数 endTime 缺失或类型错误'],
    ['a page id that is text', { ...BODY, pageIds: ['1'] }, 100001, 'errmsg', '参数 pageIds 缺失或类型错误'],
    ['extra info as a list', { ...BODY, extraInfo: [] }, 100001, 'errmsg', '参数 extraInfo 缺失或类型错误'],
    ["another user's period", { ...BODY, userId: 100002 }, 100001, 'errno', 403],
  ])('refuses %s and keeps nothing', async (_case, body, uid, key, value) => {
    const [, reply] = await upload(body, uid);
    expect(reply[key]).toBe(value);
    // The outer map counts users, so 0 also shows that no empty inner map was left behind by a
    // refused upload.
    expect(readingDurations(server.state).size).toBe(0);
  });
});
