/*
 * Drives ComicDownloader on its own, outside the download queue, from page list to files on disk.
 * Each test builds a task and its downloader through one helper, which hands in a counted page
 * list and an axios client answering from memory; the test then starts it and polls until the
 * expected status holds. Results are read from three places: the observable task info, the
 * addresses asked for, and the files in the chapter's folder. Saves go through the test
 * environment's download service, so the stored row can be checked too.
 */
import { Blob as NodeBlob } from 'node:buffer';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { reaction } from 'mobx';
import { ComicChapterDetail } from '../../models/comic/comic_chapter_detail';
import { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import { DownloadStatus } from '../../models/db/download_status';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { COMIC, DOWNLOAD_ROOT, DownloadTestEnv } from '../../test/download_test_env';
import { replaceService } from '../../test/services';
import { ComicDownloader, pageFileName } from './comic_downloader';
import { UnifiedDownloadTaskInfo } from './download_task_info';
import { CACHED_IMAGE_FILE } from './download_support';

const env = DownloadTestEnv.install();
/**
 * The folder for a title no other chapter shares; where the title is shared, the tests look for
 * the same path with "_1", the chapter's id, behind it.
 */
const FOLDER = `${DOWNLOAD_ROOT}/${COMIC.title}/_第1话`;

/** A GIF's signature, then the text: the downloader takes only bytes that open as a picture's. */
const picture = (text: string) => `GIF89a${text}`;

/** Pictures are their address's bytes behind a picture signature; `hold` keeps a request open until it resolves. */
function pictureClient(hold?: (url: string) => Promise<void> | undefined) {
  const asked: string[] = [];
  // Stands in for axios's transport, so no request leaves the process. Ending a request in flight
  // is the adapter's job, which is why it listens to the signal itself.
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = config.url!;
    asked.push(url);
    const wait = hold?.(url);
    // Without the race, a stop would leave a held request open until `wait` resolves; the abort
    // rejects it the way axios reports a cancelled request.
    if (wait)
      await Promise.race([
        wait,
        new Promise((_, fail) =>
          config.signal?.addEventListener?.('abort', () => fail(new axios.CanceledError('canceled'))),
        ),
      ]);
    // The address picks the outcome: "missing" fails like a server error, "html" answers 200 with
    // a web page, and anything else is a picture that carries its own address, so a file can be
    // matched to its request.
    if (url.includes('missing')) throw new AxiosError('500', 'ERR_BAD_RESPONSE');
    const body = url.includes('html') ? '<!DOCTYPE html><title>404</title>' : picture(url);
    return {
      data: new TextEncoder().encode(body).buffer,
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    };
  };
  return { client: axios.create({ adapter }), asked };
}

function detail(pages: string[]): ComicChapterDetail {
  return ComicChapterDetail.fromLocalPages(COMIC.id, 1, '第1话', pages);
}

const pages = (n: number, ext = 'jpg') =>
  Array.from({ length: n }, (_, i) => `https://img.test/c/${i}.${ext}`);

/**
 * `known` fills the page list in advance, so a start skips the list request; `index` is the page
 * to continue at, counted from 0. With six known pages and index 4 only the last two are fetched.
 */
function downloader(
  list: () => Promise<ComicChapterDetail>,
  opts: { client?: ReturnType<typeof pictureClient>; known?: string[]; index?: number } = {},
) {
  let task = UnifiedDownloadTask.createComicTask(
    1,
    '第1话',
    1,
    '',
    COMIC.id,
    COMIC.title,
    false,
    false,
    null,
  );
  if (opts.known)
    task = task.copyWith(DownloadStatus.waiting, {
      urlList: opts.known,
      totalCount: opts.known.length,
      currentIndex: opts.index ?? 0,
    });
  const info = UnifiedDownloadTaskInfo.fromUnifiedTask(task);
  const client = opts.client ?? pictureClient();
  // Returned as a function below, because a plain number would be copied before the downloader has
  // asked for anything.
  let listed = 0;
  const request = {
    chapterDetailFromWeb: () => {
      listed += 1;
      return list();
    },
  };
  // The queue callback does nothing here, so only the test starts, pauses or resumes the
  // downloader.
  const d = new ComicDownloader(info, () => undefined, env.downloads, { request, httpClient: client.client });
  // A reaction runs on changes only: the starting 0 is not recorded, nor is an equal value set
  // twice.
  const published: number[] = [];
  const stop = reaction(
    () => info.progress,
    (p) => published.push(p),
  );
  // Runs after a failed test as well, so no transfer goes on into the next one.
  onTestFinished(() => {
    stop();
    d.stopTask();
  });
  return { d, info, asked: client.asked, published, listed: () => listed };
}

/**
 * Polling can miss a status that passes within 5 ms, so the tests wait for one that lasts: a final
 * status, or loading while the list is held back.
 */
const until = (d: ComicDownloader, status: DownloadStatus) =>
  vi.waitFor(() => expect(d.status).toBe(status), { interval: 5 });

