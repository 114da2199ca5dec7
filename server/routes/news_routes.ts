/*
 * Serves the news lists, the app's version answer and the characters whose day it is, and
 * registers the single-article routes along with them. List handlers filter the catalogue, cut out
 * one page and shape what is left into JSON, with picture and page addresses made absolute for the
 * current request. Nothing is kept between requests, so a reply depends on the catalogue, the
 * request and, for the characters, the date.
 */
import type { Context } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import type { NewsArticle } from '../catalogue/news_catalogue';
import { NEWS_CATEGORIES } from '../catalogue/sample_words';
import { fail, ok } from '../envelope';
import { absolute, intOf, pageOf, webPageUrl } from './route_helpers';
import { registerNewsDetailRoutes } from './news_detail_routes';

const NEWS_PAGE_SIZE = 10;

/** The newest release of the Android app, as the version endpoint announces it. */
/** The release the service offers: the build the host reports, so a normal start offers no update. */
export const LATEST_RELEASE = {
  version: '1.0.0',
  version_code: 1,
  con: '首个正式版本',
  url: '/svc/content/download/velquorin-1.0.0.apk',
  force: 0,
};

/** A newer release whose package the service keeps; tests answer the version request with it. */
export const NEWER_RELEASE = {
  version: '1.4.0',
  version_code: 140,
  con: '1. 新增漫画章节观点功能\n2. 小说阅读器支持自定义字体\n3. 修复部分机型下载中断的问题',
  url: '/svc/content/download/velquorin-1.4.0.apk',
  force: 0,
};

/**
 * create_time goes out as raw seconds here, unlike the formatted text of the detail replies. The
 * author's cover is one of eight pictures, 601 to 608, picked by author id: author 13 gives 13 % 8
 * = 5 and so picture 606.
 */
export function newsItemJson(c: Context, state: ServiceState, a: NewsArticle) {
  return {
    article_id: a.articleId,
    title: a.title,
    create_time: a.createTime,
    intro: a.intro,
    author_id: a.authorId,
    author_uid: a.authorUid,
    status: 1,
    row_pic_url: absolute(c, `/svc/content/img/news/${a.articleId}_wide.png`),
    col_pic_url: absolute(c, `/svc/content/img/news/${a.articleId}_square.png`),
    page_url: webPageUrl(c, state, `/svc/web/news/${a.articleId}.html`),
    cover: absolute(c, `/svc/content/img/cover/character/${600 + (a.authorId % 8) + 1}.png`),
    nickname: a.nickname,
    comment_amount: a.commentAmount,
    mood_amount: a.moodAmount,
  };
}

export function registerNewsRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const catalogue = state.catalogue;
  registerNewsDetailRoutes(context);

  api.get('/content/app/v1/news/category', (c) =>
    ok(c, { cateList: NEWS_CATEGORIES.map((n) => ({ ...n })) }),
  );

  // Category 0 is every category, newest first; the "3" between the category and the page is the
  // service's fixed list kind.
  api.get('/content/app/v1/news/list/:categoryId/:kind/:page', (c) => {
    // The fallback is -1 and not 0, so an unreadable category is refused instead of being taken
    // for "every category".
    const categoryId = intOf(c.req.param('categoryId'), -1);
    if (categoryId !== 0 && !NEWS_CATEGORIES.some((n) => n.id === categoryId))
      return fail(c, 1, '资讯分类不存在');
    // There is no sorting here: the newest-first order is that of the catalogue's own list, which
    // filter preserves.
    const list = catalogue.news.filter((a) => categoryId === 0 || a.categoryId === categoryId);
    // The kind segment of the path is not read; it just has to be present for the route to match.
    const page = pageOf(list, intOf(c.req.param('page'), 1), NEWS_PAGE_SIZE);
    return ok(c, { newsList: page.map((a) => newsItemJson(c, state, a)) });
  });

  // The entry's own id is built from the last two digits of the article id, so 3008 becomes 408;
  // object_id carries the real one. Ids stay distinct while the five articles differ in those
  // digits.
  api.get('/content/app/v1/news/recommend', (c) =>
    ok(c, {
      recommendList: catalogue.news.slice(0, 5).map((a) => ({
        id: 400 + (a.articleId % 100),
        title: a.title,
        pic_url: absolute(c, `/svc/content/img/news/${a.articleId}_wide.png`),
        object_id: a.articleId,
        object_url: webPageUrl(c, state, `/svc/web/news/${a.articleId}.html`),
      })),
    }),
  );

  // The url after the spread replaces the relative path of the release; in the other order the
  // relative one would win.
  api.get('/content/app/v1/version/android', (c) =>
    ok(c, { ...LATEST_RELEASE, url: absolute(c, LATEST_RELEASE.url) }),
  );

  api.get('/content/product/character/recommend_with_birth', (c) => {
    // Counts whole days since 1970 in UTC and wraps after 14: day 20000 gives 8. The list
    // therefore changes at midnight UTC, which is 08:00 in China.
    const today = Math.floor(Date.now() / 86_400_000) % 14;
    const born = catalogue.characters.filter((ch) => ch.cycleDay === today);
    const page = pageOf(born, intOf(c.req.query('page'), 1), intOf(c.req.query('size'), 6));
    return ok(c, {
      total: born.length,
      list: page.map((ch) => {
        // A character whose comic is not in the catalogue is still listed, with workInfo null.
        const work = catalogue.comic(ch.comicId);
        return {
          id: ch.id,
          name: ch.name,
          cover: absolute(c, ch.cover),
          pinyin: ch.pinyin,
          workInfo: work ? { id: work.id, name: work.title, cover: absolute(c, work.cover) } : null,
        };
      }),
    });
  });
}
