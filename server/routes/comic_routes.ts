/*
 * Answers the JSON requests through which a client finds and reads comics: details, chapter pages,
 * notes on pages, filters, rankings, recommendations, specials, search and subscription checks. A
 * handler typically reads its numbers with intOf and a fallback, looks up or filters the in-memory
 * catalogue, cuts out one page with pageOf, and lets a shape function build the items that ok or
 * fail then wraps. The comics array is shared by the handlers, so they sort only copies or
 * filtered results. Two things change between requests: the notes added to a chapter and the
 * counter that varies the random picks.
 */
import type { ServiceContext } from '../service_context';
import {
  AUDIENCE_TAGS,
  PROGRESS_TAGS,
  THEME_TAGS,
  ZONE_TAGS,
  authorNames,
  lastUpdateTime,
  latestChapter,
  type Comic,
} from '../catalogue/comic_catalogue';
import { NOVEL_TAGS } from '../catalogue/novel_catalogue';
import { HOT_WORDS } from '../catalogue/sample_words';
import { SeededRandom, seedOf } from '../catalogue/seeded_random';
import { fail, ok } from '../envelope';
import {
  canReadChapter,
  categoryComicJson,
  chapterPagesJson,
  comicDetailJson,
  comicInfoJson,
  comicReadingRecordJson,
  recommendItemJson,
  searchComicJson,
  teenagerComicJson,
  updatedComicJson,
} from './comic_shapes';
import {
  absolute,
  bodyOf,
  intOf,
  nowSeconds,
  pageOf,
  signedIn,
  textOf,
  viewer,
  webPageUrl,
} from './route_helpers';

/**
 * The filter, update and author lists use this fixed size and the ranking uses the next one; the
 * other paged lists here take a size from the request.
 */
const LIST_PAGE_SIZE = 15;
const RANK_PAGE_SIZE = 10;

/** The refreshable sections of the recommend tab: category id, title, and which comics fill it. */
const SECTIONS: Array<{ id: number; title: string; pick: (comics: Comic[]) => Comic[] }> = [
  {
    id: 54,
    title: '热门连载',
    // The filter already yields a new array, so sorting it in place leaves the catalogue's own
    // order alone.
    pick: (all) => all.filter((c) => c.progress.tag_id === 2309).sort((a, b) => b.hotNum - a.hotNum),
  },
  { id: 52, title: '国漫也精彩', pick: (all) => all.filter((c) => c.zone.tag_id === 2304 && c.original) },
  {
    id: 53,
    title: '近期必看',
    // The spread copy matters because sort works in place and `all` is the shared comics array;
    // without it, one recommend request would change the order that search, author and kids lists
    // page through.
    pick: (all) => [...all].sort((a, b) => lastUpdateTime(b) - lastUpdateTime(a)),
  },
  { id: 55, title: '最新上架', pick: (all) => [...all].sort((a, b) => b.id - a.id) },
  { id: 56, title: '条漫', pick: (all) => all.filter((c) => c.islong === 1) },
];

/**
 * Each group opens with tagId 0, which the filter list handler reads as no restriction. The groups
 * line up in order with its theme, cate, status and zone parameters.
 */
function filterGroups() {
  const all = { tagId: 0, tagName: '全部' };
  return [
    {
      id: 1,
      title: '题材',
      list: [all, ...THEME_TAGS.map((t) => ({ tagId: t.tag_id, tagName: t.tag_name }))],
    },
    {
      id: 2,
      title: '读者群',
      list: [all, ...AUDIENCE_TAGS.map((t) => ({ tagId: t.tag_id, tagName: t.tag_name }))],
    },
    {
      id: 3,
      title: '进度',
      list: [all, ...PROGRESS_TAGS.map((t) => ({ tagId: t.tag_id, tagName: t.tag_name }))],
    },
    {
      id: 4,
      title: '地域',
      list: [all, ...ZONE_TAGS.map((t) => ({ tagId: t.tag_id, tagName: t.tag_name }))],
    },
  ];
}

