/*
 * Answers keyword search, wiki search, rankings, hot words and new works from the catalogue held
 * in the service state. Handlers read query parameters, replace unknown types with a default,
 * filter or order the works, and pass them through comicWork or novelWork to give both kinds one
 * answer shape. Wiki search goes another way: wikiEntries derives six lists per request, and
 * wikiEntryName turns the pinyin in their links back into a name, so the two must agree on how a
 * pinyin is formed. The only value these routes change between calls is the new-works offset
 * inside registerSearchRoutes.
 */
import type { Context } from 'hono';
import type { ServiceContext, ServiceState } from '../service_context';
import {
  CATALOGUE_NOW,
  authorNames,
  lastUpdateTime,
  latestChapter,
  themeNames,
  type Comic,
} from '../catalogue/comic_catalogue';
import { latestNovelChapter, type Novel } from '../catalogue/novel_catalogue';
import { ok } from '../envelope';
import { absolute, intOf, pageOf, webPageUrl } from './route_helpers';

type ContentType = 'comic' | 'novel';

/**
 * RankingType is derived from this list, and both ranking switches have no default, so a new entry
 * needs a case in each of them.
 */
const RANKING_TYPES = ['hot', 'new', 'collection', 'recommend', 'finished', 'rising'] as const;
type RankingType = (typeof RANKING_TYPES)[number];

/** The "rising" ranking runs past a hundred works: the catalogue twice over, by latest update. */
const LONG_RANKING_LENGTH = 128;

/**
 * The list's length also caps how many novel names the hot-words endpoint sends.
 */
const HOT_KEYWORDS = [
  '星河',
  '青瓷',
  '长夜',
  '物语',
  '日记',
  '旅人',
  '校园',
  '冒险',
  '恋爱',
  '热血',
  '科幻',
  '悬疑',
];

/**
 * Not the upper bound: the handler clamps the requested limit to between 0 and 50.
 */
const NEW_WORKS_LIMIT = 18;

/**
 * Order matters: the index gives a company its wiki id (700 + index), and comic.id % 4 picks the
 * studio of a cartoon. Comic 6 gets index 2, so inserting a name in the middle would move existing
 * links and credits.
 */
const ANIMATION_STUDIOS = ['青岚动画', '晨星映像', '白鹭工作室', '远山动画社'];

/**
 * Catalogue times are in seconds while Date takes milliseconds. A value that is not a finite
 * number makes toISOString throw.
 */
function isoTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}

/**
 * Works as the search endpoints send them. Every other work writes its ids as "M_"/"N_" texts, as the
 * service's older index does, so readers must take both forms.
 */
function comicWork(c: Context, comic: Comic, position: number): Record<string, unknown> {
  const latest = latestChapter(comic);
  // The position is the index in the list being mapped, not a property of the work, so the same
  // comic can have a numeric id in one list and a text id in another.
  const textIds = position % 2 === 1;
  // The prefix reaches one count as well: with hotNum 100 at position 1, subCount is "M_33", while
  // viewCount stays 100 and favoriteCount 20.
  return {
    id: textIds ? `M_${comic.id}` : comic.id,
    title: comic.title,
    coverUrl: absolute(c, comic.cover),
    status: comic.progress.tag_name,
    authors: comic.authors.map((a) => a.tag_name),
    types: themeNames(comic),
    tags: comic.themes.map((t) => t.tag_name),
    description: comic.description,
    lastUpdatedAt: isoTime(lastUpdateTime(comic)),
    lastUpdateChapterId: textIds ? `M_${latest.chapterId}` : latest.chapterId,
    lastUpdateChapterName: latest.title,
    contentType: 'comic',
    subCount: textIds ? `M_${Math.round(comic.hotNum / 3)}` : Math.round(comic.hotNum / 3),
    viewCount: comic.hotNum,
    commentCount: comic.id % 50,
    favoriteCount: Math.round(comic.hotNum / 5),
  };
}

