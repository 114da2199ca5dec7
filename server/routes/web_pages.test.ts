// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer } from '../main';

let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/**
 * Reads the heading with a pattern that needs exactly `id="heading"` and no tags inside; a page
 * without such a heading gives an empty string. Entities are not decoded, so a title with escaped
 * characters would not equal its catalogue text.
 */
async function page(path: string): Promise<{ status: number; heading: string }> {
  const reply = await fetch(`${server.webOrigin}/svc${path}`);
  const text = await reply.text();
  return { status: reply.status, heading: /<h1 id="heading">([^<]*)<\/h1>/.exec(text)?.[1] ?? '' };
}

// The rows with a query string show that it does not affect which page is found. `tid=abc` is no
// number and must end in the not-found page, not in a thread.
it.each([
  { path: '/wiki/?from=app', status: 200, heading: 'Velquorin 百科' },
  { path: '/web/pages/gameCenter/index?from=app', status: 200, heading: '游戏中心' },
  { path: '/web/games/', status: 200, heading: '游戏中心' },
  { path: '/web/pages/signIn/index?from=app', status: 200, heading: '每日签到' },
  { path: '/web/pages/signIn/index?from=app&scrollTo=bottom', status: 200, heading: '每日签到' },
  { path: '/web/pages/signIn/level?from=app', status: 200, heading: '我的等级' },
  { path: '/web/thread/detail?tid=88', status: 200, heading: '帖子 88' },
  { path: '/web/thread/detail?tid=abc', status: 404, heading: '页面不存在' },
  { path: '/web/v3/article/show/999999.html', status: 404, heading: '页面不存在' },
  { path: '/web/games/nothing.html', status: 404, heading: '页面不存在' },
])('$path answers $status "$heading"', async ({ path, status, heading }) => {
  expect(await page(path)).toEqual({ status, heading });
});

it('serves each news article and each hot game under the addresses the app builds', async () => {
  // Expected titles come from the running server's own catalogue, so the test does not depend on
  // particular entries, only on there being at least one article and one game.
  const { news, games } = server.state.catalogue;
  for (const path of [
    `/web/v3/article/show/${news[0].articleId}.html`,
    `/web/news/${news[0].articleId}.html`,
  ])
    expect(await page(path)).toEqual({ status: 200, heading: news[0].title });
  expect((await page('/web/news/999999.html')).status).toBe(404);
  expect((await page(`/web/games/${games[0].pinyin}.html`)).heading).toBe(games[0].title);
});

it('serves a wiki page for each entry the wiki search links, and none for an unknown one', async () => {
  const { comics, novels } = server.state.catalogue;
  expect(await page(`/wiki/comic/comic${comics[0].id}.html?from=app&_v=1`)).toEqual({
    status: 200,
    heading: comics[0].title,
  });
  // A character page is addressed by the novel's id and headed with its hero's name.
  expect((await page(`/wiki/character/character${novels[0].id}.html`)).heading).toBe(novels[0].hero);
  expect((await page(`/wiki/company/company700.html`)).status).toBe(200);
  // The three cases are an id that does not exist, a file name that does not fit its kind, and a
  // kind that is unknown.
  for (const path of ['/wiki/comic/comic999999.html', '/wiki/comic/novel1.html', '/wiki/other/x1.html'])
    expect((await page(path)).status).toBe(404);
});
