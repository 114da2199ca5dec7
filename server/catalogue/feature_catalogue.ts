import { CATALOGUE_NOW, type Comic } from './comic_catalogue';
import { CHARACTER_NAMES, GAME_TITLES } from './sample_words';
import { SeededRandom, seedOf } from './seeded_random';

export interface Special {
  id: number;
  title: string;
  shortTitle: string;
  /** "YYYY-MM-DD" */
  createTime: string;
  summary: string;
  cover: string;
  /** The detail's header picture; empty: the detail shows the cover. */
  banner: string;
  /** The detail leaves the title out (its editors never gave it one there). */
  untitledDetail: boolean;
  comics: Array<{ entryId: number; comicId: number; brief: string; reason: string }>;
}

export interface Game {
  id: number;
  title: string;
  subTitle: string;
  cover: string;
  pinyin: string;
}

export interface CharacterEntry {
  id: number;
  name: string;
  pinyin: string;
  cover: string;
  /** The work the character belongs to. */
  comicId: number;
  /** Birthdays repeat in a 14-day cycle: the character's day in it. */
  cycleDay: number;
}

const SPECIAL_THEMES = [
  { title: '冬日暖心漫画推荐', short: '冬日暖心', summary: '天冷了，来读几部让人心里暖暖的作品吧。' },
  { title: '本月新作速递', short: '新作速递', summary: '编辑部精选本月上架的新作，第一时间追起来。' },
  { title: '悬疑烧脑特辑', short: '烧脑特辑', summary: '线索、反转与真相，考验你的推理能力。' },
  { title: '校园青春合集', short: '青春合集', summary: '那些年的天台、操场和放学后的晚霞。' },
  { title: '奇幻冒险之旅', short: '奇幻冒险', summary: '跟着主角们出发，去看看世界的尽头。' },
  { title: '完结佳作补番清单', short: '完结清单', summary: '已经完结的好作品，一口气看完不用等。' },
];

const REASONS = [
  '画面细腻，故事温柔。',
  '节奏紧凑，每一话都有惊喜。',
  '人物塑造非常立体。',
  '适合睡前慢慢看。',
  '编辑部全员推荐！',
];

export function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function createSpecials(seed: number, comics: readonly Comic[]): Special[] {
  return SPECIAL_THEMES.map((theme, i) => {
    const random = new SeededRandom(seedOf(seed, 'special', i));
    const id = 701 + i;
    return {
      id,
      title: theme.title,
      shortTitle: theme.short,
      createTime: dateText(CATALOGUE_NOW - i * 11 * 86400),
      summary: theme.summary,
      cover: `/svc/content/img/cover/special/${id}.png`,
      // The second special has no banner; the others a picture of their own.
      banner: i === 1 ? '' : `/svc/content/img/cover/special/${id + 100}.png`,
      untitledDetail: i === SPECIAL_THEMES.length - 1,
      comics: random.sample(comics, random.int(5, 8)).map((comic, n) => ({
        entryId: id * 100 + n + 1,
        comicId: comic.id,
        brief: comic.description.slice(0, 24),
        reason: random.pick(REASONS),
      })),
    };
  });
}

export function createGames(): Game[] {
  return GAME_TITLES.map((title, i) => ({
    id: 901 + i,
    title,
    subTitle: ['休闲益智', '策略塔防', '模拟经营', '剧情解谜'][i % 4],
    cover: `/svc/content/img/cover/game/${901 + i}.png`,
    pinyin: `game${901 + i}`,
  }));
}

export function createCharacters(seed: number, comics: readonly Comic[]): CharacterEntry[] {
  const random = new SeededRandom(seedOf(seed, 'characters'));
  // Two characters share each day of a fortnight-long cycle, so every date has birthdays to show.
  return Array.from({ length: 28 }, (_, i) => {
    const base = CHARACTER_NAMES[i % CHARACTER_NAMES.length];
    const id = 601 + i;
    return {
      id,
      name:
        i < CHARACTER_NAMES.length
          ? base.name
          : `${base.name}（${Math.floor(i / CHARACTER_NAMES.length) + 1}）`,
      pinyin: `${base.pinyin}${i < CHARACTER_NAMES.length ? '' : Math.floor(i / CHARACTER_NAMES.length) + 1}`,
      cover: `/svc/content/img/cover/character/${id}.png`,
      comicId: random.pick(comics).id,
      cycleDay: i % 14,
    };
  });
}
