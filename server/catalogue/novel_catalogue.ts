import { CATALOGUE_NOW } from './comic_catalogue';
import { SeededRandom, seedOf } from './seeded_random';
import {
  CHAPTER_TITLES,
  COMPANIONS,
  DIALOGUE,
  HEROES,
  NARRATION,
  NOVEL_BLURBS,
  NOVEL_IDENTITIES,
  NOVEL_NOUNS,
  NOVEL_RELATIONS,
  NOVEL_TITLE_PATTERNS,
  NOVEL_VERBS,
  PEN_GIVEN,
  PEN_SURNAMES,
  PLACES,
  SEASONS,
  THINGS,
  fill,
} from './sample_words';

export interface NovelTag {
  tagId: number;
  tagName: string;
}

export interface NovelChapter {
  chapterId: number;
  name: string;
  /** Position within its volume, from 1. */
  order: number;
}

export interface NovelVolume {
  volumeId: number;
  name: string;
  order: number;
  chapters: NovelChapter[];
}

export interface Novel {
  id: number;
  name: string;
  authors: string;
  zone: string;
  status: string;
  tags: NovelTag[];
  cover: string;
  introduction: string;
  hotHits: number;
  subNums: number;
  firstLetter: string;
  hue: number;
  /** Seconds since the epoch. */
  lastUpdateTime: number;
  volumes: NovelVolume[];
  hero: string;
  companion: string;
  place: string;
  thing: string;
}

export const NOVEL_TAGS: NovelTag[] = [
  '冒险',
  '爱情',
  '校园',
  '奇幻',
  '科幻',
  '日常',
  '悬疑',
  '战斗',
  '治愈',
  '轻松',
].map((name, i) => ({ tagId: 101 + i, tagName: name }));

const FIRST_NOVEL_ID = 2001;
const NOVEL_COUNT = 30;
const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ';

function novelTitle(random: SeededRandom): string {
  return fill(random.pick(NOVEL_TITLE_PATTERNS), {
    place: random.pick(['海边的小镇', '魔法学院', '深夜食堂', '异世界', '旧城区', '空中花园']),
    hero: random.pick(HEROES),
    verb: random.pick(NOVEL_VERBS),
    noun: random.pick(NOVEL_NOUNS),
    noun2: random.pick(NOVEL_NOUNS),
    relation: random.pick(NOVEL_RELATIONS),
    identity: random.pick(NOVEL_IDENTITIES),
    season: random.pick(SEASONS),
  });
}

export function createNovels(seed: number): Novel[] {
  const random = new SeededRandom(seedOf(seed, 'novels'));
  const titles = new Set<string>();
  while (titles.size < NOVEL_COUNT) titles.add(novelTitle(random));
  const names = [...titles];
  return names.map((name, i) => {
    const id = FIRST_NOVEL_ID + i;
    const own = new SeededRandom(seedOf(seed, 'novel', id));
    const finished = own.chance(0.35);
    const volumes: NovelVolume[] = [];
    const volumeCount = own.int(2, 4);
    for (let v = 1; v <= volumeCount; v++) {
      const volumeId = id * 100 + v;
      const chapterCount = own.int(5, 12);
      volumes.push({
        volumeId,
        name: `第${'一二三四'[v - 1]}卷 ${own.pick(CHAPTER_TITLES)}`,
        order: v,
        chapters: Array.from({ length: chapterCount }, (_, n) => ({
          chapterId: volumeId * 100 + n + 1,
          name: n === 0 ? '序章' : `第${n}章 ${own.pick(CHAPTER_TITLES)}`,
          order: n + 1,
        })),
      });
    }
    const slots = {
      hero: own.pick(HEROES),
      companion: own.pick(COMPANIONS),
      place: own.pick(PLACES),
      thing: own.pick(THINGS),
    };
    return {
      id,
      name,
      authors: own.chance(0.15)
        ? `${own.pick(PEN_SURNAMES)}${own.pick(PEN_GIVEN)}/${own.pick(PEN_SURNAMES)}${own.pick(PEN_GIVEN)}`
        : `${own.pick(PEN_SURNAMES)}${own.pick(PEN_GIVEN)}`,
      zone: own.chance(0.8) ? '内地' : '港台',
      status: finished ? '已完结' : '连载中',
      tags: own.sample(NOVEL_TAGS, own.int(1, 3)),
      cover: `/svc/content/img/cover/novel/${id}.png`,
      introduction: fill(own.pick(NOVEL_BLURBS), slots),
      hotHits: own.int(1_000, 900_000),
      subNums: own.int(50, 60_000),
      firstLetter: LETTERS[own.int(0, LETTERS.length - 1)],
      hue: own.int(0, 359),
      lastUpdateTime: CATALOGUE_NOW - i * 9 * 3600 - own.int(0, 86400) * (finished ? 30 : 1),
      volumes,
      ...slots,
    };
  });
}

export function novelChapters(novel: Novel): Array<NovelChapter & { volume: NovelVolume }> {
  return novel.volumes.flatMap((volume) => volume.chapters.map((chapter) => ({ ...chapter, volume })));
}

export function latestNovelChapter(novel: Novel): NovelChapter & { volume: NovelVolume } {
  const all = novelChapters(novel);
  return all[all.length - 1];
}