function novelWork(c: Context, novel: Novel, position: number): Record<string, unknown> {
  const latest = latestNovelChapter(novel);
  const textIds = position % 2 === 1;
  // Differs from the comic shape in ways a reader must handle: authors is one text instead of an
  // array, subCount stays unprefixed at odd positions, and the comment and favourite counts are
  // null. An update time of 0 is sent as CATALOGUE_NOW.
  return {
    id: textIds ? `N_${novel.id}` : novel.id,
    title: novel.name,
    coverUrl: absolute(c, novel.cover),
    status: novel.status,
    authors: novel.authors,
    types: novel.tags.map((t) => t.tagName).join('/'),
    tags: novel.tags.map((t) => t.tagName),
    description: novel.introduction,
    lastUpdatedAt: isoTime(novel.lastUpdateTime || CATALOGUE_NOW),
    lastUpdateChapterId: textIds ? `N_${latest.chapterId}` : latest.chapterId,
    lastUpdateChapterName: latest.name,
    contentType: 'novel',
    subCount: novel.subNums,
    viewCount: novel.hotHits,
    commentCount: null,
    favoriteCount: null,
  };
}

/**
 * Only the exact text "novel" selects novels; a missing or unknown value means comics.
 */
function contentTypeOf(value: string | undefined): ContentType {
  return value === 'novel' ? 'novel' : 'comic';
}

function comicRanking(comics: readonly Comic[], type: RankingType): Comic[] {
  // sort works in place, so it must run on a copy; otherwise one ranking request would reorder the
  // shared catalogue for the other endpoints.
  const all = [...comics];
  switch (type) {
    case 'hot':
      return all.sort((a, b) => b.hotNum - a.hotNum);
    case 'new':
      return all.sort((a, b) => b.id - a.id);
    case 'collection':
      // Orders by the remainder of hotNum, which gives a different order from "hot": 96 leaves 96
      // and 100 leaves 3, so the less popular work comes first. Equal remainders fall back to
      // ascending id, keeping pages stable.
      return all.sort((a, b) => (b.hotNum % 97) - (a.hotNum % 97) || a.id - b.id);
    case 'recommend':
      return all.filter((c) => c.original || c.islong === 1).sort((a, b) => b.hotNum - a.hotNum);
    case 'finished':
      return all.filter((c) => c.progress.tag_name.includes('完')).sort((a, b) => b.hotNum - a.hotNum);
    case 'rising': {
      const byUpdate = all.sort((a, b) => lastUpdateTime(b) - lastUpdateTime(a));
      // The index wraps round the sorted list: with 60 comics, place 60 holds the first work
      // again. Works therefore repeat within this ranking, and at least one comic must exist for
      // the remainder to give a valid index.
      return Array.from({ length: LONG_RANKING_LENGTH }, (_, i) => byUpdate[i % byUpdate.length]);
    }
  }
}

function novelRanking(novels: readonly Novel[], type: RankingType): Novel[] {
  const all = [...novels];
  switch (type) {
    case 'hot':
      return all.sort((a, b) => b.hotHits - a.hotHits);
    case 'new':
      return all.sort((a, b) => b.id - a.id);
    case 'collection':
      return all.sort((a, b) => b.subNums - a.subNums);
    case 'recommend':
      return all.filter((n) => n.subNums % 2 === 0).sort((a, b) => b.hotHits - a.hotHits);
    case 'finished':
      return all.filter((n) => n.status.includes('完')).sort((a, b) => b.hotHits - a.hotHits);
    // Unlike the comic version, this is not stretched to LONG_RANKING_LENGTH: each novel appears
    // once.
    case 'rising':
      return all.sort((a, b) => b.lastUpdateTime - a.lastUpdateTime);
  }
}

function rankingTypeOf(value: string | undefined): RankingType {
  // Comparing against the list narrows the query text to RankingType without a cast; anything
  // unknown ranks as "hot".
  return RANKING_TYPES.find((type) => type === value) ?? 'hot';
}

