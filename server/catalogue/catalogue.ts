import {
  CATALOGUE_NOW,
  createChapterlessComic,
  createComics,
  type Comic,
  type ComicChapter,
} from './comic_catalogue';
import { CommentBoard, escapeHtml, ViewpointBoard } from './comment_board';
import {
  createCharacters,
  createGames,
  createSpecials,
  type CharacterEntry,
  type Game,
  type Special,
} from './feature_catalogue';
import { createNews, isPictureArticle, type NewsArticle } from './news_catalogue';
import { createNovels, type Novel, type NovelChapter, type NovelVolume } from './novel_catalogue';
import { SeededRandom, seedOf } from './seeded_random';
import { seedShelf } from './shelf_catalogue';
import { COMMENT_NICKNAMES } from './sample_words';
import { AccountBook, COMMENTER_FIRST_UID } from './user_catalogue';

// The sample catalogue the stand-in service answers from. Later areas add their own seeded collections here.
export interface Catalogue {
  seed: number;
  comics: Comic[];
  novels: Novel[];
  news: NewsArticle[];
  specials: Special[];
  games: Game[];
  characters: CharacterEntry[];
  accounts: AccountBook;
  comments: CommentBoard;
  viewpoints: ViewpointBoard;
  comic(id: number): Comic | undefined;
  comicChapter(comicId: number, chapterId: number): ComicChapter | undefined;
  novel(id: number): Novel | undefined;
  novelChapter(
    volumeId: number,
    chapterId: number,
  ): { novel: Novel; volume: NovelVolume; chapter: NovelChapter } | undefined;
}

/** The first test reader starts with subscriptions and reading positions, so the user pages have content. */
function seedReaders(catalogue: Catalogue): void {
  const reader = catalogue.accounts.get(100001);
  if (!reader) return;
  const random = new SeededRandom(seedOf(catalogue.seed, 'reader'));
  for (const comic of random.sample(catalogue.comics, 8)) {
    reader.comicSubs.set(comic.id, {
      addedAt: CATALOGUE_NOW - random.int(5, 90) * 86400,
      read: random.chance(0.5),
    });
  }
  // One record from before the service kept read markers: its list item has no "sub_readed".
  const unmarked = [...reader.comicSubs.values()].at(-1);
  if (unmarked) unmarked.noReadMarker = true;
  for (const novel of random.sample(catalogue.novels, 3)) {
    reader.novelSubs.set(novel.id, {
      addedAt: CATALOGUE_NOW - random.int(5, 90) * 86400,
      read: random.chance(0.5),
    });
  }
  for (const comic of random.sample(catalogue.comics, 5)) {
    const chapter = random.pick(comic.volumes[0].chapters);
    reader.comicRecords.set(comic.id, {
      bizId: comic.id,
      chapterId: chapter.chapterId,
      page: random.int(1, chapter.pageCount),
      viewingTime: CATALOGUE_NOW - random.int(1, 20) * 3600,
    });
  }
  for (const novel of random.sample(catalogue.novels, 2)) {
    const volume = novel.volumes[0];
    const chapter = random.pick(volume.chapters);
    reader.novelRecords.set(novel.id, {
      bizId: novel.id,
      volumeId: volume.volumeId,
      chapterId: chapter.chapterId,
      page: random.int(0, 40),
      viewingTime: CATALOGUE_NOW - random.int(1, 20) * 3600,
    });
  }
  reader.newsCollections.add(catalogue.news[0].articleId);
  seedReaderComments(catalogue, reader.uid);
  seedShelf(
    reader.shelf,
    new SeededRandom(seedOf(catalogue.seed, 'shelf')),
    catalogue.comics,
    catalogue.novels,
  );
}

