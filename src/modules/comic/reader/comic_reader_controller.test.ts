/*
 * Drives the comic reader controller through opening, chapter moves, failures, late answers,
 * prefetching and chapters on disk, without a network. A test builds the controller with recording
 * fakes, may change how the requests answer or the settings, and then puts it in the service
 * container, which starts the first load. It then waits for the pending promises to run and
 * compares the controller's state with the recorded requests, picture addresses, pages shown and
 * toasts. Answers for the first load must therefore be set before the controller goes into the
 * container.
 */
import { ComicChapterDetail } from '../../../models/comic/comic_chapter_detail';
import { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppSettingsService } from '../../../services/app_settings_service';
import { LocalStorageService } from '../../../services/local_storage_service';
import { recordToasts, registerPlatform, replaceService } from '../../../test/services';
import { ComicReaderController, type ReaderRequests } from './comic_reader_controller';
import { ReaderImagePrefetcher } from './reader_image_prefetcher';
import { joinPath } from '../../../platform/file_store/safe_path';
import { ComicService } from '../../../services/comic_service';
import { encrypted, zipOf } from '../../../test/comic_archive_fixtures';
import { SEVEN_ZIP_PAGES_LOCKED, SEVEN_ZIP_SOLID } from '../../../test/seven_zip_fixtures';
import { installStorageTestEnv } from '../../../test/storage_test_env';

const COMIC_ID = 7;

function chapter(id: number): ComicDetailChapterItem {
  return new ComicDetailChapterItem({
    chapter_id: id,
    chapter_title: `第${id}话`,
    chapter_order: id,
    updatetime: 0,
  });
}

/**
 * Index and id differ by one: CHAPTERS[6] is the chapter with id 7, so switchChapter(6) loads
 * addresses under /7/.
 */
const CHAPTERS = Array.from({ length: 10 }, (_, i) => chapter(i + 1));

/**
 * Page addresses count from 1 while the controller's page index counts from 0, so index 0 shows
 * ".../1.png". Passing null for `hd` stays null, since the default covers only an omitted
 * argument; an empty list and a missing one can so be tested apart.
 */
function pages(chapterId: number, count: number, hd: string[] | null = []): ComicChapterDetail {
  return new ComicChapterDetail({
    local_id: -1,
    isLocal: false,
    chapter_id: chapterId,
    comic_id: COMIC_ID,
    chapter_order: chapterId,
    direction: 1,
    title: `第${chapterId}话`,
    page_url: Array.from({ length: count }, (_, i) => `https://img.example/${chapterId}/${i + 1}.png`),
    page_url_hd: hd,
    picnum: count,
  });
}

/**
 * A request still waiting for its answer; the test settles it through `resolve` or `reject`, in
 * whatever order it wants.
 */
interface Pending {
  chapterId: number;
  resolve: (detail: ComicChapterDetail) => void;
  reject: (error: unknown) => void;
}

/** Requests the test answers by hand; every call is recorded with the chapter it asked for. */
class ManualRequests implements ReaderRequests {
  /**
   * One entry per call, written before the answer is decided, so failed calls count too. "v1:"
   * marks the first request and "v4:" the fallback, followed by the chapter id.
   */
  readonly calls: string[] = [];
  readonly pending: Pending[] = [];
  /** When set, answered at once instead of held. */
  answer: ((chapterId: number) => ComicChapterDetail) | null = (id) => pages(id, 8);
  /**
   * Fails just the first of the two requests; the fallback still answers through `reply`.
   */
  failFirst = false;

  chapterDetail = (chapterId: number): Promise<ComicChapterDetail> => {
    this.calls.push(`v1:${chapterId}`);
    if (this.failFirst) return Promise.reject(new Error('down'));
    return this.reply(chapterId);
  };

  chapterDetailV4 = (chapterId: number): Promise<ComicChapterDetail> => {
    this.calls.push(`v4:${chapterId}`);
    return this.reply(chapterId);
  };

  private reply(chapterId: number): Promise<ComicChapterDetail> {
    // An `answer` that throws does so straight out of the request method, not as a rejected
    // promise. The controller calls it inside an async method, so both kinds of failure end in the
    // same catch there.
    if (this.answer) return Promise.resolve(this.answer(chapterId));
    return new Promise((resolve, reject) => this.pending.push({ chapterId, resolve, reject }));
  }
}