/** Quotation marks and dashes as the service's editors write them: sometimes as character references. */
function encodeSome(text: string, random: SeededRandom): string {
  if (!random.chance(0.5)) return text;
  return text
    .replace(/“/g, '&ldquo;')
    .replace(/”/g, '&rdquo;')
    .replace(/——/g, '&mdash;&mdash;')
    .replace(/……/g, '&hellip;&hellip;');
}

/** In every novel's first volume: the chapter of this order opens with its illustrations. */
export const ILLUSTRATION_CHAPTER_ORDER = 3;
/** In every novel's first volume: the chapter of this order mixes Latin words, digits and an emoji in. */
export const MIXED_SCRIPT_CHAPTER_ORDER = 2;
const ILLUSTRATIONS_PER_CHAPTER = 3;

function illustrationUrl(origin: string, novel: Novel, chapter: NovelChapter, index: number): string {
  return `${origin}/svc/content/img/novel/${novel.id}/${chapter.chapterId}/${index}.png`;
}

/** Every novel's second volume opens with a page of bare picture tags, as scanned volumes do. */
export const PLATE_VOLUME_ORDER = 2;

/** A volume's colour plates: the text starts with the picture tags, one a line, then the chapter's line. */
function platesChapterText(novel: Novel, volume: NovelVolume, chapter: NovelChapter, origin: string) {
  const pictures = Array.from(
    { length: ILLUSTRATIONS_PER_CHAPTER },
    (_, i) => `<img src="${illustrationUrl(origin, novel, chapter, i + 1)}" alt="彩页${i + 1}">`,
  );
  return [...pictures, `<p>${volume.name}\u3000${chapter.name}</p>`].join('\n');
}

/** A volume's illustrations: the picture tags first, each in a paragraph of its own, and a line after them. */
function illustrationChapterText(novel: Novel, volume: NovelVolume, chapter: NovelChapter, origin: string) {
  const pictures = Array.from(
    { length: ILLUSTRATIONS_PER_CHAPTER },
    (_, i) => `<p><img src="${illustrationUrl(origin, novel, chapter, i + 1)}" alt="插图${i + 1}"></p>`,
  );
  return [...pictures, `<p>${volume.name}\u3000${chapter.name}</p>`].join('\n');
}

/** Latin words, digits, an emoji and an escaped "<" in one paragraph, as editors paste them from chats. */
function mixedScriptParagraph(novel: Novel): string {
  return (
    `<p>&nbsp;&nbsp;&nbsp;&nbsp;${novel.hero}把 Velquorin 2.0 的 Beta 版装进手机，` +
    `Level 42 的 boss 只剩 3 格血😀，屏幕上写着“HP &lt; 100，请尽快撤退”。</p>`
  );
}

/**
 * The text of one chapter as the service stores it: HTML paragraphs with line breaks, character
 * references and, now and then, an illustration. Made on request; the same chapter always reads the same.
 */
export function novelChapterText(
  novel: Novel,
  volume: NovelVolume,
  chapter: NovelChapter,
  origin: string,
): string {
  if (volume.order === 1 && chapter.order === ILLUSTRATION_CHAPTER_ORDER) {
    return illustrationChapterText(novel, volume, chapter, origin);
  }
  if (volume.order === PLATE_VOLUME_ORDER && chapter.order === 1) {
    return platesChapterText(novel, volume, chapter, origin);
  }
  const random = new SeededRandom(seedOf('novel-text', novel.id, chapter.chapterId));
  const slots = {
    hero: novel.hero,
    companion: novel.companion,
    place: novel.place,
    thing: novel.thing,
    noun: random.pick(NOVEL_NOUNS),
  };
  const paragraphs: string[] = [`<p>${volume.name}\u3000${chapter.name}</p>`];
  if (volume.order === 1 && chapter.order === MIXED_SCRIPT_CHAPTER_ORDER)
    paragraphs.push(mixedScriptParagraph(novel));
  // Sentences are dealt from shuffled decks so a chapter seldom repeats itself.
  const decks = { narration: [] as string[], dialogue: [] as string[] };
  const deal = (kind: 'narration' | 'dialogue') => {
    if (decks[kind].length === 0) decks[kind] = random.shuffle(kind === 'narration' ? NARRATION : DIALOGUE);
    return fill(decks[kind].pop() as string, slots);
  };
  const count = random.int(10, 18);
  let illustrations = 0;
  for (let i = 0; i < count; i++) {
    if (i > 2 && illustrations === 0 && random.chance(0.12)) {
      illustrations += 1;
      const src = illustrationUrl(origin, novel, chapter, illustrations);
      paragraphs.push(`<p><img src="${src}" alt="插图${illustrations}"></p>`);
      continue;
    }
    const sentences: string[] = [];
    const length = random.int(2, 4);
    for (let s = 0; s < length; s++) sentences.push(deal(random.chance(0.35) ? 'dialogue' : 'narration'));
    // Now and then a line break between two sentences of one paragraph.
    let body = sentences.map((text, s) => (s > 0 && random.chance(0.15) ? `<br>${text}` : text)).join('');
    body = encodeSome(body, random);
    if (random.chance(0.08)) body += '（茶&amp;点心，永远是深夜最好的朋友。）';
    paragraphs.push(`<p>&nbsp;&nbsp;&nbsp;&nbsp;${body}</p>`);
  }
  paragraphs.push('<p>&nbsp;&nbsp;&nbsp;&nbsp;（本章完）</p>');
  return paragraphs.join('\n');
}
