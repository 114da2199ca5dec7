/*
 * Builds 64 sample comics from a seed and reads values out of them. createComics draws the author
 * pool and the titles from one generator, then gives each comic a generator of its own, seeded
 * with its id, for its details and volumes. Values depend on the order of draws, so a draw added
 * in the middle shifts the later ones from the same generator. The helpers at the end derive
 * chapter lists, update times and joined names from a Comic without changing it. One further
 * comic, without chapters, is built separately and is not in the list createComics returns.
 */
import { SeededRandom, seedOf } from './seeded_random';
import {
  CHAPTER_TITLES,
  COMIC_BLURBS,
  COMIC_TITLE_HEADS,
  COMIC_TITLE_TAILS,
  COMPANIONS,
  HEROES,
  PEN_GIVEN,
  PEN_SURNAMES,
  PLACES,
  STUDIOS,
  THINGS,
  fill,
} from './sample_words';

export interface CatalogueTag {
  tag_id: number;
  tag_name: string;
}

export interface ComicChapter {
  chapterId: number;
  title: string;
  /** Position in the comic, from 1. */
  order: number;
  /** Seconds since the epoch. */
  updatetime: number;
  volumeId: number;
  /** Members only. */
  isFee: boolean;
  pageCount: number;
}

export interface ComicVolume {
  volumeId: number;
  title: string;
  chapters: ComicChapter[];
}

export interface Comic {
  id: number;
  title: string;
  alias: string;
  authors: CatalogueTag[];
  themes: CatalogueTag[];
  audience: CatalogueTag;
  progress: CatalogueTag;
  zone: CatalogueTag;
  /** Path below the service origin. */
  cover: string;
  description: string;
  direction: number;
  islong: number;
  copyright: number;
  comicNotice: string;
  authorNotice: string;
  hotNum: number;
  /** Colour of its cover and pages. */
  hue: number;
  /** Original work (update list type 1) or a translation (type 0). */
  original: boolean;
  /** Listed in the teenager-mode list. */
  kidsSafe: boolean;
  volumes: ComicVolume[];
}

/** Update time of the newest chapter in the catalogue; everything else is older. */
export const CATALOGUE_NOW = Math.floor(Date.UTC(2026, 11, 18, 12, 0, 0) / 1000);

/**
 * Ids follow array position, so 热血 is 1 and 治愈 is 8. Reordering the names changes the ids and also
 * the tag createChapterlessComic takes by index.
 */
export const THEME_TAGS: CatalogueTag[] = [
  '热血',
  '冒险',
  '搞笑',
  '校园',
  '恋爱',
  '科幻',
  '悬疑',
  '治愈',
  '奇幻',
  '历史',
  '美食',
  '运动',
].map((name, i) => ({ tag_id: i + 1, tag_name: name }));
export const AUDIENCE_TAGS: CatalogueTag[] = [
  { tag_id: 3262, tag_name: '少年漫' },
  { tag_id: 3263, tag_name: '少女漫' },
  { tag_id: 3264, tag_name: '青年漫' },
];
/**
 * Picked by index elsewhere: 0 for an ongoing work, 1 for a finished one, so the order must stay.
 */
export const PROGRESS_TAGS: CatalogueTag[] = [
  { tag_id: 2309, tag_name: '连载中' },
  { tag_id: 2310, tag_name: '已完结' },
];
export const ZONE_TAGS: CatalogueTag[] = [
  { tag_id: 2304, tag_name: '内地' },
  { tag_id: 2305, tag_name: '港台' },
  { tag_id: 2306, tag_name: '其他' },
];

const FIRST_COMIC_ID = 1001;
const COMIC_COUNT = 64;

function authorPool(random: SeededRandom): CatalogueTag[] {
  const names = new Set<string>();
  // The set drops repeats, so the loop runs until 26 different names exist; the word lists must
  // offer at least that many combinations. The studios follow and take ids from 5027 on.
  while (names.size < 26) names.add(random.pick(PEN_SURNAMES) + random.pick(PEN_GIVEN));
  return [...names, ...STUDIOS].map((name, i) => ({ tag_id: 5001 + i, tag_name: name }));
}

function uniqueTitles(random: SeededRandom, count: number): string[] {
  const titles = new Set<string>();
  // A set keeps insertion order, so the title at index i goes to comic i. The loop ends only if
  // the two lists can form count different titles.
  while (titles.size < count) titles.add(random.pick(COMIC_TITLE_HEADS) + random.pick(COMIC_TITLE_TAILS));
  return [...titles];
}

function makeVolumes(
  random: SeededRandom,
  comicId: number,
  finished: boolean,
  lastUpdate: number,
): ComicVolume[] {
  const volumeCount = random.chance(0.35) ? 2 : 1;
  const total = random.int(6, finished ? 40 : 28);
  const volumes: ComicVolume[] = [];
  // Runs on across the volumes instead of restarting, because chapter ids and update times are
  // both built from it.
  let order = 0;
  for (let v = 1; v <= volumeCount; v++) {
    // Comic 1001 gets volumes 100101 and 100102, and chapters 1001001, 1001002 and so on. At most
    // 45 chapters are made, so the three digits left for order never spill into the next comic's
    // ids.
    const volumeId = comicId * 100 + v;
    const title = v === 1 ? '连载' : '番外';
    const count = v === 1 ? total : random.int(2, 5);
    volumes.push({ volumeId, title, chapters: [] });
    for (let n = 1; n <= count; n++) {
      order += 1;
      volumes[v - 1].chapters.push({
        chapterId: comicId * 1000 + order,
        title: v === 1 ? `第${n}话 ${random.pick(CHAPTER_TITLES)}` : `番外${n}`,
        order,
        updatetime: 0,
        volumeId,
        isFee: false,
        pageCount: random.int(8, 20),
      });
    }
  }
  // Weekly updates backwards from the last one.
  const all = volumes.flatMap((volume) => volume.chapters).sort((a, b) => b.order - a.order);
  // The chapter with the highest order comes first and lands within an hour of lastUpdate. The
  // random part is far smaller than the week between steps, so times always rise with order, and
  // the chapters of a second volume are newer than the whole first one.
  all.forEach((chapter, i) => (chapter.updatetime = lastUpdate - i * 7 * 86400 - random.int(0, 3600)));
  // Ongoing works keep their newest main chapter for members for a week.
  if (!finished && random.chance(0.4)) {
    // The first volume has at least 6 chapters, so its last element exists.
    const main = volumes[0].chapters;
    main[main.length - 1].isFee = true;
  }
  return volumes;
}

