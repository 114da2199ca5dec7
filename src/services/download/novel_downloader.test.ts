import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { AppEvents, EventBus } from '../../core/event_bus';
import { LogOutputAdapter } from '../../core/log';
import { DownloadStatus } from '../../models/db/download_status';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { fileStore } from '../../platform/file_store/files';
import { joinPath } from '../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import type { NovelRequest } from '../../requests/novel_request';
import { NovelTestEnv } from '../../test/novel_test_env';
import { UnifiedDownloadTaskInfo } from './download_task_info';
import {
  illustrationFileName,
  illustrationUrls,
  NovelDownloader,
  novelChapterStatusText,
} from './novel_downloader';

const env = NovelTestEnv.install();
const NOVEL = 2045;

describe('reading a chapter text', () => {
  const img = (src: string, q = '"') => `<img src=${q}${src}${q} alt="x">`;
  it.each([
    [
      'a picture tag in the head',
      `${img('https://a.test/1.png')}<p>正文</p>${img('http://a.test/2.jpg')}`,
      ['https://a.test/1.png', 'http://a.test/2.jpg'],
    ],
    ['a tag only after 200 characters', `<p>${'字'.repeat(200)}</p>${img('https://a.test/1.png')}`, null],
    ['a src in single quotes', img('https://a.test/1.png', "'"), []],
    [
      'an address that is not http(s)',
      `${img('data:image/png;base64,AAAA')}${img('file:///x.png')}${img('')}`,
      [],
    ],
  ])('%s', (_, text, urls) => {
    expect(illustrationUrls(text)).toEqual(urls);
  });

  it('logs a skipped address without its secrets', () => {
    const lines: string[] = [];
    const stop = LogOutputAdapter.addSink((event) => lines.push(event.text));
    try {
      expect(illustrationUrls(`${img('ftp://reader:hunter2@a.test/1.png?api_key=K3y')}<p>正文</p>`)).toEqual(
        [],
      );
    } finally {
      stop();
    }
    expect(lines).toEqual([
      'DEBUG: NovelDownloader skipped an illustration that is not http(s): ftp://a.test/1.png?api_key=%5BREDACTED%3Alength%3D3%5D',
    ]);
  });

  it.each([
    ['https://a.test/a/b/pic.png?x=1', 'pic.png'],
    ['https://a.test/a/b/picture', '04217'],
    ['https://a.test/a/img?id=3.jpg', '04217.jpg'],
    // An escaped slash in the last segment stays inside the name.
    ['https://a.test/a/%E5%9B%BE..%2F1.png', '图.._1.png'],
    ['not a url.png', '1700000004217.png'],
  ])('%s is stored as %s', (url, name) => {
    expect(illustrationFileName(url, 1_700_000_004_217)).toBe(name);
  });

  it('stores each state as its novel_chapters word', () => {
    const words = Object.values(DownloadStatus).map((s) => [s, novelChapterStatusText(s)]);
    expect(Object.fromEntries(words)).toEqual({
      none: 'pending',
      waiting: 'waiting',
      waitingNetwork: 'waiting',
      loading: 'waiting',
      downloading: 'downloading',
      paused: 'paused',
      pausedCellular: 'paused',
      completed: 'completed',
      canceled: 'canceled',
      errorLoading: 'error',
      error: 'error',
    });
  });
});

