// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../main';
import { authTokens } from './auth_tokens';
import { MAX_COMMENT_MENTIONS, MAX_COMMENTS_PER_MINUTE } from './comment_routes';

/**
 * One server and its state serve all tests here, so comments posted by one test still count in the
 * next.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let comicId: number;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests are built from server.origin.
  server = await startServer({ port: 0, quiet: true });
  comicId = server.state.catalogue.comics[0].id;
});
afterAll(() => server.close());
// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Sends a valid comment on an existing comic by default; fields come last in the body and override
 * it, so a case names only what it breaks.
 */
const post = async (uid: number, fields: Record<string, unknown>) =>
  (await (
    await fetch(`${server.origin}/svc/content/app/v1/comment/create`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${authTokens(server.state).issue(uid)}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        type: 4,
        obj_id: comicId,
        to_comment_id: 0,
        content: '好看',
        img: [],
        ...fields,
      }),
    })
  ).json()) as Record<string, any>;

describe('posting comments', () => {
  it.each([
    ['a comic that does not exist', () => ({ obj_id: 999_999_999 }), '评论对象不存在'],
    ['an object of a kind the service does not hold', () => ({ type: 2, obj_id: 5 }), '评论对象不存在'],
    [
      `more than ${MAX_COMMENT_MENTIONS} mentions`,
      () => ({
        content: '@林栖 '.repeat(MAX_COMMENT_MENTIONS + 1),
        mentions: Array.from({ length: MAX_COMMENT_MENTIONS + 1 }, (_, i) => ({
          uid: 100001,
          start_index: i * 4,
          end_index: i * 4 + 2,
        })),
      }),
      `一条评论最多提及${MAX_COMMENT_MENTIONS}位用户`,
    ],
  ])('refuses %s', async (_case, fields, message) => {
    const reply = await post(100002, fields());
    expect([reply.errno, reply.errmsg]).toEqual([1, message]);
  });

  it(`takes ${MAX_COMMENTS_PER_MINUTE} comments a minute from one account, and more once the minute has passed`, async () => {
    // Only Date is faked, because the requests still need working timers. The clock stands still,
    // so all posts in the loop fall within the same minute.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    for (let i = 0; i < MAX_COMMENTS_PER_MINUTE; i++) expect((await post(100001, {})).errno).toBe(0);
    const refused = await post(100001, {});
    expect([refused.errno, refused.errmsg]).toEqual([1, '评论过于频繁，请稍后再试']);
    // A second account still gets through, which shows that the limit is counted per account.
    expect((await post(100002, {})).errno).toBe(0);
    vi.setSystemTime(Date.now() + 60_000);
    expect((await post(100001, {})).errno).toBe(0);
  });
});