/**
 * Each zero timeout lets the promise callbacks queued so far run before the next round. One load
 * passes through several awaits and may start the next chapter's fetch, so a single round would
 * tie the tests to the exact number of steps.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((done) => setTimeout(done, 0));
};

interface Env {
  controller: ComicReaderController;
  requests: ManualRequests;
  toasts: string[];
  fetched: string[];
  shown: string[];
}

/**
 * Builds the controller without starting it, which leaves room to change `requests.answer` or
 * `failFirst` before the first load. `options` is spread last, so a test's values win over the
 * ones set here.
 */
function open(at: ComicDetailChapterItem, options: { startPage?: number; preload?: boolean } = {}): Env {
  const requests = new ManualRequests();
  const fetched: string[] = [];
  const shown: string[] = [];
  const toasts = recordToasts();
  const controller = new ComicReaderController(at, CHAPTERS, COMIC_ID, '北辰', {
    requests,
    // Running the callback at once makes the jump and the page report part of the load itself, so
    // no test has to wait for a drawn frame.
    afterFrame: (callback) => callback(),
    prefetcher: new ReaderImagePrefetcher((address) => {
      fetched.push(address);
      return Promise.resolve(address);
    }),
    // Recorded as chapter id and page index: "3:4" is the fifth page of chapter 3.
    onPageShown: (c, index) => shown.push(`${c.chapter_id}:${index}`),
    ...options,
  });
  return { controller, requests, toasts, fetched, shown };
}

async function started(at: ComicDetailChapterItem, options?: { startPage?: number; preload?: boolean }) {
  const env = open(at, options);
  // Entering the container runs the controller's start-up, which sets the chapter counter and
  // begins loading.
  ServiceContainer.instance.put(env.controller);
  await settle();
  return env;
}

// The platform and the settings are shared through the container, so they are set anew before each
// test; otherwise HD or HarmonyOS chosen by one test would reach the next.
beforeEach(() => {
  registerPlatform(null);
  // Only the HD setting is read; it starts off.
  replaceService(AppSettingsService, new AppSettingsService(new LocalStorageService()));
});