export function createComics(seed: number): Comic[] {
  const random = new SeededRandom(seedOf(seed, 'comics'));
  const authors = authorPool(random);
  const titles = uniqueTitles(random, COMIC_COUNT);
  const comics: Comic[] = [];
  for (let i = 0; i < COMIC_COUNT; i++) {
    const id = FIRST_COMIC_ID + i;
    // Seeding by id keeps one comic's draws from disturbing another's; only the titles and the
    // author pool are shared.
    const own = new SeededRandom(seedOf(seed, 'comic', id));
    const finished = own.chance(0.3);
    // Each index is 5 hours older than the one before, less a random part of up to 3 days, or up
    // to 60 days for a finished work. Everything is subtracted, so no comic is newer than
    // CATALOGUE_NOW.
    const lastUpdate = CATALOGUE_NOW - i * 5 * 3600 - own.int(0, 3 * 86400) * (finished ? 20 : 1);
    // At least one theme is drawn, because the alias below uses themes[0].
    const themes = own.sample(THEME_TAGS, own.int(1, 3));
    const slots = {
      hero: own.pick(HEROES),
      companion: own.pick(COMPANIONS),
      place: own.pick(PLACES),
      thing: own.pick(THINGS),
    };
    const author = own.chance(0.2) ? own.sample(authors, 2) : [own.pick(authors)];
    // The properties are evaluated from top to bottom and several of them draw from own.
    // makeVolumes comes last, so a change in how many values it draws leaves the other fields as
    // they were.
    comics.push({
      id,
      title: titles[i],
      alias: `${titles[i]}（${themes[0].tag_name}篇）`,
      authors: author,
      themes,
      audience: own.pick(AUDIENCE_TAGS),
      progress: finished ? PROGRESS_TAGS[1] : PROGRESS_TAGS[0],
      zone: own.chance(0.75) ? ZONE_TAGS[0] : own.pick(ZONE_TAGS.slice(1)),
      cover: `/svc/content/img/cover/comic/${id}.png`,
      description: fill(own.pick(COMIC_BLURBS), slots) + fill(own.pick(COMIC_BLURBS), slots),
      direction: own.chance(0.8) ? 1 : 2,
      islong: own.chance(0.25) ? 1 : 0,
      copyright: 1,
      comicNotice: finished ? '本作已完结，感谢一路陪伴。' : own.chance(0.5) ? '每周五更新。' : '',
      authorNotice: own.chance(0.3) ? '最近在准备新篇章，更新可能稍慢，请大家见谅。' : '',
      hotNum: own.int(2_000, 3_000_000),
      hue: own.int(0, 359),
      original: own.chance(0.8),
      kidsSafe: !themes.some((t) => t.tag_name === '悬疑' || t.tag_name === '恋爱'),
      volumes: makeVolumes(own, id, finished, lastUpdate),
    });
  }
  return comics;
}

/** A comic taken off the lists whose chapters were all withdrawn: only its detail page still opens. */
export const CHAPTERLESS_COMIC_ID = 1900;

export function createChapterlessComic(): Comic {
  // Index 7 is 治愈, which the alias below spells out by hand.
  const tag = THEME_TAGS[7];
  return {
    id: CHAPTERLESS_COMIC_ID,
    title: '雨巷来信',
    alias: '雨巷来信（治愈篇）',
    authors: [{ tag_id: 5001, tag_name: '佚名' }],
    themes: [tag],
    audience: AUDIENCE_TAGS[1],
    progress: PROGRESS_TAGS[1],
    zone: ZONE_TAGS[0],
    cover: `/svc/content/img/cover/comic/${CHAPTERLESS_COMIC_ID}.png`,
    description: '本作品的章节已全部下架。',
    direction: 1,
    islong: 0,
    copyright: 0,
    comicNotice: '',
    authorNotice: '',
    hotNum: 2_000,
    hue: 200,
    original: true,
    kidsSafe: true,
    volumes: [],
  };
}

export function comicChapters(comic: Comic): ComicChapter[] {
  return comic.volumes.flatMap((volume) => volume.chapters);
}

/** The newest chapter of the main volume, by update time. */
export function latestChapter(comic: Comic): ComicChapter {
  // Needs at least one chapter: reduce has no start value and throws on an empty list, as it would
  // for the comic from createChapterlessComic. lastUpdateTime has the same condition.
  return comicChapters(comic).reduce((a, b) => (b.updatetime > a.updatetime ? b : a));
}

export function lastUpdateTime(comic: Comic): number {
  return latestChapter(comic).updatetime;
}

export function authorNames(comic: Comic): string {
  return comic.authors.map((a) => a.tag_name).join('/');
}

export function themeNames(comic: Comic): string {
  return comic.themes.map((t) => t.tag_name).join('/');
}

/** Pinyin-like index letters; the sample keeps the id instead of a transliteration. */
export function comicPy(comic: Comic): string {
  return `comic${comic.id}`;
}
