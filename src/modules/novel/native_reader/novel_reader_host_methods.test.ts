import { ShellSlots, type ReadingTimeRecord } from '../../../app/shell_services';
import { NovelDetailInfo, NovelDetailVolume } from '../../../models/novel/novel_detail_model';
import { joinPath } from '../../../platform/file_store/safe_path';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { NovelRequest } from '../../../requests/novel_request';
import { UserService } from '../../../services/user_service';
import { installAppDatabase } from '../../../test/app_database_test_env';
import { replaceService } from '../../../test/services';
import { putSlot } from '../../../test/shell_slots';
import { installStorageTestEnv, type StorageTestEnv } from '../../../test/storage_test_env';
import { DownloadNames } from '../../../utils/download_names';
import { _encodeNativeReaderBook, bookIdsOf, novelReaderHostMethods } from './novel_reader_host_methods';

/**
 * The table's entries are optional, hence the `!`, and Promise.resolve lets a handler that returns
 * a plain value be awaited like one that returns a promise.
 */
const call = (name: keyof typeof novelReaderHostMethods, args?: unknown) =>
  Promise.resolve(novelReaderHostMethods[name]!(args));

const db = installAppDatabase();
let storage: StorageTestEnv;
// Each test gets its own storage environment, because the "no download" case fails if a chapter
// file from another case is still there.
beforeEach(() => {
  storage = installStorageTestEnv();
});
afterEach(() => storage.restore());

describe('the book of the native novel reader', () => {
  // The first address has a host, which is not counted as a segment. "/12/34" has two segments, so
  // the chapter stays -1, and "abc" is one segment that is no number, so the novel falls back to
  // 0.
  it.each([
    { url: 'book://velquorin/12/34/56', ids: { novelId: 12, volumeId: 34, chapterId: 56 } },
    { url: '/12/34', ids: { novelId: 12, volumeId: 34, chapterId: -1 } },
    { url: 'abc', ids: { novelId: 0, volumeId: -1, chapterId: -1 } },
  ])('reads the ids of $url', ({ url, ids }) => {
    expect(bookIdsOf(url)).toEqual(ids);
  });

  it('lists the chapters of the lower volume order first, numbered from 0, and marks the one asked for', () => {
    // Chapter order comes from the position in the array, so [21, 22] gets orders 1 and 2.
    const volume = (id: number, order: number, chapters: number[]) =>
      NovelDetailVolume.fromJson({
        volume_id: id,
        volume_name: `卷${order}`,
        volume_order: order,
        chapters: chapters.map((c, i) => ({ chapter_id: c, chapter_name: `章${c}`, chapter_order: i + 1 })),
      });
    const detail = NovelDetailInfo.empty();
    // Volume 2 is passed before volume 1 on purpose: in the given order chapter 22 would have
    // index 1, and only after sorting by volume order does it get 2. The address is merely carried
    // along here; the chapter asked for is the last argument.
    const book = _encodeNativeReaderBook('/5/0/22', detail, [volume(2, 2, [21, 22]), volume(1, 1, [11])], 22);
    const chapters = book.toJson().chapters as { chapterId: number; index: number }[];
    expect(chapters.map((c) => [c.index, c.chapterId])).toEqual([
      [0, 11],
      [1, 21],
      [2, 22],
    ]);
    expect(book.durChapterIndex).toBe(2);
  });
});

describe('getChapterContent', () => {
  const args = { novelId: 5, volumeId: 2, chapterId: 9, novelName: '星海', chapterName: '第1章' };
  let fetched: number;

  beforeEach(() => {
    fetched = 0;
    // The raw text has outer spaces and an upper-case line-break tag, so the expected "远方\n近处"
    // also proves that remote text is cleaned up.
    replaceService(NovelRequest, {
      novelContent: () => {
        fetched += 1;
        return Promise.resolve('  远方<BR/>近处  ');
      },
    } as unknown as NovelRequest);
  });

  // Writes the file under the folder and name the handler builds from `args`; the title, chapter
  // name, chapter id 9 and volume id 2 must match those values or the handler finds nothing.
  async function download(text: string): Promise<void> {
    const folder = await StoragePathUtils.getComicDownloadPath('星海');
    await storage.files.mkdirp(folder);
    await storage.files.writeFile(
      joinPath(folder, DownloadNames.novelText('第1章', 9, 2)),
      new TextEncoder().encode(text),
    );
  }

  it.each([
    { name: 'no download', file: null, source: 'remote', content: '远方\n近处', fetched: 1 },
    { name: 'an empty download', file: '', source: 'remote', content: '远方\n近处', fetched: 1 },
    { name: 'a downloaded text', file: '本地正文', source: 'local', content: '本地正文', fetched: 0 },
  ])('with $name', async ({ file, source, content, fetched: expected }) => {
    // null writes no file at all, while '' writes an empty one; both must end in one remote fetch.
    if (file !== null) await download(file);
    const reply = JSON.parse((await call('getChapterContent', args)) as string);
    expect(reply).toEqual({ content, volumeId: 2, chapterId: 9, source });
    expect(fetched).toBe(expected);
  });

  it('without a volume id answers the missing-parameters error', async () => {
    const reply = JSON.parse((await call('getChapterContent', { ...args, volumeId: undefined })) as string);
    expect(reply).toEqual({ error: 'Missing required parameters: volumeId, chapterId, and novelId' });
  });
});