/** An HTTP client whose pictures are their address's bytes; `hold` keeps a request open until released. */
function pictureClient(hold?: (url: string) => Promise<void> | undefined) {
  const asked: string[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = config.url!;
    asked.push(url);
    const wait = hold?.(url);
    if (wait) {
      await Promise.race([
        wait,
        new Promise((_, fail) =>
          config.signal?.addEventListener?.('abort', () => fail(new axios.CanceledError('canceled'))),
        ),
      ]);
    }
    if (url.includes('missing')) throw new AxiosError('404', 'ERR_BAD_RESPONSE');
    return { data: new TextEncoder().encode(url).buffer, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { client: axios.create({ adapter }), asked };
}

/** A task of chapter `id` (第一章 is 301, 第二章 302) of the novel 样例, volume 12. */
const novelTask = (id: number, name: string, sort: number) =>
  UnifiedDownloadTask.createNovelTask(id, name, sort, false, false, '', NOVEL, '样例', 12, '第一卷');

function downloader(text: string, client = pictureClient().client) {
  const task = novelTask(301, '第一章', 1);
  const info = UnifiedDownloadTaskInfo.fromUnifiedTask(task);
  const request = { novelDownload: async () => text } as unknown as NovelRequest;
  return new NovelDownloader(info, () => {}, env.downloads, { request, httpClient: client });
}

async function stored(name: string): Promise<string | null> {
  const path = joinPath(await StoragePathUtils.getComicDownloadPath('样例'), name);
  return (await fileStore().exists(path)) ? fileStore().readText(path) : null;
}

const events: unknown[] = [];
beforeEach(async () => {
  events.length = 0;
  const subscription = EventBus.instance.listen(AppEvents.EventDownloaded, (e: unknown) => events.push(e));
  onTestFinished(() => subscription.cancel());
  await env.database.helper.insertNovelChapter({
    chapterId: 301,
    chapterName: '第一章',
    chapterSort: 1,
    downloadStatus: 'pending',
    novelId: NOVEL,
    volumeId: 12,
    volumeName: '第一卷',
    volumeOrder: 1,
  });
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('downloading a chapter', () => {
  it('writes 第一章_301_12.txt in 样例 and its illustrations, completes once, and emits only real changes', async () => {
    const text = `<p><img src="https://a.test/n/pic.png?x=1"></p>\n<p>正文</p><img src="https://a.test/n/2.jpg">`;
    const task = downloader(text);
    task.start();
    await vi.waitFor(() => expect(task.status).toBe(DownloadStatus.completed));
    await settle();
    expect(await stored('第一章_301_12.txt')).toBe(text);
    expect([await stored('pic.png'), await stored('2.jpg')]).toEqual([
      'https://a.test/n/pic.png?x=1',
      'https://a.test/n/2.jpg',
    ]);
    expect([task.info.urlList, task.info.fileList]).toEqual([
      ['https://a.test/n/pic.png?x=1', 'https://a.test/n/2.jpg'],
      ['pic.png', '2.jpg'],
    ]);
    expect(await env.chapterRows(NOVEL)).toEqual([[301, 'completed']]);
    const changes = [
      { novelId: NOVEL, volumeId: 12, chapterId: 301, status: 'downloading' },
      { novelId: NOVEL, volumeId: 12, chapterId: 301, status: 'completed' },
    ];
    expect(events).toEqual(changes);
    // The same status again writes the rows but announces nothing.
    await env.database.helper.updateNovelChapterDownloadStatus(NOVEL, 301, 'pending');
    await task.updateStatus(DownloadStatus.completed);
    await settle();
    expect([events, await env.chapterRows(NOVEL)]).toEqual([changes, [[301, 'completed']]]);
  });

  it.each([
    ['a text without illustrations', '<p>正文</p>', []],
    ['a text with one', '<img src="https://a.test/n/1.png"><p>正文</p>', ['https://a.test/n/1.png']],
  ])(
    'tells the live info the text was written, for %s; only the update time records it',
    async (_, text, urls) => {
      const task = downloader(text);
      const told = vi.spyOn(task.info, 'updateFileName');
      const before = task.info.updateTime;
      task.start();
      await vi.waitFor(() => expect(task.status).toBe(DownloadStatus.completed));
      expect(told.mock.calls).toEqual([['第一章_301_12.txt']]);
      expect(task.info.urlList).toEqual(urls);
      expect(task.info.fileList).not.toContain('第一章_301_12.txt');
      expect(task.info.updateTime.getTime()).toBeGreaterThanOrEqual(before.getTime());
    },
  );

  it("the live info's updateFileName refreshes the update time and records no name", () => {
    const { info } = downloader('');
    info.updateTime = new Date(0);
    info.updateFileName('第一章_301_12.txt');
    expect(info.updateTime.getTime()).toBeGreaterThan(0);
    expect([info.fileList, info.urlList]).toEqual([[], []]);
  });

  it('paused at the second of three illustrations it is not completed; resumed, it finishes', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    let holding = true;
    const { client, asked } = pictureClient((url) => (holding && url.endsWith('/2.png') ? held : undefined));
    const text = [1, 2, 3].map((i) => `<img src="https://a.test/n/${i}.png">`).join('');
    const task = downloader(text, client);
    task.start();
    await vi.waitFor(() => expect(asked).toContain('https://a.test/n/2.png'));
    task.pause();
    await vi.waitFor(() => expect(task.status).toBe(DownloadStatus.paused));
    await settle();
    expect([task.info.fileList, await stored('3.png')]).toEqual([['1.png'], null]);
    expect(await env.chapterRows(NOVEL)).toEqual([[301, 'paused']]);
    holding = false;
    release();
    task.resume();
    await vi.waitFor(() => expect(task.status).toBe(DownloadStatus.completed));
    expect(task.info.fileList).toEqual(['1.png', '2.png', '3.png']);
  });

  it('an illustration the host refuses ends in error after its retries; the chapter is not completed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { client, asked } = pictureClient();
    const task = downloader('<img src="https://a.test/missing/1.png">', client);
    task.start();
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      expect(task.status).toBe(DownloadStatus.error);
    });
    expect(asked).toHaveLength(4);
    expect(task.info.errorInfo).not.toBeNull();
    expect(await env.chapterRows(NOVEL)).toEqual([[301, 'error']]);
  });
});

