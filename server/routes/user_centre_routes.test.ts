// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import { authTokens } from './auth_tokens';

let server: Awaited<ReturnType<typeof startServer>>;
let suying: string;

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so requests must use the origin the started
  // server reports.
  server = await startServer({ port: 0, quiet: true });
  // Tokens are issued against the running server's state, so this has to come after the start.
  suying = authTokens(server.state).issue(100002);
});
afterAll(() => server.close());

const get = async (path: string, token = suying) =>
  (await (
    await fetch(`${server.origin}/svc${path}`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { errno: number; data: any };

describe('the second test reader’s my-home content', () => {
  it('has fans, two of them followed back, as many as the home counts', async () => {
    const fans: { uid: number; isFocus: boolean }[] = [];
    // The number of pages is not known beforehand: the loop ends at the first empty page, so it
    // relies on a page past the end giving an empty list.
    for (let page = 1; ; page++) {
      const list = (await get(`/account/v1/u_center/focus/fans_list?page=${page}&size=20`)).data.list;
      if (list.length === 0) break;
      fans.push(...list);
    }
    expect(fans.map((f) => f.uid)).toEqual(expect.arrayContaining([100001, 30001, 30012]));
    // This comparison is exact in content and order, while the one above allows further fans and
    // any order.
    expect(fans.filter((f) => f.isFocus).map((f) => f.uid)).toEqual([30001, 30003]);
    expect((await get('/account/v1/u_center/index')).data.info.FansNum).toBe(fans.length);
  });

  it('pages its collected articles past one page, and lists collected galleries that open as galleries', async () => {
    const news = (page: number) => get(`/account/v1/u_center/collection/list/news?page=${page}&size=20`);
    const first = (await news(1)).data.list;
    const second = (await news(2)).data.list;
    // With a full first page and an empty third one, the collection must hold between 21 and 40
    // articles.
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    expect((await news(3)).data.list).toEqual([]);

    const galleries = (await get('/account/v1/u_center/collection/list/pic_news?page=1&size=20')).data.list;
    expect(galleries.length).toBeGreaterThan(0);
    for (const item of galleries) {
      const detail = await get(`/content/app/v1/news/detail_info?id=${item.article_id}`);
      expect(detail.errno).toBe(0);
    }
    expect((await get('/account/v1/u_center/collection/list/pic_news?page=2&size=20')).data.list).toEqual([]);
  });
});

describe('the first test reader’s own comments', () => {
  it.each([
    [4, 2],
    [1, 1],
    [6, 1],
  ])('source %i lists %i of them, newest first, as written by that reader', async (source, count) => {
    const linqi = authTokens(server.state).issue(100001);
    const list = (await get(`/account/v1/u_center/comment/list?page=1&size=10&source=${source}`, linqi)).data
      .commentList as { sender_uid: number; nickname: string; create_time: number }[];
    expect(list).toHaveLength(count);
    // `every` is true for an empty list, so it is the length check before it that keeps this line
    // from passing on nothing.
    expect(list.every((c) => c.sender_uid === 100001 && c.nickname === '林栖')).toBe(true);
    const times = list.map((c) => c.create_time);
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