describe('opening and moving between chapters', () => {
  it.each([
    { name: 'a chapter of the list', at: CHAPTERS[5], index: 5 },
    { name: 'a chapter not in the list', at: chapter(99), index: 0 },
  ])('$name sets the chapter counter', async ({ at, index }) => {
    const { controller, requests } = await started(at);
    expect(controller.currentChapterIndex).toBe(index);
    expect(requests.calls[0]).toBe(`v1:${at.chapter_id}`);
    expect(controller.imageUrls).toHaveLength(8);
  });

  it.each([
    {
      name: 'next on the last chapter',
      at: CHAPTERS[9],
      act: (c: ComicReaderController) => c.nextChapter(),
      toast: '已经是最后一章',
    },
    {
      name: 'previous on the first',
      at: CHAPTERS[0],
      act: (c: ComicReaderController) => c.previousChapter(),
      toast: '已经是第一章',
    },
  ])('$name only shows its toast', async ({ at, act, toast }) => {
    // The request count is taken after the first load, so the comparison below sees only what the
    // refused move caused.
    const { controller, requests, toasts } = await started(at);
    const calls = requests.calls.length;
    act(controller);
    await settle();
    expect(toasts).toEqual([toast]);
    expect(controller.chapter).toBe(at);
    expect(requests.calls).toHaveLength(calls);
  });

  it('switching loads the chosen chapter from its first page, and jumps the attached pager there', async () => {
    const { controller, shown } = await started(CHAPTERS[2]);
    const jumps: number[] = [];
    // The pager is attached after the first load has finished, so `jumps` holds only the jump made
    // by the switch.
    controller.pageController.attach({ jumpTo: (index) => jumps.push(index) });
    controller.onPageChanged(4);
    expect(controller.currentPage).toBe(4);
    controller.switchChapter(6);
    // The page goes back to 0 at the switch itself, before the new chapter's pages have arrived.
    expect(controller.currentPage).toBe(0);
    await settle();
    expect(controller.chapter).toBe(CHAPTERS[6]);
    expect(controller.currentChapterIndex).toBe(6);
    expect(controller.imageUrls[0]).toBe('https://img.example/7/1.png');
    expect(jumps).toEqual([0]);
    expect(shown).toEqual(['3:0', '3:4', '7:0']);
    // Valid indexes here run from 0 to 9; 10 and -1 are ignored and the chapter stays as it was.
    controller.switchChapter(10);
    controller.switchChapter(-1);
    expect(controller.chapter).toBe(CHAPTERS[6]);
  });

  it('chapters sharing one id: opens at the one given, and each shows its own pages', async () => {
    // Local chapters named volume first all carry the volume's number as their id.
    const shared = ['第1卷 第1话', '第1卷 第2话', '第1卷 第3话'].map(
      (title) =>
        new ComicDetailChapterItem({ chapter_id: 1, chapter_title: title, chapter_order: 1, updatetime: 0 }),
    );
    const asked: string[] = [];
    const byTitle = (title: string) => {
      asked.push(title);
      // The page count identifies the chapter, as the ids cannot: the first has 1 page, the second
      // 2 and the third 3.
      const detail = pages(1, 1 + shared.findIndex((c) => c.chapter_title === title));
      return Promise.resolve(detail);
    };
    const requests: ReaderRequests = {
      chapterDetail: (_id, title) => byTitle(title),
      chapterDetailV4: () => Promise.reject(new Error('not asked')),
    };
    // A copy, not the list's own object: the counter must find index 1 although neither object
    // identity nor the shared id singles it out.
    const at = new ComicDetailChapterItem({ ...shared[1] });
    const controller = new ComicReaderController(at, shared, COMIC_ID, '北辰', {
      requests,
      afterFrame: (callback) => callback(),
      prefetcher: new ReaderImagePrefetcher((address) => Promise.resolve(address)),
    });
    ServiceContainer.instance.put(controller);
    await settle();
    expect([controller.currentChapterIndex, controller.imageUrls.length]).toEqual([1, 2]);
    // The last pages ask for the next chapter ahead; going back must not show those.
    controller.previousChapter();
    await settle();
    expect([controller.chapter.chapter_title, controller.imageUrls.length]).toEqual(['第1卷 第1话', 1]);
    controller.switchChapter(2);
    await settle();
    expect([controller.chapter.chapter_title, controller.imageUrls.length]).toEqual(['第1卷 第3话', 3]);
    // Opening asks for the second chapter and, being near its end, for the third ahead. Going back
    // asks for the first and then for the second ahead. The last switch adds no request because
    // the third chapter's pages are already held under its own record; held by id, they would have
    // been shown for the first chapter.
    expect(asked).toEqual(['第1卷 第2话', '第1卷 第3话', '第1卷 第1话', '第1卷 第2话']);
  });

  it('a host launch opens at its page, clamped to the chapter', async () => {
    const { controller, shown } = await started(CHAPTERS[0], { startPage: 20 });
    // The chapter has 8 pages, so start page 20 becomes min(20, 7) = 7. The pager's controller
    // gets the same value, so a pager built later starts there too.
    expect(controller.currentPage).toBe(7);
    expect(controller.pageController.page).toBe(7);
    expect(shown).toEqual(['1:7']);
    // The start page is the first chapter's only.
    controller.nextChapter();
    await settle();
    expect(controller.currentPage).toBe(0);
  });
});

describe('the page list', () => {
  it.each([
    {
      name: 'HD on with HD pages',
      hd: true,
      pagesHd: ['https://img.example/hd.png'],
      first: 'https://img.example/hd.png',
    },
    { name: 'HD on with an empty HD list', hd: true, pagesHd: [], first: 'https://img.example/1/1.png' },
    { name: 'HD on without an HD list', hd: true, pagesHd: null, first: 'https://img.example/1/1.png' },
    {
      name: 'HD off with HD pages',
      hd: false,
      pagesHd: ['https://img.example/hd.png'],
      first: 'https://img.example/1/1.png',
    },
  ])('$name', async ({ hd, pagesHd, first }) => {
    // Set before the load, since the page list is chosen when the pages arrive.
    AppSettingsService.instance.ComicReaderHD = hd;
    const env = open(CHAPTERS[0]);
    env.requests.answer = (id) => pages(id, 2, pagesHd);
    ServiceContainer.instance.put(env.controller);
    await settle();
    expect(env.controller.imageUrls[0]).toBe(first);
  });

  it('falls back to the second request when the first fails', async () => {
    const env = open(CHAPTERS[0]);
    env.requests.failFirst = true;
    ServiceContainer.instance.put(env.controller);
    await settle();
    expect(env.requests.calls).toEqual(['v1:1', 'v4:1']);
    expect(env.controller.errorMessage).toBe('');
    expect(env.controller.imageUrls).toHaveLength(8);
  });

  it.each([
    { name: 'off HarmonyOS', os: null, text: '加载图片失败: Exception: 章节图片列表为空' },
    {
      name: 'on HarmonyOS',
      os: 'ohos',
      text: 'HarmonyOS平台图片加载失败: Exception: 章节图片列表为空\n请检查网络连接和图片URL格式',
    },
  ])('an empty chapter fails $name with a toast, and the retry loads it again', async ({ os, text }) => {
    // The platform is looked up at each load and decides the wording of the error.
    registerPlatform(os);
    const env = open(CHAPTERS[0]);
    env.requests.answer = (id) => pages(id, 0);
    ServiceContainer.instance.put(env.controller);
    await settle();
    expect(env.controller.isLoading).toBe(false);
    expect(env.controller.errorMessage).toBe(text);
    expect(env.toasts).toEqual([text]);
    env.requests.answer = (id) => pages(id, 3);
    await env.controller.loadChapterImages();
    // Only the first two calls are compared: with 3 pages, page 0 is already near the end, so a
    // request for chapter 2 may follow.
    expect(env.requests.calls.slice(0, 2)).toEqual(['v1:1', 'v1:1']);
    expect(env.controller.errorMessage).toBe('');
    expect(env.controller.imageUrls).toHaveLength(3);
  });

  it('a failed chapter keeps the pages before it, hidden behind the error', async () => {
    const env = await started(CHAPTERS[0]);
    env.requests.answer = () => {
      throw new Error('gone');
    };
    env.controller.switchChapter(1);
    await settle();
    expect(env.controller.errorMessage).toBe('加载图片失败: Error: gone');
    // A failed load sets only the error and the loading flag; the list is replaced solely by a
    // load that succeeds.
    expect(env.controller.imageUrls[0]).toBe('https://img.example/1/1.png');
  });
});

