/*
 * Serves the novel part of the app: details with the reader's last position, chapter lists and
 * texts, filtered and ranked lists, and the recommendation feed. Handlers select novels from the
 * catalogue and pass them to one of the small shaping functions, which differ in the field names
 * their screens expect. The catalogue's arrays are shared by all requests, so a list is copied or
 * filtered before it is sorted. The one thing that changes between requests is a counter that
 * varies the random picks.
 */
import type { Context } from 'hono';
import type { ServiceContext } from '../service_context';
import { NOVEL_TAGS, latestNovelChapter, novelChapterText, type Novel } from '../catalogue/novel_catalogue';
import { SeededRandom, seedOf } from '../catalogue/seeded_random';
import type { Account } from '../catalogue/user_catalogue';
import { fail, ok } from '../envelope';
import { absolute, intOf, pageOf, requestOrigin, viewer, webPageUrl } from './route_helpers';

const LIST_PAGE_SIZE = 15;

/**
 * Lists want the tags as one text, "A/B"; the detail reply sends them as an array instead.
 */
function tagNames(novel: Novel): string {
  return novel.tags.map((t) => t.tagName).join('/');
}

function listItemJson(c: Context, novel: Novel) {
  return {
    id: novel.id,
    title: novel.name,
    authors: novel.authors,
    cover: absolute(c, novel.cover),
    last_name: latestNovelChapter(novel).name,
    status: novel.status,
    types: tagNames(novel),
    sub_nums: novel.subNums,
  };
}

/**
 * The latest chapter's name goes out twice, as last_name and as last_update_chapter_name, so both
 * must be taken from the same chapter.
 */
function infoItemJson(c: Context, novel: Novel) {
  const latest = latestNovelChapter(novel);
  return {
    id: novel.id,
    title: novel.name,
    authors: novel.authors,
    cover: absolute(c, novel.cover),
    hot_hits: novel.hotHits,
    last_name: latest.name,
    last_update_volume_name: latest.volume.name,
    last_update_volume_id: latest.volume.volumeId,
    last_update_chapter_name: latest.name,
    last_update_chapter_id: latest.chapterId,
    status: novel.status,
    types: tagNames(novel),
    sub_nums: novel.subNums,
  };
}

/**
 * Type 2 marks the target as a novel; the mixed section of the feed uses other numbers for its
 * kinds. Both id and obj_id carry the novel's id.
 */
function recommendItemJson(c: Context, novel: Novel) {
  return {
    id: novel.id,
    obj_id: novel.id,
    cover: absolute(c, novel.cover),
    title: novel.name,
    sub_title: latestNovelChapter(novel).name,
    type: 2,
    url: '',
    status: novel.status,
    author: novel.authors,
    introduction: novel.introduction,
  };
}

/**
 * Without a signed-in user or a stored record the object is still sent, with null in the fields
 * taken from them, so the client finds the same keys either way. The stored page goes out under
 * the name "record".
 */
function readingRecordJson(novel: Novel, user: Account | undefined) {
  const record = user?.novelRecords.get(novel.id);
  // The chapter is looked for inside the recorded volume and nowhere else. If the catalogue no
  // longer holds either, the stored ids are still sent and just the names become null.
  const volume = record ? novel.volumes.find((v) => v.volumeId === record.volumeId) : undefined;
  const chapter = volume?.chapters.find((ch) => ch.chapterId === record?.chapterId);
  return {
    type_name: 'xs',
    uid: user?.uid ?? null,
    source: 2,
    biz_id: novel.id,
    chapter_id: record?.chapterId ?? null,
    viewing_time: record?.viewingTime ?? null,
    record: record?.page ?? null,
    volume_id: record?.volumeId ?? null,
    total_num: null,
    chapter_name: chapter?.name ?? null,
    volume_name: volume?.name ?? null,
  };
}