/** What the first test reader has written: comments on two comics (type 4), a novel (1) and an article (6). */
const FIRST_READER_COMMENTS: readonly { type: 1 | 4 | 6; text: string; hoursAgo: number }[] = [
  { type: 4, text: '这一话的分镜太棒了，追更中！', hoursAgo: 2 },
  { type: 4, text: '作者大大加油，期待番外', hoursAgo: 30 },
  { type: 1, text: '第一卷的伏笔终于回收了', hoursAgo: 5 },
  { type: 6, text: '这条资讯来得及时，已收藏', hoursAgo: 8 },
];

function seedReaderComments(catalogue: Catalogue, uid: number): void {
  const objects = { 4: catalogue.comics, 1: catalogue.novels, 6: catalogue.news };
  FIRST_READER_COMMENTS.forEach(({ type, text, hoursAgo }, i) => {
    // From the end of each list, away from the works the other sample flows open first.
    const list = objects[type];
    const target = list[list.length - 1 - (i % list.length)];
    catalogue.comments.post({
      type,
      objId: 'articleId' in target ? target.articleId : target.id,
      content: escapeHtml(text),
      senderUid: uid,
      createTime: CATALOGUE_NOW - hoursAgo * 3600,
      toCommentId: 0,
      mentions: [],
    });
  });
}

/** Collected by the second test reader: more articles than one page of the collection list holds. */
const SECOND_READER_ARTICLES = 22;
const SECOND_READER_GALLERIES = 6;

/**
 * The second test reader has fans (the first reader and every commenter; two of them followed back) and
 * collected articles and picture galleries, so the my-home page and the followers list have content.
 */
function seedSecondReader(catalogue: Catalogue): void {
  const reader = catalogue.accounts.get(100002);
  if (!reader) return;
  const commenters = COMMENT_NICKNAMES.map((_, i) => catalogue.accounts.get(COMMENTER_FIRST_UID + i));
  for (const fan of commenters) fan?.follows.add(reader.uid);
  reader.follows.add(COMMENTER_FIRST_UID);
  reader.follows.add(COMMENTER_FIRST_UID + 2);
  reader.fans = catalogue.accounts.all().filter((a) => a.follows.has(reader.uid)).length;
  const articles = catalogue.news.filter((a) => !isPictureArticle(a)).slice(0, SECOND_READER_ARTICLES);
  const galleries = catalogue.news.filter(isPictureArticle).slice(0, SECOND_READER_GALLERIES);
  for (const article of [...articles, ...galleries]) reader.newsCollections.add(article.articleId);
}

export function createCatalogue(seed = 20261221): Catalogue {
  const comics = createComics(seed);
  const novels = createNovels(seed);
  // The chapterless comic is in no list; only its id finds it.
  const comicsById = new Map([...comics, createChapterlessComic()].map((c) => [c.id, c]));
  const novelsById = new Map(novels.map((n) => [n.id, n]));
  const novelsByVolume = new Map<number, { novel: Novel; volume: NovelVolume }>();
  for (const novel of novels)
    for (const volume of novel.volumes) novelsByVolume.set(volume.volumeId, { novel, volume });
  const catalogue: Catalogue = {
    seed,
    comics,
    novels,
    news: createNews(seed, [
      ...comics.slice(0, 20).map((c) => c.title),
      ...novels.slice(0, 10).map((n) => n.name),
    ]),
    specials: createSpecials(seed, comics),
    games: createGames(),
    characters: createCharacters(seed, comics),
    accounts: new AccountBook(),
    comments: new CommentBoard(seed),
    viewpoints: new ViewpointBoard(seed),
    comic: (id) => comicsById.get(id),
    comicChapter: (comicId, chapterId) =>
      comicsById
        .get(comicId)
        ?.volumes.flatMap((v) => v.chapters)
        .find((c) => c.chapterId === chapterId),
    novel: (id) => novelsById.get(id),
    novelChapter: (volumeId, chapterId) => {
      const found = novelsByVolume.get(volumeId);
      const chapter = found?.volume.chapters.find((c) => c.chapterId === chapterId);
      return found && chapter ? { ...found, chapter } : undefined;
    },
  };
  seedReaders(catalogue);
  seedSecondReader(catalogue);
  return catalogue;
}