describe('a load that is no longer the newest', () => {
  it.each([
    { name: 'answering later with pages', late: (p: Pending) => p.resolve(pages(p.chapterId, 30)) },
    { name: 'failing later', late: (p: Pending) => p.reject(new Error('late')) },
  ])('is dropped when $name', async ({ late }) => {
    // With preloading off, the held requests are just those of the two chapters opened, in that
    // order.
    const env = open(CHAPTERS[0], { preload: false });
    env.requests.answer = null;
    ServiceContainer.instance.put(env.controller);
    await settle();
    env.controller.switchChapter(1);
    await settle();
    const [first, second] = env.requests.pending;
    second.resolve(pages(2, 4));
    await settle();
    // Chapter 1 settles when chapter 2's 4 pages are already shown. Its load number is 1 while the
    // counter stands at 2, so its 30 pages must not replace them.
    late(first);
    await settle();
    expect(env.controller.chapter).toBe(CHAPTERS[1]);
    expect(env.controller.imageUrls).toHaveLength(4);
    expect(env.controller.imageUrls[0]).toBe('https://img.example/2/1.png');
    expect(env.controller.errorMessage).toBe('');
    expect(env.controller.isLoading).toBe(false);
    expect(env.toasts).toEqual([]);
    expect(env.shown).toEqual(['2:0']);
  });
});

describe('keeping pages ready', () => {
  it('keeps one page behind and five ahead of the page shown', async () => {
    const { controller, fetched } = await started(CHAPTERS[0]);
    const url = (page: number) => `https://img.example/1/${page}.png`;
    // At index 0 there is nothing behind, so the window is the page shown plus five: pages 1 to 6.
    // Index 1 widens it to pages 1 to 7, and only page 7 is new.
    expect(fetched).toEqual([1, 2, 3, 4, 5, 6].map(url));
    controller.onPageChanged(1);
    expect(fetched.slice(6)).toEqual([url(7)]);
  });

  it('near the end fetches the next chapter once, and "下一章" shows it without asking again', async () => {
    const { controller, requests, fetched } = await started(CHAPTERS[0]);
    expect(requests.calls).toEqual(['v1:1']);
    // Index 3 of 8 leaves 4 pages after it, below the limit of 5, so chapter 2 is fetched. Index 4
    // qualifies as well but finds that fetch already made.
    controller.onPageChanged(3);
    controller.onPageChanged(4);
    await settle();
    expect(requests.calls).toEqual(['v1:1', 'v1:2']);
    expect(fetched).toEqual(expect.arrayContaining([1, 2, 3].map((p) => `https://img.example/2/${p}.png`)));
    expect(fetched).not.toContain('https://img.example/2/4.png');
    controller.nextChapter();
    await settle();
    expect(controller.imageUrls[0]).toBe('https://img.example/2/1.png');
    expect(requests.calls.filter((call) => call === 'v1:2')).toHaveLength(1);
  });

  it('with preloading off nothing is fetched ahead', async () => {
    const { controller, requests, fetched } = await started(CHAPTERS[0], { preload: false });
    // The last page would otherwise set off both the picture window and the next chapter's fetch.
    controller.onPageChanged(7);
    await settle();
    expect(fetched).toEqual([]);
    expect(requests.calls).toEqual(['v1:1']);
  });
});