export function registerNovelRoutes(context: ServiceContext): void {
  const { api, state } = context;

  /**
   * One item of every other kind of target the feed may hold (a comic, a special, a web page, a news
   * article, a comic author, a forum thread) and one of a kind the app does not know.
   */
  const otherTargets = (c: Context) => {
    // Takes the first entry of each list, so comics, specials, games and news must not be empty,
    // the first comic needs an author, and at least two novels must exist.
    const comic = catalogue.comics[0];
    const author = comic.authors[0];
    const special = catalogue.specials[0];
    const game = catalogue.games[0];
    const article = catalogue.news[0];
    // A null objId leaves obj_id out of the item altogether and sets id to 0; spreading an empty
    // object adds no key.
    const item = (type: number, objId: number | null, title: string, cover: string, url = '') => ({
      id: objId ?? 0,
      ...(objId === null ? {} : { obj_id: objId }),
      cover: absolute(c, cover),
      title,
      sub_title: '',
      type,
      url,
      status: '',
      author: '',
      introduction: '',
    });
    // Seven items; the feed's last section states that count as a fixed number, so adding or
    // removing one here means changing it there too.
    return [
      item(1, comic.id, comic.title, comic.cover),
      item(5, special.id, special.title, special.cover),
      item(6, game.id, game.title, game.cover, webPageUrl(c, state, `/svc/web/games/${game.pinyin}.html`)),
      item(
        7,
        article.articleId,
        article.title,
        `/svc/content/img/news/${article.articleId}_wide.png`,
        webPageUrl(c, state, `/svc/web/v3/article/show/${article.articleId}.html`),
      ),
      item(8, author.tag_id, author.tag_name, comic.cover),
      item(13, 88, '社区热帖：本季追什么', `/svc/content/img/cover/novel/${novels[0].id}.png`),
      item(3, null, '活动预告', `/svc/content/img/cover/novel/${novels[1].id}.png`),
    ];
  };
  // otherTargets above reads these two constants, which works because it runs inside a request,
  // after they are set. Calling it before this point would throw.
  const catalogue = state.catalogue;
  const novels = catalogue.novels;
  // Lives as long as this registration and is shared by all clients.
  let randomCalls = 0;

  api.get('/content/app/v1/novel/detail/:id', (c) => {
    const novel = catalogue.novel(intOf(c.req.param('id'), 0));
    if (!novel) return fail(c, 1, '小说不存在或已下架');
    const latest = latestNovelChapter(novel);
    return ok(c, {
      data: {
        novel_id: novel.id,
        name: novel.name,
        zone: novel.zone,
        status: novel.status,
        last_update_volume_name: latest.volume.name,
        last_update_chapter_name: latest.name,
        last_update_volume_id: latest.volume.volumeId,
        last_update_chapter_id: latest.chapterId,
        last_update_time: novel.lastUpdateTime,
        cover: absolute(c, novel.cover),
        hot_hits: novel.hotHits,
        introduction: novel.introduction,
        types: novel.tags.map((t) => t.tagName),
        authors: novel.authors,
        first_letter: novel.firstLetter,
        volume: novel.volumes.map((v) => ({
          volume_id: v.volumeId,
          volume_name: v.name,
          volume_order: v.order,
          lnovel_id: novel.id,
          sum_chapters: v.chapters.length,
        })),
      },
      readingRecord: readingRecordJson(novel, viewer(c, state)),
    });
  });

  // The digits-only pattern keeps this route from catching "/novel/chapter/txt", which is
  // registered further down and has the same number of segments.
  api.get('/content/app/v1/novel/chapter/:id{[0-9]+}', (c) => {
    const novel = catalogue.novel(intOf(c.req.param('id'), 0));
    if (!novel) return fail(c, 1, '小说不存在或已下架');
    return ok(c, {
      data: novel.volumes.map((v) => ({
        volume_id: v.volumeId,
        volume_name: v.name,
        volume_order: v.order,
        lnovel_id: novel.id,
        sum_chapters: v.chapters.length,
        chapters: v.chapters.map((ch) => ({
          chapter_id: ch.chapterId,
          chapter_name: ch.name,
          chapter_order: ch.order,
        })),
      })),
    });
  });

  // Chapter texts are HTML fragments sent as plain text; an unknown chapter gets the usual JSON error.
  const chapterText = (c: Context) => {
    // Volume and chapter are both passed to the lookup, so a request has to name the two together.
    const found = catalogue.novelChapter(
      intOf(c.req.query('volumeId'), 0),
      intOf(c.req.query('chapterId'), 0),
    );
    if (!found) return fail(c, 1, '章节不存在');
    return c.text(novelChapterText(found.novel, found.volume, found.chapter, requestOrigin(c)));
  };
  // Reading and downloading share one handler, so a stored chapter has the same text as one read
  // online.
  api.get('/content/app/v1/novel/chapter/txt', chapterText);
  api.get('/content/app/v1/novel/download/chapter', chapterText);

  // Tag 0 is put in front because the filter and rank lists below take 0 as "no tag filter".
  api.get('/content/app/v1/novel/rank/tags', (c) =>
    ok(c, { tagList: [{ tagId: 0, tagName: '全部' }, ...NOVEL_TAGS.map((t) => ({ ...t }))] }),
  );

  api.get('/content/app/v1/novel/filter/list', (c) => {
    const tagId = intOf(c.req.query('tagId'), 0);
    const status = intOf(c.req.query('status'), 0);
    // filter makes a new array, so the sorting below, which works in place, leaves the catalogue's
    // order alone. Status 0 keeps all novels, 1 the running ones, and another number the finished
    // ones.
    const list = novels.filter(
      (n) =>
        (!tagId || n.tags.some((t) => t.tagId === tagId)) &&
        (status === 0 || (status === 1 ? n.status === '连载中' : n.status === '已完结')),
    );
    // Sort type 1, also the default, puts the latest update first; other values sort by hits.
    const sorted =
      intOf(c.req.query('sortType'), 1) === 1
        ? list.sort((a, b) => b.lastUpdateTime - a.lastUpdateTime)
        : list.sort((a, b) => b.hotHits - a.hotHits);
    // The latest list (no tag) counts pages from 0; the category list from 1.
    const firstPage = c.req.query('tagId') === undefined ? 0 : 1;
    // firstPage is both the default page and the number counting starts from. Page 1 without a
    // tagId is thus novels 16 to 30, while with one, even tagId=0, it is novels 1 to 15.
    const page = pageOf(sorted, intOf(c.req.query('page'), firstPage), LIST_PAGE_SIZE, firstPage);
    return ok(c, { novelList: page.map((n) => listItemJson(c, n)) });
  });

  api.get('/content/app/v1/novel/rank/list', (c) => {
    const tagId = intOf(c.req.query('tagId'), 0);
    const rankType = intOf(c.req.query('rankType'), 1);
    // A hit or subscription count is scaled by 0.7 plus a random part: 1000 hits with a draw of
    // 0.5 score 1200. The generator is made anew from the novel and rank type at each call, so a
    // novel keeps its score through the whole sort and across pages; a running generator would
    // make comparisons contradict each other. The tag is not in the seed, so filtering does not
    // reorder novels.
    const score = (n: Novel) =>
      (rankType === 2 ? n.subNums : n.hotHits) *
      (0.7 + new SeededRandom(seedOf('novel-rank', n.id, rankType)).next());
    const ranked = novels
      .filter((n) => !tagId || n.tags.some((t) => t.tagId === tagId))
      .sort((a, b) => score(b) - score(a));
    const page = pageOf(ranked, intOf(c.req.query('page'), 1), LIST_PAGE_SIZE);
    return ok(c, { rankList: page.map((n) => listItemJson(c, n)) });
  });

  api.get('/content/app/v1/novel/recommend', (c) => {
    // Copied first, because sort would otherwise reorder the catalogue's own array for all later
    // requests.
    const byHot = [...novels].sort((a, b) => b.hotHits - a.hotHits);
    const byTime = [...novels].sort((a, b) => b.lastUpdateTime - a.lastUpdateTime);
    const finished = novels.filter((n) => n.status === '已完结');
    // count follows the actual list, so a small catalogue gives shorter sections and not wrong
    // counts. The three slices by hits do not overlap, but a novel can appear again under latest
    // or finished.
    const section = (categoryId: number, title: string, sort: number, list: Novel[]) => ({
      category_id: categoryId,
      title,
      sort,
      count: list.length,
      data: list.map((n) => recommendItemJson(c, n)),
    });
    return ok(c, {
      recommendList: [
        section(57, '轮播图', 1, byHot.slice(0, 4)),
        section(59, '热门搜索', 2, byHot.slice(4, 10)),
        section(58, '最新更新', 3, byTime.slice(0, 6)),
        section(60, '编辑推荐', 4, byHot.slice(10, 16)),
        section(61, '完结经典', 5, finished.slice(0, 6)),
        { category_id: 62, title: '站内精选', sort: 6, count: 7, data: otherTargets(c) },
      ],
    });
  });

  api.get('/content/app/v1/novel/recommend/rand', (c) => {
    // The counter is part of the seed, so asking for the same page again gives a new seed, while
    // the same calls in the same order after a fresh start repeat the earlier seeds. The sample
    // size is capped at 30.
    randomCalls += 1;
    const size = intOf(c.req.query('size'), 9);
    const random = new SeededRandom(
      seedOf(catalogue.seed, 'novel-rand', intOf(c.req.query('page'), 1), randomCalls),
    );
    return ok(c, { list: random.sample(novels, Math.min(size, 30)).map((n) => infoItemJson(c, n)) });
  });
}
