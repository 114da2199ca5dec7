// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '../core/app_error';
import { failureOf, RequestTestEnv } from '../test/request_test_env';
import { NewsService } from './news_service';

let env: RequestTestEnv;
const service = new NewsService();

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(() => env.reset());

describe('NewsService against the stand-in service', () => {
  it('reads an article with its body, tracks and numeric fields as text', async () => {
    const article = await service.getMyNewsDetail(3001);
    expect(article.id).toBe(3001);
    expect(article.title).not.toBe('');
    expect(article.content).toContain('news-audio-placeholder');
    expect(article.audioList.map((a) => a.index)).toEqual([1, 2]);
    expect(typeof article.createTime).toBe('string');
  });

  // With code 1 and data {}, articleInfoOf goes past its data check without looking at the code
  // and fails because "articleInfo" is absent. With code 0 and null data, missingData finds no
  // refusal to report and builds a TypeError.
  it('fails on a reply without "articleInfo", whatever its code', async () => {
    env.cannedReply('/content/app/v1/news/detail', { errno: 1, errmsg: 'x', data: {} });
    expect(await failureOf(service.getMyNewsDetail(3001))).toBeInstanceOf(TypeError);
    env.cannedReply('/content/app/v1/news/detail', { errno: 0, errmsg: '', data: null });
    expect(await failureOf(service.getMyNewsDetail(3001))).toBeInstanceOf(TypeError);
  });

  // An AppError needs a reply without data, a code other than 0 and a message that is not empty;
  // missingData then carries that message over unchanged.
  it("a picture detail asked for a text article fails with the service's own message", async () => {
    const failure = await failureOf(service.getMyPictureDetail(3001));
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).message).toBe('图集不存在');
  });

  it('reads picture articles in both body forms', async () => {
    const modern = await service.getMyPictureDetail(3004);
    expect(modern.content.media.map((m) => m.type)).toEqual(['image', 'image', 'image', 'video']);
    const legacy = await service.getMyPictureDetail(3008);
    expect(legacy.content.media.map((m) => m.type)).toEqual(['image', 'image', 'image']);
  });

  it('checks the collection state with objId and objType 3, false on a refusal', async () => {
    env.signIn();
    // The reader starts with the newest article collected.
    const newest = env.catalogue.news[0].articleId;
    expect(await service.hasSubNews(newest)).toBe(true);
    // The id one above the newest stands for an article the reader has not collected, so the
    // answer is false without the request being refused.
    expect(await service.hasSubNews(newest + 1)).toBe(false);
    // The list is taken before the replies below are set, so it holds the two requests made so
    // far. Ids are compared as text because they travel in the query.
    const sent = env.service.switches.seen.filter((r) => r.path === '/content/app/v1/collection/check');
    expect(sent.map((r) => [r.method, r.query.get('objId'), r.query.get('objType')])).toEqual([
      ['POST', String(newest), '3'],
      ['POST', String(newest + 1), '3'],
    ]);
    // A refusal returns false before the data is looked at. With code 0 the data has to hold
    // "isCollection", so the empty object further down fails instead of reading as "not
    // collected".
    env.cannedReply('/content/app/v1/collection/check', { errno: 1, errmsg: 'no' });
    expect(await service.hasSubNews(newest)).toBe(false);
    env.cannedReply('/content/app/v1/collection/check', { errno: 0, errmsg: '', data: {} });
    expect(await failureOf(service.hasSubNews(newest))).toBeInstanceOf(TypeError);
  });
});