/**
 * A folder never made counts as empty, and sorting keeps the order of the listing out of the
 * comparison.
 */
async function folderNames(): Promise<string[]> {
  return (await env.files.exists(FOLDER)) ? (await env.files.list(FOLDER)).map((e) => e.name).sort() : [];
}

describe('page file names', () => {
  // The number is the index plus one, and three digits are a minimum: 999 gives 1000. A dot in an
  // earlier segment ("x.j/pg") or in the query ("v=1.2") does not count. "a.ph%2F..%2Fp" is cut at
  // its last dot to ".%2Fp", which the pattern refuses, and sixteen letters exceed its limit of
  // ten.
  it.each([
    ['https://img.test/c/1.jpg', 0, '001.jpg'],
    ['https://img.test/c/7.webp?sign=abc', 0, '001.webp'],
    ['https://img.test/c/7.png', 999, '1000.png'],
    ['https://img.test/c/page', 4, '005'],
    ['https://img.test/c/x.j/pg', 4, '005'],
    ['https://img.test/c/a.ph%2F..%2Fp', 1, '002'],
    ['https://img.test/c/a.averyverylongext', 1, '002'],
    ['https://img.test/c/a.jpg?v=1.2', 2, '003.jpg'],
  ])('%s at %i is %s', (url, index, name) => {
    expect(pageFileName(url, index)).toBe(name);
  });
});