describe('syncReadingRecord', () => {
  let stored: ReadingTimeRecord[];
  // A complete record that would be stored as it is; a case overrides just the field it is about.
  const record = (extra: Record<string, unknown> = {}) => ({
    requestId: 'r1',
    contentId: '77',
    contentType: 'novel',
    readingTime: 3,
    pageIds: '1,2',
    startTime: '2026-12-26T10:00:00Z',
    endTime: '2026-12-26T10:03:00Z',
    ...extra,
  });

  // A null uid gives a null profile, which the handler treats as user id 0.
  function signedIn(uid: number | null): void {
    replaceService(UserService, { userProfile: uid === null ? null : { uid } } as unknown as UserService);
  }

  beforeEach(() => {
    stored = [];
    signedIn(100001);
    putSlot(ShellSlots.reading, {
      doUploadWork: () => Promise.resolve(),
      insert: (r: ReadingTimeRecord) => {
        stored.push(r);
        return Promise.resolve();
      },
    });
  });

  // A null `pageIds` means that nothing may reach the store. The reply alone does not show this: a
  // reading time of 0 is skipped with true, whereas the page id "x" is refused with false.
  it.each([
    { name: 'no reading time', extra: { readingTime: 0 }, reply: true, pageIds: null, extraInfo: null },
    {
      name: 'pages with an empty part',
      extra: { pageIds: '4,,5' },
      reply: true,
      pageIds: [4, 5],
      extraInfo: {},
    },
    {
      name: 'a page id that is no number',
      extra: { pageIds: '4,x' },
      reply: false,
      pageIds: null,
      extraInfo: null,
    },
    {
      name: 'extra info that is no object',
      extra: { extraInfo: '[1]' },
      reply: true,
      pageIds: [1, 2],
      extraInfo: {},
    },
    {
      name: 'extra info',
      extra: { extraInfo: '{"a":1}' },
      reply: true,
      pageIds: [1, 2],
      extraInfo: { a: 1 },
    },
  ])('$name', async ({ extra, reply, pageIds, extraInfo }) => {
    expect(await call('syncReadingRecord', record(extra))).toBe(reply);
    if (pageIds === null) {
      expect(stored).toEqual([]);
      return;
    }
    expect(stored).toHaveLength(1);
    // The content id was sent as the text "77" and must arrive as a number. toMatchObject leaves
    // the fields not named here, such as the times, unchecked.
    expect(stored[0]).toMatchObject({ userId: 100001, contentId: 77, readingTime: 3, pageIds, extraInfo });
  });

  it('stores nothing and answers true while nobody is signed in', async () => {
    // Replaces the signed-in user that beforeEach has just set.
    signedIn(null);
    expect(await call('syncReadingRecord', record())).toBe(true);
    expect(stored).toEqual([]);
  });

  it('answers false and says so while no reading store is there', async () => {
    // With the slot gone the handler fails at the storing step, after the record has been built,
    // so the log line looked for is the one of that step and not the general one.
    ServiceContainer.instance.delete(ShellSlots.reading);
    expect(await call('syncReadingRecord', record())).toBe(false);
    expect(db.errorLines().some((line) => line.includes('Failed to save reading record to database: '))).toBe(
      true,
    );
  });
});

describe('bookmarks', () => {
  const mark = {
    time: 1000,
    bookName: '星海',
    bookAuthor: '林',
    chapterIndex: 2,
    chapterPos: 30,
    content: '一句',
  };

  it('a second bookmark of the same time is refused and the first stays', async () => {
    expect(await call('addBookmark', mark)).toBe(true);
    // Only the content differs, so the refusal must come from the equal time, and the list below
    // shows that the first content was not overwritten.
    expect(await call('addBookmark', { ...mark, content: '另一句' })).toBe(false);
    const list = JSON.parse(
      (await call('getBookmarksByBook', { bookName: '星海', bookAuthor: '林' })) as string,
    );
    expect(list).toEqual([expect.objectContaining({ time: 1000, content: '一句' })]);
    expect(
      await call('isBookmarked', { bookName: '星海', bookAuthor: '林', chapterIndex: 2, chapterPos: 30 }),
    ).toBe(true);
  });

  it.each([
    { name: 'no time', args: {}, reply: false },
    { name: 'a time without a row', args: { time: 5 }, reply: false },
    { name: 'the time of a row', args: { time: 1000 }, reply: true },
  ])('deleting with $name', async ({ args, reply }) => {
    // A row with time 1000 is there in each case, so the false for time 5 means that no row
    // matched, not that the table was empty.
    await call('addBookmark', mark);
    expect(await call('deleteBookmark', args)).toBe(reply);
  });
});