/**
 * Only the text is lower-cased here, so callers must pass a keyword that is already in lower case.
 */
function includes(text: string, keyword: string): boolean {
  return text.toLowerCase().includes(keyword);
}

/**
 * One shape for six kinds of entry. People, characters and companies have null for types, authors
 * and score.
 */
interface WikiEntry {
  id: number;
  name: string;
  pinyin: string;
  cover: string;
  alias_name: string | null;
  types: string[] | null;
  authors: string[] | null;
  source: number;
  score: number | null;
  description: string | null;
  link: string;
}

/** Wiki entries of every kind, made from the catalogue. */
function wikiEntries(c: Context, state: ServiceState) {
  const { comics, novels } = state.catalogue;
  const link = (kind: string, pinyin: string) => webPageUrl(c, state, `/svc/wiki/${kind}/${pinyin}.html`);
  // The score runs from 6 to 9.9 in steps of 0.1: hotNum 125 leaves 5, giving 6.5. The outer
  // rounding removes floating-point residue. An empty alias becomes null, which the search checks
  // before matching.
  const comicEntries: WikiEntry[] = comics.map((comic) => ({
    id: comic.id,
    name: comic.title,
    pinyin: `comic${comic.id}`,
    cover: absolute(c, comic.cover),
    alias_name: comic.alias || null,
    types: comic.themes.map((t) => t.tag_name),
    authors: comic.authors.map((a) => a.tag_name),
    source: 0,
    score: Math.round((6 + (comic.hotNum % 40) / 10) * 10) / 10,
    description: comic.description,
    link: link('comic', `comic${comic.id}`),
  }));
  const novelEntries: WikiEntry[] = novels.map((novel) => ({
    id: novel.id,
    name: novel.name,
    pinyin: `novel${novel.id}`,
    cover: absolute(c, novel.cover),
    alias_name: null,
    types: novel.tags.map((t) => t.tagName),
    authors: novel.authors.split('/'),
    source: 0,
    score: 8,
    description: novel.introduction,
    link: link('novel', `novel${novel.id}`),
  }));
  // Starts from the comic's own entry, which exists because comicEntries covers the same comics,
  // then overrides what differs. The id is shifted by 5000 but the pinyin keeps the comic's
  // number: comic 12 becomes id 5012 and "cartoon12", which wikiEntryName looks up as comic 12.
  const cartoonEntries: WikiEntry[] = comics
    .filter((comic) => comic.hotNum % 3 === 0)
    .map((comic) => ({
      ...comicEntries.find((e) => e.id === comic.id)!,
      id: 5000 + comic.id,
      name: `${comic.title} 动画版`,
      pinyin: `cartoon${comic.id}`,
      authors: [ANIMATION_STUDIOS[comic.id % ANIMATION_STUDIOS.length]],
      link: link('cartoon', `cartoon${comic.id}`),
    }));
  // Keyed by author name, so several comics by one author make one person. The first comic met
  // supplies the id and cover; later ones only add titles.
  const people = new Map<string, { id: number; cover: string; works: string[] }>();
  for (const comic of comics) {
    for (const author of comic.authors) {
      const person = people.get(author.tag_name) ?? { id: author.tag_id, cover: comic.cover, works: [] };
      person.works.push(comic.title);
      people.set(author.tag_name, person);
    }
  }
  const personEntries: WikiEntry[] = [...people].map(([name, person]) => ({
    id: person.id,
    name,
    pinyin: `person${person.id}`,
    cover: absolute(c, person.cover),
    alias_name: null,
    types: null,
    authors: null,
    source: 0,
    score: null,
    description: `作品：${person.works.join('、')}`,
    link: link('person', `person${person.id}`),
  }));
  const characterEntries: WikiEntry[] = novels.map((novel) => ({
    id: 9000 + novel.id,
    name: novel.hero,
    pinyin: `character${novel.id}`,
    cover: absolute(c, novel.cover),
    alias_name: null,
    types: null,
    authors: null,
    source: 0,
    score: null,
    description: `《${novel.name}》的主角`,
    link: link('character', `character${novel.id}`),
  }));
  // Covers are borrowed from the comics at the same indexes, so the catalogue needs at least as
  // many comics as there are studios.
  const companyEntries: WikiEntry[] = ANIMATION_STUDIOS.map((name, i) => ({
    id: 700 + i,
    name,
    pinyin: `company${700 + i}`,
    cover: absolute(c, comics[i].cover),
    alias_name: null,
    types: null,
    authors: null,
    source: 0,
    score: null,
    description: `${name}，动画制作公司`,
    link: link('company', `company${700 + i}`),
  }));
  return { comicEntries, novelEntries, cartoonEntries, personEntries, characterEntries, companyEntries };
}