/** Popularity of a comic in one ranking (period × kind), fixed per catalogue. */
function rankScore(comic: Comic, byTime: number, rankType: number): number {
  // Periods outside 0 to 3 are clamped to the nearest end, so the lookup cannot miss for a whole
  // number. With hotNum 100000, byTime 1, rankType 1 and a noise of 0.4, the score is 100000 ×
  // 0.12 × 0.03 × 1.0 = 360.
  const spread = [0.02, 0.12, 0.4, 1][Math.min(Math.max(byTime, 0), 3)];
  // The seed depends only on the comic, period and kind, never on the request, so a comic keeps
  // its score while a client moves from one ranking page to the next. A fresh random value here
  // would let comics repeat or vanish between pages.
  const noise = new SeededRandom(seedOf('rank', comic.id, byTime, rankType)).next();
  const kind = rankType === 1 ? 0.03 : rankType === 2 ? 0.027 : 1;
  return Math.round(comic.hotNum * spread * kind * (0.6 + noise));
}

/**
 * The handlers close over the catalogue and comics array read here at registration, so replacing
 * state.catalogue afterwards would not reach them. Changes made inside the same objects do.
 */
export function registerComicRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const catalogue = state.catalogue;
  const comics = catalogue.comics;
  // Shared by all callers and kept only in memory: it starts at 0 again whenever the routes are
  // registered.
  let randomCalls = 0;

  api.get('/content/app/v1/comic/detail/:id', (c) => {
    const comic = catalogue.comic(intOf(c.req.param('id'), 0));
    if (!comic) return fail(c, 1, '漫画不存在或已下架');
    // A reader who is not signed in still gets the detail. The user is then undefined, which locks
    // the fee chapters and leaves the personal fields of the reading record null.
    const user = viewer(c, state);
    return ok(c, {
      data: comicDetailJson(c, comic, user),
      readingRecord: comicReadingRecordJson(comic, user),
    });
  });

  api.get('/content/app/v1/comic/chapter/:comicId/:chapterId', (c) => {
    const comic = catalogue.comic(intOf(c.req.param('comicId'), 0));
    // The chapter is looked up under its comic, so an unknown comic id ends in the same answer as
    // an unknown chapter id.
    const chapter = comic ? catalogue.comicChapter(comic.id, intOf(c.req.param('chapterId'), 0)) : undefined;
    if (!comic || !chapter) return fail(c, 1, '章节不存在');
    // Existence is checked first, so code 1 means there is no such chapter and code 2 that it
    // needs membership. The archive route applies the same canReadChapter test; keep the two in
    // step, or a chapter refused here could still be downloaded there.
    if (!canReadChapter(chapter, viewer(c, state))) return fail(c, 2, '该章节为会员专享，开通会员后即可阅读');
    return ok(c, { data: chapterPagesJson(c, comic, chapter) });
  });

  api.get('/content/app/v1/viewpoint/list', (c) => {
    const comic = catalogue.comic(intOf(c.req.query('comicId'), 0));
    const chapter = comic ? catalogue.comicChapter(comic.id, intOf(c.req.query('chapterId'), 0)) : undefined;
    if (!comic || !chapter) return fail(c, 1, '章节不存在');
    const points = catalogue.viewpoints.of(chapter.chapterId, chapter.pageCount);
    // Each row is a positional array, so the order of its elements is part of the response format.
    // The fourth and fifth elements are computed from the row index and stay within 10 to 89:
    // index 3 gives 10 + 111 % 80 = 41 and 10 + 159 % 80 = 89. Because nothing else feeds them,
    // removing or inserting a row in the middle would shift the values of all later ones.
    const rows = points.map((p, i) => [
      p.chapterId,
      p.page,
      10 + ((i * 37) % 80),
      10 + ((i * 53) % 80),
      0xffffff,
      p.createTime,
      p.uid,
      p.content,
    ]);
    return ok(c, { list: rows, total: rows.length });
  });

  api.post('/content/app/v1/viewpoint/add', async (c) => {
    // signedIn yields either the account or a finished error response, which must be passed on
    // before any field of the user is read.
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    const comic = catalogue.comic(intOf(body.comicId, 0));
    const chapter = comic ? catalogue.comicChapter(comic.id, intOf(body.chapterId, 0)) : undefined;
    if (!comic || !chapter) return fail(c, 1, '章节不存在');
    const content = textOf(body.content).trim();
    if (!content) return fail(c, 1, '观点内容不能为空');
    // Spreading the string counts code points rather than UTF-16 units, so an emoji stored as two
    // units counts once: thirty of them pass although their length is 60. The count is taken after
    // trimming.
    if ([...content].length > 30) return fail(c, 1, '观点最多30个字');
    // The fallback 0 lies outside the valid range of 1 to pageCount, so a missing page number is
    // refused by the next check.
    const page = intOf(body.page, 0);
    if (page < 1 || page > chapter.pageCount) return fail(c, 1, '页码不正确');
    const points = catalogue.viewpoints.of(chapter.chapterId, chapter.pageCount);
    // The uid comes from the signed-in account and not from the body, so a request cannot name
    // another author. The total returned afterwards counts the notes of the whole chapter, not
    // just this page.
    points.push({ chapterId: chapter.chapterId, page, uid: user.uid, content, createTime: nowSeconds() });
    return ok(c, { total: points.length });
  });

  api.get('/content/app/v1/comic/filter/classify', (c) => ok(c, { classifyList: filterGroups() }));

  api.get('/content/app/v1/comic/filter/list', (c) => {
    const q = (name: string) => intOf(c.req.query(name), 0);
    // A parameter left out becomes 0, and 0 switches its condition off in the filter below. The
    // conditions that remain must all hold: theme may match any one of a comic's themes, while the
    // other three compare against a single tag.
    const [theme, cate, status, zone] = [q('theme'), q('cate'), q('status'), q('zone')];
    const list = comics.filter(
      (comic) =>
        (!theme || comic.themes.some((t) => t.tag_id === theme)) &&
        (!cate || comic.audience.tag_id === cate) &&
        (!status || comic.progress.tag_id === status) &&
        (!zone || comic.zone.tag_id === zone),
    );
    // sortType 1: latest update first; otherwise most popular first.
    const sorted =
      intOf(c.req.query('sortType'), 1) === 1
        ? list.sort((a, b) => lastUpdateTime(b) - lastUpdateTime(a))
        : list.sort((a, b) => b.hotNum - a.hotNum);
    // Sorting comes before paging; the other way round, each page would be ordered only within
    // itself.
    const page = pageOf(sorted, intOf(c.req.query('page'), 1), LIST_PAGE_SIZE);
    return ok(c, { comicList: page.map((comic) => categoryComicJson(c, comic)) });
  });

  api.get('/content/app/v1/comic/filter/category', (c) => {
    // A missing source means 1, the comic themes, while 2 selects the novel tags. The same number
    // comes back as tagType on each entry.
    const source = intOf(c.req.query('source'), 1);
    if (source === 2) {
      return ok(c, {
        cateList: NOVEL_TAGS.map((t) => ({
          tagId: t.tagId,
          tagType: 2,
          title: t.tagName,
          cover: absolute(c, `/svc/content/img/cover/category/${t.tagId}.png`),
        })),
      });
    }
    // The novel case has already returned, so only source 1 may go on to the theme list.
    if (source !== 1) return fail(c, 1, '不支持的分类来源');
    return ok(c, {
      cateList: THEME_TAGS.map((t) => ({
        tagId: t.tag_id,
        tagType: 1,
        title: t.tag_name,
        cover: absolute(c, `/svc/content/img/cover/category/${t.tag_id}.png`),
      })),
    });
  });

  // The leading entry with tag_id 0 matches the ranking handler, where 0 skips the theme filter.
  api.get('/content/app/v1/comic/rank/type_filter', (c) =>
    ok(c, { list: [{ tag_id: 0, tag_name: '全部' }, ...THEME_TAGS.map((t) => ({ ...t }))] }),
  );

  api.get('/content/app/v1/comic/rank/list', (c) => {
    const tagId = intOf(c.req.query('tag_id'), 0);
    const byTime = intOf(c.req.query('by_time'), 0);
    const rankType = intOf(c.req.query('rank_type'), 0);
    const user = viewer(c, state);
    // Scores are computed for the whole filtered list before a page is cut, since a comic's place
    // depends on all the others. Comics with equal scores keep their catalogue order because sort
    // is stable.
    const ranked = comics
      .filter((comic) => !tagId || comic.themes.some((t) => t.tag_id === tagId))
      .map((comic) => ({ comic, score: rankScore(comic, byTime, rankType) }))
      .sort((a, b) => b.score - a.score);
    const page = pageOf(ranked, intOf(c.req.query('page'), 1), RANK_PAGE_SIZE);
    // The payload is the page itself as an array, with no total. is_sub is false for a reader who
    // is not signed in.
    return ok(
      c,
      page.map(({ comic, score }) => {
        const latest = latestChapter(comic);
        return {
          comic_id: comic.id,
          title: comic.title,
          status: comic.progress.tag_name,
          cover: absolute(c, comic.cover),
          types: comic.themes.map((t) => t.tag_name).join('/'),
          last_updatetime: latest.updatetime,
          last_update_chapter_name: latest.title,
          chapter_name: latest.title,
          comic_py: `comic${comic.id}`,
          num: score,
          chapter_id: latest.chapterId,
          tag_id: comic.themes[0].tag_id,
          is_sub: user?.comicSubs.has(comic.id) ?? false,
        };
      }),
    );
  });

  api.get('/content/app/v1/comic/update/list/:type/:page', (c) => {
    // 100 is both the fallback and the value for no restriction; 1 keeps original comics, and any
    // other number keeps those that are not original.
    const type = intOf(c.req.param('type'), 100);
    const list = comics
      .filter((comic) => type === 100 || (type === 1 ? comic.original : !comic.original))
      .sort((a, b) => lastUpdateTime(b) - lastUpdateTime(a));
    return ok(
      c,
      pageOf(list, intOf(c.req.param('page'), 1), LIST_PAGE_SIZE).map((comic) => updatedComicJson(c, comic)),
    );
  });

  api.get('/content/app/v1/comic/kids_mode/list', (c) => {
    const list = comics.filter((comic) => comic.kidsSafe);
    const page = pageOf(list, intOf(c.req.query('page'), 1), intOf(c.req.query('size'), 24));
    // The total counts the kids-safe comics before paging, so it does not shrink on the last page.
    return ok(c, { comicList: page.map((comic) => teenagerComicJson(c, comic)), total: list.length });
  });

  api.get('/content/app/v1/comic/recommend/list', (c) => {
    const byHot = [...comics].sort((a, b) => b.hotNum - a.hotNum);
    // Holds the three most popular comics followed by the first special. The special is read by
    // index without a check, so the catalogue must contain at least one.
    const banner = [
      ...byHot
        .slice(0, 3)
        .map((comic) => ({ ...recommendItemJson(c, comic), cover: absolute(c, comic.cover) })),
      {
        id: catalogue.specials[0].id,
        obj_id: catalogue.specials[0].id,
        type: 5,
        cover: absolute(c, catalogue.specials[0].cover),
        title: catalogue.specials[0].title,
        sub_title: catalogue.specials[0].shortTitle,
        url: '',
        status: '',
        authors: '',
      },
    ];
    // Keying the Map by author tag leaves one entry per author. A repeated key keeps its first
    // position but takes the latest value: an author of the first and fifth comics stays in the
    // first comic's place and shows the fifth one's cover and title.
    const masters = [
      ...new Map(
        comics.flatMap((comic) => comic.authors.map((a) => [a.tag_id, { a, comic }] as const)),
      ).values(),
    ]
      .slice(0, 6)
      .map(({ a, comic }) => ({
        id: a.tag_id,
        obj_id: a.tag_id,
        type: 8,
        cover: absolute(c, comic.cover),
        title: a.tag_name,
        sub_title: comic.title,
        url: '',
        status: '',
        authors: a.tag_name,
      }));
    const specials = catalogue.specials.slice(0, 4).map((s) => ({
      id: s.id,
      obj_id: s.id,
      type: 5,
      cover: absolute(c, s.cover),
      title: s.title,
      sub_title: s.summary,
      url: '',
      status: '',
      authors: '',
    }));
    const section = (id: number, title: string, horizontal: number, data: unknown[], sort: number) => ({
      category_id: id,
      title,
      sort,
      horizontal,
      pic: '',
      data,
    });
    // Each pick receives the shared comics array, so a new section must not sort or change its
    // argument. The six items shown equal the default size of the recommend/more route, whose
    // first page therefore begins with the same comics.
    const refreshable = SECTIONS.map((s, i) =>
      section(
        s.id,
        s.title,
        0,
        s
          .pick(comics)
          .slice(0, 6)
          .map((comic) => recommendItemJson(c, comic)),
        i + 2,
      ),
    );
    // A bare list: this endpoint has no envelope.
    return c.json([
      section(46, '大图推荐', 1, banner, 1),
      ...refreshable.slice(0, 3),
      section(48, '火热专题', 0, specials, 5),
      ...refreshable.slice(3),
      section(51, '大师', 0, masters, 8),
    ]);
  });

  api.get('/content/app/v1/comic/recommend/more', (c) => {
    // Only ids in SECTIONS can be paged. The banner, specials and authors sections of the
    // recommend list are built separately, so their ids 46, 48 and 51 are answered as unknown.
    const found = SECTIONS.find((s) => s.id === intOf(c.req.query('cateId'), 0));
    if (!found) return fail(c, 1, '推荐位不存在');
    const size = intOf(c.req.query('size'), 6);
    const page = pageOf(found.pick(comics), intOf(c.req.query('page'), 1), size);
    return ok(c, { recommendList: page.map((comic) => recommendItemJson(c, comic)) });
  });

  api.get('/content/app/v1/comic/recommend/rand', (c) => {
    // Counting before the seed is built gives each call a seed of its own: asking twice for page 1
    // seeds with 1, 1 and then 1, 2. Without the counter, a refresh of the same page would return
    // the same comics.
    randomCalls += 1;
    const size = intOf(c.req.query('size'), 9);
    const page = intOf(c.req.query('page'), 1);
    const random = new SeededRandom(seedOf(catalogue.seed, 'comic-rand', page, randomCalls));
    // At most 30 comics are sampled, whatever size is asked for.
    return ok(c, { list: random.sample(comics, Math.min(size, 30)).map((comic) => comicInfoJson(c, comic)) });
  });

  api.get('/content/app/v1/comic/recommend/game', (c) =>
    ok(c, {
      category_id: 60,
      title: '热门游戏',
      more_url: webPageUrl(c, state, '/svc/web/games/'),
      data: catalogue.games.map((g) => ({
        authors: 'Velquorin 游戏',
        cover: absolute(c, g.cover),
        obj_id: g.id,
        pinyin: g.pinyin,
        status: '公测中',
        sub_title: g.subTitle,
        title: g.title,
        type: 6,
        url: webPageUrl(c, state, `/svc/web/games/${g.pinyin}.html`),
      })),
    }),
  );

  api.get('/content/api/v1/zt/h5/list', (c) => {
    const page = intOf(c.req.query('page'), 1);
    const size = intOf(c.req.query('size'), 24);
    const items = pageOf(catalogue.specials, page, size).map((s) => ({
      id: s.id,
      title: s.title,
      short_title: s.shortTitle,
      create_time: s.createTime,
      cover: absolute(c, s.cover),
      page_url: webPageUrl(c, state, `/svc/web/special/${s.id}.html`),
    }));
    return ok(c, { subjectList: items, currentPage: page, size });
  });

  api.get('/content/api/v1/zt/h5/detail', (c) => {
    const special = catalogue.specials.find((s) => s.id === intOf(c.req.query('id'), 0));
    if (!special) return fail(c, 1, '专题不存在');
    // With untitledDetail set, the title key is left out altogether rather than sent empty, so
    // clients must cope without it. An empty banner stays an empty string instead of being turned
    // into an absolute address.
    return ok(c, {
      subject: {
        id: special.id,
        ...(special.untitledDetail ? {} : { title: special.title }),
        short_title: special.shortTitle,
        cover: absolute(c, special.cover),
        summary: special.summary,
        bannerCover: special.banner === '' ? '' : absolute(c, special.banner),
      },
      comicList: special.comics.map((entry) => {
        // The cast assumes that each entry names a comic the catalogue holds; one that doesn't
        // would make the whole detail request throw on the next property read. Keep that in mind
        // when removing comics.
        const comic = catalogue.comic(entry.comicId) as Comic;
        return {
          id: entry.entryId,
          comic_id: comic.id,
          name: comic.title,
          cover: absolute(c, comic.cover),
          recommend_brief: entry.brief,
          recommend_reason: entry.reason,
          comicUrl: webPageUrl(c, state, `/svc/web/comic/${comic.id}.html`),
        };
      }),
    });
  });

  api.get('/content/app/v1/search/index', (c) => {
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    const page = intOf(c.req.query('page'), 1);
    const size = intOf(c.req.query('size'), 12);
    // An empty keyword has to stop here, because includes('') is true for any string and the
    // search would return the whole catalogue.
    if (!keyword) return fail(c, 1, '请输入搜索关键词');
    // Title, alias and authors match on part of the text, but a theme name or comic id must match
    // in full: keyword 12 finds the comic with id 12, not id 120, unless the text of 120 contains
    // it too.
    const hits = comics.filter(
      (comic) =>
        comic.title.toLowerCase().includes(keyword) ||
        comic.alias.toLowerCase().includes(keyword) ||
        authorNames(comic).toLowerCase().includes(keyword) ||
        comic.themes.some((t) => t.tag_name === keyword) ||
        String(comic.id) === keyword,
    );
    return ok(c, {
      page,
      size,
      total: hits.length,
      list: pageOf(hits, page, size).map((comic) => searchComicJson(c, comic)),
    });
  });

  api.get('/content/app/v1/search/keyword/list', (c) => {
    const source = c.req.query('source') ?? 'mh';
    // Only `xs` selects novel names, the first eight of the catalogue; any other source, known or
    // not, gets the fixed hot words.
    const words = source === 'xs' ? catalogue.novels.slice(0, 8).map((n) => n.name) : HOT_WORDS;
    return ok(c, { keywordList: words });
  });

  api.get('/content/app/v1/comic/list_by_author', (c) => {
    const tagId = intOf(c.req.query('tag_id'), 0);
    const works = comics.filter((comic) => comic.authors.some((a) => a.tag_id === tagId));
    // An author tag that exists but has no comics gets the same answer as an unknown tag. The
    // check uses the full list, so a page past the end does not trigger it.
    if (works.length === 0) return fail(c, 1, '作者不存在');
    return ok(c, {
      comicList: pageOf(works, intOf(c.req.query('page'), 1), LIST_PAGE_SIZE).map((comic) =>
        categoryComicJson(c, comic),
      ),
    });
  });

  // A signed-out reader is subscribed to nothing; only a stale login is answered as expired.
  api.get('/content/app/v1/comic/sub/checkIsSub', (c) => {
    // This test must come before signedIn, which would otherwise be asked about a request that
    // carries no login at all. Such a request gets false even if its source is unsupported.
    if (!c.req.header('Authorization')) return ok(c, { isSub: false });
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const objId = intOf(c.req.query('objId'), 0);
    const source = intOf(c.req.query('source'), 0);
    if (source === 1) return ok(c, { isSub: user.comicSubs.has(objId) });
    if (source === 2) return ok(c, { isSub: user.novelSubs.has(objId) });
    return fail(c, 1, '不支持的订阅类型');
  });
}
