// @vitest-environment node
import { AppError } from '../core/app_error';
import { cannedReplies } from '../../server/routes/route_helpers';
import { NewsRequest } from './news_request';
import { RequestTestEnv, failureOf } from '../test/request_test_env';

let env: RequestTestEnv;
beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

describe('news lists', () => {
  it('reads categories, a category page and the banner', async () => {
    const news = new NewsRequest();
    const categories = await news.category();
    expect(categories.map((c) => c.name)).toEqual(['动画', '漫画', '轻小说', '游戏', '展会', '业界']);
    const page = await news.getNewsList(categories[1].id, 1);
    expect(page.length).toBeGreaterThan(0);
    expect(page.every((a) => a.page_url?.endsWith(`/${a.article_id}.html`))).toBe(true);
    const banner = await news.banner();
    // An empty banner passes this check as well; it only rules out entries with a non-numeric id.
    expect(banner.every((b) => typeof b.object_id === 'number')).toBe(true);
    expect(
      env.service.logs.some((e) => e.tag === 'NewsRequest' && e.text.startsWith('<<< [category] 返回结果: ')),
    ).toBe(true);
  });

  it('asks the category and page in the path', async () => {
    const canned = cannedReplies(env.service.server.state);
    // Recording has to be on before the request goes out, or the list compared below stays empty.
    canned.recording = true;
    await new NewsRequest().getNewsList(5, 2);
    // Category 5, the fixed kind 3, then page 2. Comparing the whole list also shows that a single
    // request was made.
    expect(canned.recorded.map((r) => r.path)).toEqual(['/content/app/v1/news/list/5/3/2']);
  });

  // Both shapes end in the same fallback of listOf: a missing "data" and a missing list inside it
  // count as no entries, not as a failure.
  it.each([
    ['no "data"', { errno: 0, errmsg: '' }],
    ['no list in "data"', { errno: 0, errmsg: '', data: {} }],
  ])('a reply with %s gives an empty list', async (_name, body) => {
    env.cannedReply('/content/app/v1/news/recommend', body);
    expect(await new NewsRequest().banner()).toEqual([]);
  });

  it('raises a refusal with errno 0 and a misshapen reply with a type error', async () => {
    env.cannedReply('/content/app/v1/news/category', { errno: 4, errmsg: '资讯维护中', data: null });
    const error = await failureOf(new NewsRequest().category());
    expect(error).toBeInstanceOf(AppError);
    // The service's errno 4 is not passed on; only its message tells the caller what was refused.
    expect(error).toMatchObject({ errno: 0, errmsg: '资讯维护中' });
    // A text '0' must fail while the envelope is read. If it got through to listOf, it would
    // differ from the number 0 and raise an AppError instead of a TypeError.
    env.cannedReply('/content/app/v1/news/category', { errno: '0', errmsg: '', data: { cateList: [] } });
    expect(await failureOf(new NewsRequest().category())).toBeInstanceOf(TypeError);
    env.cannedReply('/content/app/v1/news/list/1/3/1', {
      errno: 0,
      errmsg: '',
      data: { newsList: [{ article_id: 1 }] },
    });
    // One article lacking its other fields fails the whole page; it is not skipped.
    expect(await failureOf(new NewsRequest().getNewsList(1, 1))).toBeInstanceOf(TypeError);
  });
});