/** The wiki's page of one entry, by kind and pinyin; null for an unknown one. */
export function wikiEntryName(state: ServiceState, kind: string, pinyin: string): string | null {
  // Without trailing digits the id is NaN, which equals no catalogue id. The cases below rebuild
  // the pinyin from the number, so "comic007" gives 7, fails against "comic7" and returns null.
  const id = Number(/^[a-z]+(\d+)$/.exec(pinyin)?.[1] ?? NaN);
  const { comics, novels } = state.catalogue;
  switch (kind) {
    case 'comic':
      return pinyin === `comic${id}` ? (comics.find((x) => x.id === id)?.title ?? null) : null;
    case 'cartoon': {
      const title = pinyin === `cartoon${id}` ? comics.find((x) => x.id === id)?.title : undefined;
      return title ? `${title} 动画版` : null;
    }
    case 'novel':
      return pinyin === `novel${id}` ? (novels.find((x) => x.id === id)?.name ?? null) : null;
    case 'character':
      return pinyin === `character${id}` ? (novels.find((x) => x.id === id)?.hero ?? null) : null;
    case 'person':
      for (const comic of comics) {
        const author = comic.authors.find((a) => `person${a.tag_id}` === pinyin);
        if (author) return author.tag_name;
      }
      return null;
    case 'company':
      // Reverses the 700 + index numbering: "company702" gives index 2, and a number outside the
      // list gives null.
      return pinyin === `company${id}` ? (ANIMATION_STUDIOS[id - 700] ?? null) : null;
    default:
      return null;
  }
}