describe('a chapter kept on the device', () => {
  const local = new ComicDetailChapterItem({
    chapter_id: 1,
    chapter_title: '第1话',
    chapter_order: 1,
    updatetime: 0,
    sourceType: 'LOCAL',
  });

  // The expected pages show the reading order: numbers compare by value, so 2 comes before 10,
  // letter case does not count, and the __MACOSX entry is left out. An archive that is found but
  // cannot be read ends in an error, while a missing file leads to the server.
  it.each([
    {
      name: 'its archive',
      file: '第1话_1.zip',
      bytes: zipOf(['10.png', '2.png', '1.png', '__MACOSX/._1.png']),
      pages: ['1.png', '2.png', '10.png'],
      error: '',
    },
    {
      name: 'a 7z file (a solid one) named by its title',
      title: '第1话.7z',
      file: '第1话.7z',
      bytes: SEVEN_ZIP_SOLID,
      pages: ['1.png', '2.png', '10.png', '彩页/3.png', 'a2.webp', 'A10.jpg'],
      error: '',
    },
    {
      name: 'a 7z file whose pages are locked',
      title: '第1话.7z',
      file: '第1话.7z',
      bytes: SEVEN_ZIP_PAGES_LOCKED,
      pages: [],
      error: '加载图片失败: 压缩文件已加密，暂不支持',
    },
    {
      name: 'an encrypted archive',
      file: '第1话_1.zip',
      bytes: encrypted(zipOf(['1.png'])),
      pages: [],
      error: '加载图片失败: 压缩文件已加密，暂不支持',
    },
    {
      name: 'an archive without pictures',
      file: '第1话_1.zip',
      bytes: zipOf(['readme.txt']),
      pages: [],
      error: '加载图片失败: 压缩文件中没有图片',
    },
    { name: 'no file', file: null, bytes: null, pages: ['https://img.example/1/1.png'], error: '' },
  ])('reads $name', async ({ title, file, bytes, pages: expected, error }) => {
    const storage = installStorageTestEnv();
    try {
      // The folder is derived from the comic's title, so this must be the title `open` gives the
      // controller.
      const folder = await ComicService.comicFolder('北辰');
      await storage.files.mkdirp(folder);
      // The 7z is the chapter's single file, named by its title.
      if (file && bytes) await storage.files.writeFile(joinPath(folder, file), bytes);
      const env = open(title ? new ComicDetailChapterItem({ ...local, chapter_title: title }) : local);
      env.requests.answer = (id) => pages(id, 1);
      ServiceContainer.instance.put(env.controller);
      await settle();
      // A 7z is read by 7-Zip, loaded with the first one.
      await vi.waitUntil(() => !env.controller.isLoading);
      expect(env.controller.errorMessage).toBe(error);
      // A page inside an archive is addressed as the archive's path, "!/" and the entry's name;
      // server pages keep their own address.
      const address = (page: string) => (page.startsWith('https:') ? page : `${folder}/${file}!/${page}`);
      expect([...env.controller.imageUrls]).toEqual(expected.map(address));
      // Filtered to chapter 1, because a short chapter also asks for the next one ahead. A file on
      // the device, even an unreadable one, means no request for the chapter itself.
      expect(env.requests.calls.filter((c) => c === 'v1:1')).toEqual(file === null ? ['v1:1'] : []);
    } finally {
      storage.restore();
    }
  });

  it('a server chapter marked downloaded reads its archive, not the network', async () => {
    const storage = installStorageTestEnv();
    try {
      const folder = await ComicService.comicFolder('北辰');
      await storage.files.mkdirp(folder);
      await storage.files.writeFile(joinPath(folder, '第1话_1.zip'), zipOf(['1.png']));
      // The source is the server here, so the completed download status alone makes the controller
      // look for files.
      const downloaded = new ComicDetailChapterItem({
        ...local,
        sourceType: 'HTTP',
        download_status: 'completed',
      });
      const env = open(downloaded);
      env.requests.answer = (id) => pages(id, 1);
      ServiceContainer.instance.put(env.controller);
      await settle();
      expect([...env.controller.imageUrls]).toEqual([`${folder}/第1话_1.zip!/1.png`]);
      expect(env.requests.calls.filter((c) => c === 'v1:1')).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the replaced storage does not stay in place for
      // later tests.
      storage.restore();
    }
  });
});
