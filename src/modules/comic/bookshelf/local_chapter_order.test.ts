/*
 * Checks that chapters from a folder of zip archives keep their reading order from the list
 * through to the readers. Each test builds the folder with folderComic, taps chapters through the
 * bookshelf controller, and inspects what was launched either by the host's reader or by the app's
 * own. Page counts act as fingerprints: the chapter at index i has i + 1 pages, so steps can tell
 * whether the pages shown belong to the title shown. The hooks rebuild the channel handler, launch
 * list and platform around each test.
 */
import { APP_CHANNEL, MethodChannel } from '../../../core/channels';
import {
  installInAppComicReader,
  type InAppComicReaderLaunch,
  type ReaderChapterJson,
} from '../../../core/in_app_comic_reader';
import { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import { AppNavigator } from '../../../routes/app_navigator';
import type { ComicReaderChapter } from '../../../routes/page_registry';
import { zipOf } from '../../../test/comic_archive_fixtures';
import { LocalComicTestEnv } from '../../../test/local_comic_test_env';
import { registerPlatform, replaceService } from '../../../test/services';
import { AppSettingsService } from '../../../services/app_settings_service';
import { LocalStorageService } from '../../../services/local_storage_service';
import { comicReaderHostMethods } from '../native_reader/comic_reader_host_methods';
import { ComicReaderController, readerChapter } from '../reader/comic_reader_controller';
import { ReaderImagePrefetcher } from '../reader/reader_image_prefetcher';
import { ComicBookshelfController } from './comic_bookshelf_controller';

const env = LocalComicTestEnv.install({ session: true });
/**
 * Serves as both the folder's name and the model's title; the two must match, because a folder
 * comic is found by its title.
 */
const COMIC = '连载';

/** Each case's names in reading order; the folder holds them shuffled. */
const CASES = [
  { name: 'volume-first names', order: ['第1卷 第9话.zip', '第1卷 第10话.zip', '第2卷 第11话.zip'] },
  {
    name: 'Latin volume-first names',
    order: ['Vol.01 Ch.003.zip', 'Vol.01 Ch.012.zip', 'Vol.02 Ch.001.zip'],
  },
  {
    name: 'a decimal chapter and two named extras',
    order: ['番外.zip', '连载漫画.zip', '第1话.zip', '第1.5话.zip', '第2话.zip'],
  },
];

const app = new MethodChannel(APP_CHANNEL);
let launches: InAppComicReaderLaunch[];
// Runs before each test so that launches starts empty and the handlers removed afterwards are in
// place again.
beforeEach(() => {
  // Only the HD setting is read; it starts off.
  replaceService(AppSettingsService, new AppSettingsService(new LocalStorageService()));
  launches = [];
  installInAppComicReader((launch) => void launches.push(launch));
  // The host's own reader runs: it asks the app for the chapters and opens them in the app's reader.
  env.host.clearScript(APP_CHANNEL, 'startReader');
  // Calls from the host are dispatched by method name to the real handlers. A name without a
  // handler, or a handler returning nothing, is answered with null.
  app.setMethodCallHandler((call) => {
    const method = call.method as keyof typeof comicReaderHostMethods;
    return Promise.resolve(comicReaderHostMethods[method]?.(call.arguments) ?? null);
  });
});
// The platform and the spies must be reset here: the test for the app's own reader switches to
// "ohos" and indexes the spy's calls from 0, so leftovers would affect later cases.
afterEach(() => {
  app.setMethodCallHandler(null);
  installInAppComicReader(null);
  registerPlatform(null);
  vi.restoreAllMocks();
});

/** The folder holds the names shuffled; the i-th chapter of reading order has i + 1 pages. */
async function folderComic(order: readonly string[]): Promise<ComicBookshelfController> {
  const folder = env.folder(COMIC);
  await env.files.mkdirp(folder);
  // The index is paired with the name before reversing, so page counts still follow reading order.
  // Of three names, the third is written first and has 3 pages.
  for (const [i, name] of [...order.entries()].reverse()) {
    const pages = Array.from({ length: i + 1 }, (_, p) => `${p + 1}.png`);
    await env.files.writeFile(`${folder}/${name}`, zipOf(pages));
  }
  const controller = new ComicBookshelfController(
    UserSubscribeComicModel.fromJson({ id: -1, manga_id: null, title: COMIC }),
  );
  // Waiting for onInit lets the folder be read first, so the tests can use volumeList straight
  // away.
  await controller.onInit();
  return controller;
}

const titles = (chapters: readonly { readonly chapter_title?: unknown }[]) =>
  chapters.map((c) => c.chapter_title);

/**
 * Opens a reader at the chapter and steps 下一章 to the last, then 上一章 back to the first: the titles
 * shown, each with its page count, which tells whose pages came.
 */
async function steps(chapter: ComicReaderChapter, chapters: ComicReaderChapter[]): Promise<string[]> {
  // The stubs remove outside timing: frame callbacks run at once, and the prefetcher hands each
  // address back without loading it.
  const reader = new ComicReaderController(readerChapter(chapter), chapters.map(readerChapter), -1, COMIC, {
    afterFrame: (callback) => callback(),
    prefetcher: new ReaderImagePrefetcher((address) => Promise.resolve(address)),
  });
  const shown: string[] = [];
  // Title and page count are recorded once loading has ended; sooner, the count could still belong
  // to the previous chapter.
  const settled = async () => {
    await vi.waitFor(() => expect(reader.isLoading).toBe(false));
    shown.push(`${reader.chapter.chapter_title}:${reader.imageUrls.length}`);
  };
  reader.onInit();
  await settled();
  // The start index is read once and the loop then counts steps, so from index 0 of 3 chapters it
  // moves twice. The loop back starts from wherever the reader really ended up.
  for (let i = reader.currentChapterIndex; i < chapters.length - 1; i++) {
    reader.nextChapter();
    await settled();
  }
  for (let i = reader.currentChapterIndex; i > 0; i--) {
    reader.previousChapter();
    await settled();
  }
  reader.onClose();
  return shown;
}

/** What stepping from the first chapter shows: every chapter forth, then back, with its own pages. */
function forthAndBack(order: readonly string[]): string[] {
  const shown = order.map((name, i) => `${name}:${i + 1}`);
  // For a, b, c this gives a:1, b:2, c:3, b:2, a:1. The slice drops the last entry so the turning
  // point is not listed twice, and it makes a copy, so reverse leaves shown intact.
  return [...shown, ...shown.slice(0, -1).reverse()];
}

describe('local chapters named by volume, decimals and extras', () => {
  it.each(CASES)(
    '$name: the list shows reading order reversed, each chapter with its own id',
    async ({ order }) => {
      const controller = await folderComic(order);
      // Chapters of all volumes sit in one group. Their ids may collide: 第1卷 第9话.zip and 第1卷
      // 第10话.zip both give 1, and 番外.zip gives 0, which is why the other tests look chapters up by
      // title.
      const list = controller.volumeList[0].data;
      expect(titles(list)).toEqual([...order].reverse());
      // The ids the folder comic's page always gave: the first number of the name.
      expect(list.map((c) => c.chapter_id)).toEqual(
        [...order].reverse().map((name) => Number(/\d+/.exec(name)?.[0] ?? 0)),
      );
    },
  );

  it.each(CASES)(
    "$name: the host's reader opens the chapter tapped and steps in that order",
    async ({ order }) => {
      const controller = await folderComic(order);
      const volume = controller.volumeList[0];
      for (const name of order) {
        await controller.readChapter(
          volume,
          volume.data.find((c) => c.chapter_title === name)!,
        );
        const { chapter, chapters } = launches[launches.length - 1];
        // The list is newest first, but the reader must receive reading order, whichever chapter
        // was tapped.
        expect([chapter.chapter_title, titles(chapters)]).toEqual([name, order]);
      }
      // The host's reply keeps the stable ids, numbered in file-name order as stored histories hold them.
      const { chapters, chapter } = launches[0];
      // Plain string sorting puts 第1卷 第10话.zip before 第1卷 第9话.zip, as "1" sorts before "9". In
      // reading order the first case's ids are therefore 1000002, 1000001 and 1000003. The copy
      // keeps the shared case data unsorted.
      const byFileName = [...order].sort();
      expect(chapters.map((c) => c.chapter_id)).toEqual(order.map((n) => 1_000_001 + byFileName.indexOf(n)));
      const json = (c: ReaderChapterJson) => ComicDetailChapterItem.fromReaderJson({ ...c });
      expect(await steps(json(chapter), chapters.map(json))).toEqual(forthAndBack(order));
    },
  );

  it.each(CASES)("$name: the app's own reader steps in that order from every chapter", async ({ order }) => {
    const controller = await folderComic(order);
    // On this platform readChapter goes through AppNavigator.toComicReader, and the spy catches
    // its arguments instead of opening a page.
    registerPlatform('ohos');
    const opened = vi.spyOn(AppNavigator, 'toComicReader').mockResolvedValue(undefined);
    const volume = controller.volumeList[0];
    for (const [i, name] of order.entries()) {
      await controller.readChapter(
        volume,
        volume.data.find((c) => c.chapter_title === name)!,
      );
      const [chapter, chapters] = opened.mock.calls[i];
      expect([chapter.chapter_title, titles(chapters)]).toEqual([name, order]);
      const reader = new ComicReaderController(
        readerChapter(chapter),
        chapters.map(readerChapter),
        -1,
        COMIC,
      );
      // The reader starts at the chapter tapped, although its neighbours share its id.
      expect(reader.chapters.map((c) => c.chapter_title).indexOf(name)).toBe(i);
      reader.onInit();
      // The index is checked right after onInit, before loading has finished, so the start
      // position may not depend on the pages having arrived.
      expect(reader.currentChapterIndex).toBe(i);
      await vi.waitFor(() => expect(reader.isLoading).toBe(false));
      reader.onClose();
    }
    const [first, chapters] = opened.mock.calls[0];
    expect(await steps(first, chapters)).toEqual(forthAndBack(order));
  });

  it.each(CASES)("$name: 继续阅读 goes back to the page the host's reader showed last", async ({ order }) => {
    const controller = await folderComic(order);
    const volume = controller.volumeList[0];
    // The second-to-last name is neither the first nor the last chapter, so falling back to either
    // end would fail. It also has at least two pages, which makes page index 1 valid.
    const last = order[order.length - 2];
    await controller.readChapter(
      volume,
      volume.data.find((c) => c.chapter_title === last)!,
    );
    const launch = launches[launches.length - 1];
    launch.onPageShown(launch.chapter.chapter_id as number, last, 1);
    // The history is updated asynchronously; calling read() sooner could resume from an older
    // position.
    await vi.waitFor(() => expect(controller.comicHistory?.chapterName).toBe(last));
    await controller.read();
    // The reader reported page index 1, counted from zero, and the resumed launch carries it as
    // chapterPage 2, counted from one.
    expect(env.readerMaps[env.readerMaps.length - 1]).toMatchObject({ chapterName: last, chapterPage: 2 });
    expect(env.toasts).toEqual([]);
  });
});