/** Unified search, the wiki search, rankings, hot words and new works of the search home. */
export function registerSearchRoutes(context: ServiceContext): void {
  const { api, state } = context;
  // These arrays are taken once at registration, whereas wikiEntries reads state.catalogue on each
  // request.
  const { comics, novels } = state.catalogue;
  // Each call of the new-works list moves on by six, so "换一批" shows other works.
  let newWorksOffset = 0;

  api.get('/content/app/v1/search/unified', (c) => {
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    const type = contentTypeOf(c.req.query('type'));
    const page = intOf(c.req.query('page'), 1);
    const pageSize = intOf(c.req.query('pageSize'), 20);
    // Every text includes the empty string, so without this return a blank keyword would match the
    // whole catalogue.
    if (!keyword) return ok(c, { list: [], total: 0 });
    // Names match in part but ids only in full: "12" finds work 12, not 112 by its id. Works are
    // mapped before paging, so a work's id form does not depend on the page size.
    const list =
      type === 'novel'
        ? novels
            .filter(
              (n) => includes(n.name, keyword) || includes(n.authors, keyword) || String(n.id) === keyword,
            )
            .map((n, i) => novelWork(c, n, i))
        : comics
            .filter(
              (x) =>
                includes(x.title, keyword) ||
                includes(x.alias, keyword) ||
                includes(authorNames(x), keyword) ||
                String(x.id) === keyword,
            )
            .map((x, i) => comicWork(c, x, i));
    return ok(c, { list: pageOf(list, page, pageSize), total: list.length });
  });

  api.get('/content/product/search/index', (c) => {
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    const size = Math.max(1, intOf(c.req.query('size'), 24));
    // A blank keyword answers null data here, not empty lists as in the unified search.
    if (!keyword) return ok(c, null);
    const entries = wikiEntries(c, state);
    const section = (list: WikiEntry[]) => {
      const hits = list.filter(
        (e) => includes(e.name, keyword) || (e.alias_name !== null && includes(e.alias_name, keyword)),
      );
      // The total is counted before the cut: 30 hits with size 24 send 24 entries and a total of
      // 30.
      return { list: hits.slice(0, size), total: hits.length };
    };
    const comic = section(entries.comicEntries);
    const novel = section(entries.novelEntries);
    const cartoon = section(entries.cartoonEntries);
    const person = section(entries.personEntries);
    const characters = section(entries.characterEntries);
    const companys = section(entries.companyEntries);
    return ok(c, {
      comic_list: comic.list,
      comic_total: comic.total,
      novel_list: novel.list,
      novel_total: novel.total,
      cartoon_list: cartoon.list,
      cartoon_total: cartoon.total,
      person_list: person.list,
      person_total: person.total,
      characters_list: characters.list,
      characters_total: characters.total,
      companys_list: companys.list,
      companys_total: companys.total,
    });
  });

  api.get('/content/app/v1/search/rankings', (c) => {
    const rankingType = rankingTypeOf(c.req.query('rankingType'));
    const type = contentTypeOf(c.req.query('type'));
    const page = intOf(c.req.query('page'), 1);
    const pageSize = Math.max(1, intOf(c.req.query('pageSize'), 20));
    const works =
      type === 'novel'
        ? novelRanking(novels, rankingType).map((n, i) => novelWork(c, n, i))
        : comicRanking(comics, rankingType).map((x, i) => comicWork(c, x, i));
    return ok(c, { list: pageOf(works, page, pageSize), total: works.length });
  });

  api.get('/content/app/v1/search/hot/keywords', (c) => {
    const type = contentTypeOf(c.req.query('type'));
    const words = type === 'novel' ? novels.slice(0, HOT_KEYWORDS.length).map((n) => n.name) : HOT_KEYWORDS;
    // Counts fall by 613 per place, so the third word has 8774 and the twelfth 3257.
    return ok(
      c,
      words.map((keyword, i) => ({
        keyword,
        searchCount: 10000 - i * 613,
        rank: i + 1,
        trend: i % 3 === 0 ? 'up' : i % 3 === 1 ? 'down' : 'flat',
      })),
    );
  });

  api.get('/content/app/v1/search/new/recommendations', (c) => {
    const type = contentTypeOf(c.req.query('type'));
    const limit = Math.max(0, Math.min(intOf(c.req.query('limit'), NEW_WORKS_LIMIT), 50));
    const source: Array<Comic | Novel> =
      type === 'novel' ? [...novels].sort((a, b) => b.id - a.id) : [...comics].sort((a, b) => b.id - a.id);
    const start = newWorksOffset;
    // Shared by all callers and both content types, and moved by six whatever the limit. With 20
    // works the starts run 0, 6, 12, 18, 4.
    newWorksOffset = (newWorksOffset + 6) % source.length;
    // Capping the length at the source size keeps a work from appearing twice in one answer. The
    // remainder wraps past the end, and also covers a start left by the other, longer content
    // type.
    const picked = Array.from(
      { length: Math.min(limit, source.length) },
      (_, i) => source[(start + i) % source.length],
    );
    return ok(
      c,
      picked.map((work, i) =>
        type === 'novel' ? novelWork(c, work as Novel, i) : comicWork(c, work as Comic, i),
      ),
    );
  });
}
