/*
 * Generates eight sample news articles for each category and returns them in one list sorted by
 * time. Every article has its own generator seeded with its id, so its content does not depend on
 * the draws of the others. The id runs on across categories and also sets the article's age.
 */
import { CATALOGUE_NOW } from './comic_catalogue';
import { NEWS_CATEGORIES, NEWS_INTROS, NEWS_PARAGRAPHS, NEWS_TITLES, PEN_GIVEN, fill } from './sample_words';
import { SeededRandom, seedOf } from './seeded_random';

export interface NewsArticle {
  articleId: number;
  categoryId: number;
  title: string;
  intro: string;
  /** Seconds since the epoch. */
  createTime: number;
  authorId: number;
  authorUid: number;
  nickname: string;
  /** HTML body. */
  content: string;
  commentAmount: number;
  moodAmount: number;
}

/**
 * Starting at 3001, each category's eight ids include two multiples of 4, which isPictureArticle
 * selects: 3004 and 3008 in the first.
 */
const FIRST_ARTICLE_ID = 3001;

/** Every fourth article is a picture article (the "detail_info" reply and the picture collection). */
export const isPictureArticle = (a: NewsArticle) => a.articleId % 4 === 0;

/** Eight articles per category, newest first across the whole list; `works` lends titles to the headlines. */
export function createNews(seed: number, works: readonly string[]): NewsArticle[] {
  const articles: NewsArticle[] = [];
  let id = FIRST_ARTICLE_ID;
  for (const category of NEWS_CATEGORIES) {
    for (let i = 0; i < 8; i++) {
      const random = new SeededRandom(seedOf(seed, 'news', id));
      // Drawn once because the headline and the body's heading both use it.
      const work = random.pick(works);
      const paragraphs = random.sample(NEWS_PARAGRAPHS, 3).map((p) => `<p>${p}</p>`);
      // NEWS_TITLES needs an entry for every category id. Each id is 7 hours older than the one
      // before, and the random part stays under an hour, so 3003 lies 14 hours and up to 50
      // minutes before CATALOGUE_NOW.
      articles.push({
        articleId: id,
        categoryId: category.id,
        title: fill(random.pick(NEWS_TITLES[category.id]), { work, n: String(random.int(2, 12)) }),
        intro: random.pick(NEWS_INTROS),
        createTime: CATALOGUE_NOW - (id - FIRST_ARTICLE_ID) * 7 * 3600 - random.int(0, 3000),
        authorId: 80 + random.int(1, 6),
        authorUid: 100100 + random.int(1, 6),
        nickname: `${random.pick(['编辑部', '资讯组', '特约记者'])}·${random.pick(PEN_GIVEN)}`,
        content: `<h3>${work}</h3>${paragraphs.join('')}<p>图文整理：Velquorin 资讯&amp;编辑部</p>`,
        commentAmount: random.int(0, 260),
        moodAmount: random.int(0, 900),
      });
      id += 1;
    }
  }
  return articles.sort((a, b) => b.createTime - a.createTime);
}