describe('what a chapter text must be', () => {
  it.each([
    ['an HTML document', '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'],
    ['an <html> page', '\n<html lang="zh"><head><title>出错了</title></head></html>'],
  ])('%s ends the chapter in error, never completed, and writes no text', async (_, page) => {
    const task = downloader(page);
    task.start();
    await vi.waitFor(() => expect(task.status).toBe(DownloadStatus.error));
    expect(await stored('第一章_301_12.txt')).toBeNull();
    expect(await env.chapterRows(NOVEL)).toEqual([[301, 'error']]);
  });
});

describe('illustrations beside the other files of the novel', () => {
  /** Another chapter's completed task, listing its illustrations for their addresses. */
  async function otherChapter(files: string[], urls: string[]): Promise<void> {
    await env.database.helper.insertOrUpdateDownloadTask(
      novelTask(302, '第二章', 2).copyWith(DownloadStatus.completed, { fileList: files, urlList: urls }),
    );
  }

  it.each([
    ['a free name keeps the rule', 'https://a.test/n/pic.png', [], null, 'pic.png'],
    [
      "another chapter's text",
      'https://a.test/n/第二章_302_12.txt',
      ['第二章_302_12.txt'],
      null,
      '301_第二章_302_12.txt',
    ],
    ['the cover', 'https://a.test/n/cover.png', [], null, '301_cover.png'],
    ['an archive', 'https://a.test/n/第1话_5.zip', ['第1话_5.zip'], null, '301_第1话_5.zip'],
    ['a page folder', 'https://a.test/n/_插图.png', ['_插图.png/001.jpg'], null, '301__插图.png'],
    [
      "another chapter's picture",
      'https://a.test/n/pic.png',
      ['pic.png'],
      'https://b.test/pic.png',
      '301_pic.png',
    ],
    [
      'the same picture another chapter lists',
      'https://a.test/n/pic.png',
      ['pic.png'],
      'https://a.test/n/pic.png',
      'pic.png',
    ],
    [
      'a name taken twice over',
      'https://a.test/n/pic.png',
      ['pic.png', '301_pic.png'],
      null,
      '301_2_pic.png',
    ],
  ])('%s: stored as the listed name', async (_, url, laid, otherUrl, name) => {
    const folder = await StoragePathUtils.getComicDownloadPath('样例');
    for (const entry of laid) {
      const path = joinPath(folder, ...entry.split('/'));
      await fileStore().mkdirp(path.slice(0, path.lastIndexOf('/')));
      await fileStore().writeFile(path, `kept ${entry}`);
    }
    if (otherUrl) await otherChapter(['pic.png'], [otherUrl]);
    const task = downloader(`<img src="${url}">`);
    task.start();
    await vi.waitFor(() => expect(task.status).toBe(DownloadStatus.completed));
    expect(task.info.fileList).toEqual([name]);
    expect(await stored(name)).toBe(url);
    for (const entry of laid) {
      const path = joinPath(folder, ...entry.split('/'));
      if (entry !== name) expect(await fileStore().readText(path)).toBe(`kept ${entry}`);
    }
  });

  it('two pictures of one name in a chapter are both kept', async () => {
    const task = downloader('<img src="https://a.test/1/p.png"><img src="https://a.test/2/p.png">');
    task.start();
    await vi.waitFor(() => expect(task.status).toBe(DownloadStatus.completed));
    expect(task.info.fileList).toEqual(['p.png', '301_p.png']);
    expect([await stored('p.png'), await stored('301_p.png')]).toEqual([
      'https://a.test/1/p.png',
      'https://a.test/2/p.png',
    ]);
  });
});