describe('downloading a chapter page by page', () => {
  it('writes 001.jpg to 012.jpg into _第1话 of the comic and completes', async () => {
    const { d, info, asked } = downloader(async () => detail(pages(12)));
    d.start();
    await until(d, DownloadStatus.completed);
    const names = Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(3, '0')}.jpg`);
    expect(await folderNames()).toEqual(names);
    expect([info.fileList, info.progress, info.currentIndex, info.totalCount]).toEqual([names, 100, 12, 12]);
    // Pages are fetched one after another, so the third address asked for belongs to 003.jpg.
    expect(new TextDecoder().decode(await env.files.readFile(`${FOLDER}/003.jpg`))).toBe(picture(asked[2]));
    // The downloader does not wait for the save of its last status, so the stored row can trail
    // the status in memory.
    await vi.waitFor(async () =>
      expect((await env.database.helper.getDownloadTask(info.taskId))?.status).toBe(DownloadStatus.completed),
    );
  });

  it('publishes every 5 points and then 100 when 40 pages come within one second', async () => {
    // Only Date stands still; real timers keep the polling going.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { d, published } = downloader(async () => detail(pages(40)));
    d.start();
    await until(d, DownloadStatus.completed);
    // Each of the 40 pages adds 2.5 points, so every second page reaches a new multiple of 5:
    // twenty values from 5 to 100.
    expect(published).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 5));
  });

  it('goes straight to the pages when they are known, and takes cached pages from the cache', async () => {
    const known = pages(3);
    // Cached bytes go through the same signature check as fetched ones, so the blob must open as a
    // picture too.
    const cached = URL.createObjectURL(new NodeBlob([picture('from the cache')]) as Blob);
    replaceService(CACHED_IMAGE_FILE, (url: string) => (url === known[1] ? cached : undefined));
    const { d, asked, listed } = downloader(async () => detail(pages(9)), { known });
    d.start();
    await until(d, DownloadStatus.completed);
    // The list on offer has nine pages; zero list requests show that the three known ones were
    // used instead.
    expect([listed(), asked]).toEqual([0, [known[0], known[2]]]);
    expect(new TextDecoder().decode(await env.files.readFile(`${FOLDER}/002.jpg`))).toBe(
      picture('from the cache'),
    );
  });

  // An empty list sets the status without an error record, hence null; a thrown error is recorded
  // with its type. Neither case asks for a page or makes the folder.
  it.each([
    ['an empty page list', async () => detail([]), null],
    [
      'a refused page list',
      async (): Promise<ComicChapterDetail> => {
        throw new Error('ComicID:9001 ChapterID:1\n无法读取章节信息');
      },
      'unknown',
    ],
  ])('%s ends in errorLoading', async (_, list, errorType) => {
    const { d, info, asked } = downloader(list);
    d.start();
    await until(d, DownloadStatus.errorLoading);
    expect([info.errorInfo?.errorType ?? null, asked, await folderNames()]).toEqual([errorType, [], []]);
  });

  it('resumes at the published index', async () => {
    const known = pages(6);
    // The empty list is a trap: had the resume asked for it, the task would end in errorLoading.
    const { d, info, asked } = downloader(async () => detail([]), { known, index: 4 });
    d.resume();
    await until(d, DownloadStatus.completed);
    expect([asked, info.fileList]).toEqual([known.slice(4), ['005.jpg', '006.jpg']]);
  });

  it('a pause while the page list loads holds; the kept list serves the resume', async () => {
    // Holds the list request open until the test answers it. The request is given no token, so the
    // pause cannot end it and the answer still arrives.
    let answer: (d: ComicChapterDetail) => void = () => {};
    const { d, info, listed } = downloader(() => new Promise((done) => (answer = done)));
    d.start();
    await until(d, DownloadStatus.loading);
    d.pause();
    answer(detail(pages(2)));
    await vi.waitFor(() => expect(info.urlList).toHaveLength(2));
    // That nothing starts cannot be waited for, so the page loop gets 20 ms in which it would have
    // shown itself.
    await new Promise((r) => setTimeout(r, 20));
    expect([d.status, info.fileList]).toEqual([DownloadStatus.paused, []]);
    d.resume();
    await until(d, DownloadStatus.completed);
    expect([listed(), info.fileList]).toEqual([1, ['001.jpg', '002.jpg']]);
  });

  it('a page the host refuses is tried four times, then the task fails there', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const known = ['https://img.test/c/0.jpg', 'https://img.test/missing/1.jpg', 'https://img.test/c/2.jpg'];
    const { d, info, asked } = downloader(async () => detail([]), { known });
    d.start();
    // Each poll moves the clock on a second, which carries the downloader past its retry delays
    // without real waiting.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      expect(d.status).toBe(DownloadStatus.error);
    });
    // Four requests are the first try and three retries. The loop ends at the failed page, so the
    // third page is not asked for.
    expect([asked.filter((u) => u === known[1]).length, asked.includes(known[2])]).toEqual([4, false]);
    expect([info.errorInfo?.errorType, info.fileList]).toEqual(['server', ['001.jpg']]);
  });
});

describe('what a page must be', () => {
  // The last value tells whether the address is requested at all: the HTML page is refused by its
  // bytes after the answer, the other three by their scheme before any request.
  it.each([
    ['an HTML page answered 200', 'https://img.test/c/html/1.jpg', true],
    ['a "javascript:" address', 'javascript:alert(document.cookie)', false],
    ['a "data:" address', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['a "file:" address', 'file:///etc/passwd', false],
  ])('%s ends the chapter in error, never completed', async (_, bad, fetched) => {
    const known = ['https://img.test/c/0.jpg', bad, 'https://img.test/c/2.jpg'];
    const { d, info, asked } = downloader(async () => detail([]), { known });
    d.start();
    await until(d, DownloadStatus.error);
    expect([asked.includes(bad), asked.includes(known[2]), info.fileList]).toEqual([
      fetched,
      false,
      ['001.jpg'],
    ]);
    expect(await folderNames()).toEqual(['001.jpg']);
    // The address itself stays out of the log: only its scheme and length.
    const logged = env.database.lines.filter((l) => l.tag === 'ComicDownloader').map((l) => l.text);
    expect(logged.join('\n')).not.toContain('document.cookie');
  });
});

describe('chapters of one title', () => {
  it('a title another chapter shares writes "_<title>_<id>"; a title of its own keeps "_<title>"', async () => {
    const helper = env.database.helper;
    // A second chapter with the same title in another volume makes the title ambiguous, so chapter
    // 1 must write to the folder with its id.
    await helper.insertMangaChapter(COMIC.id, 2, '第二卷', [
      new ComicDetailChapterItem({ chapter_id: 2, chapter_title: '第1话', chapter_order: 2, updatetime: 0 }),
    ]);
    const shared = downloader(async () => detail(pages(2)));
    shared.d.start();
    await until(shared.d, DownloadStatus.completed);
    expect(await env.files.exists(`${FOLDER}_1/002.jpg`)).toBe(true);
    expect(await env.files.exists(FOLDER)).toBe(false);
    // With the comic's chapter rows gone the title is no longer shared, and the same chapter goes
    // back to the short folder name.
    await helper.deleteMangaChapter(COMIC.id);
    const alone = downloader(async () => detail(pages(1)));
    await env.files.delete(`${FOLDER}_1`, { recursive: true });
    alone.d.start();
    await until(alone.d, DownloadStatus.completed);
    expect(await folderNames()).toEqual(['001.jpg']);
  });

  it('a download begun in "_<title>" by an earlier version continues there, its pages together', async () => {
    await env.database.helper.insertMangaChapter(COMIC.id, 2, '第二卷', [
      new ComicDetailChapterItem({ chapter_id: 2, chapter_title: '第1话', chapter_order: 2, updatetime: 0 }),
    ]);
    await env.files.mkdirp(FOLDER);
    await env.files.writeFile(`${FOLDER}/001.jpg`, picture('first'));
    // An index above 0 marks the download as continuing. That keeps it in the folder holding page
    // 1, although the title is shared; a fresh start would use the name with the id and split the
    // pages.
    const { d } = downloader(async () => detail([]), { known: pages(2), index: 1 });
    d.resume();
    await until(d, DownloadStatus.completed);
    expect(await folderNames()).toEqual(['001.jpg', '002.jpg']);
    expect(await env.files.exists(`${FOLDER}_1`)).toBe(false);
  });
});
