/*
 * Answers the native novel reader's calls with JSON text or a boolean. Arguments arrive untyped
 * and are read through HostArguments; the handlers catch their failures, log them and answer an
 * error object, false or an empty list, so the caller must look at the reply. Book info comes from
 * the books held in memory, else from the network, else from the local chapter rows, and chapter
 * text from the downloaded file, else from the network. Both book builders number their chapters
 * through one function, so an index means the same whatever the source. Reading periods go to the
 * shell's reading slot, bookmarks to the database.
 */
import { ServiceUnavailableError, ShellServices, type ReadingTimeRecord } from '../../../app/shell_services';
import { Exception } from '../../../core/exception';
import { Log } from '../../../core/log';
import { parseIsoDateTime } from '../../../core/time_format_utils';
import { NativeReaderBook, NativeReaderChapter } from '../../../models/novel/native_reader_book';
import type { NovelDetailInfo, NovelDetailVolume } from '../../../models/novel/novel_detail_model';
import { fileStore } from '../../../platform/file_store/files';
import { joinPath } from '../../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { NovelRequest } from '../../../requests/novel_request';
import type { HostMethodHandler, HostMethodName } from '../../../routes/feature_manifest';
import { HostArguments, tryParseInt } from '../../../routes/host_arguments';
import { AppConfigManager } from '../../../services/app_config_manager';
import { DBHelper } from '../../../services/database/db_helper';
import type { NovelChapterRecord } from '../../../services/database/novel_chapter_store';
import { DBService } from '../../../services/db_service';
import { NativeReaderBooks } from '../../../services/native_reader_books';
import { UserService } from '../../../services/user_service';
import { formatNativeReaderText, preprocessContent } from '../../../utils/chapter_text_cleanup';
import { DownloadNames } from '../../../utils/download_names';

const TAG = 'KivaPlugin';
const DEFAULT_KIND = '轻小说';
const ORIGIN = 'velquorin';

/**
 * A registered request object wins; without one, each call makes its own, so the reader's calls do
 * not depend on the registration.
 */
const novelRequest = () => ServiceContainer.instance.maybeFind(NovelRequest) ?? new NovelRequest();

/**
 * Ids as read from a book address; chapter -1 means that no chapter was asked for.
 */
interface BookIds {
  novelId: number;
  volumeId: number;
  chapterId: number;
}

/** The path segments of the book address: novel id, volume id and chapter id, each -1 (the novel 0) when absent. */
export function bookIdsOf(bookUrl: string): BookIds {
  let path: string;
  try {
    path = new URL(bookUrl, 'book:/').pathname;
  } catch {
    // An address the URL parser refuses is used as a bare path, so its query and fragment have to
    // be cut off here.
    path = bookUrl.split(/[?#]/)[0];
  }
  const body = path.startsWith('/') ? path.slice(1) : path;
  // Splitting an empty text would give one empty segment, so an empty path is turned into no
  // segments explicitly.
  const segments = body === '' ? [] : body.split('/').map((s) => safeDecode(s));
  // A segment that is missing and one that is no integer both give the `absent` value.
  const id = (index: number, absent: number) =>
    index < segments.length ? (tryParseInt(segments[index]) ?? absent) : absent;
  return {
    novelId: segments.length > 0 ? id(0, 0) : 0,
    volumeId: id(1, -1),
    chapterId: segments.length >= 3 ? id(2, -1) : -1,
  };
}

/**
 * decodeURIComponent throws on a malformed escape such as a lone "%"; the raw segment is kept
 * then, so one bad part does not make the whole address fail.
 */
function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Chapters by volume order, then chapter order, numbered from 0; the index of the chapter asked for. */
function numbered(
  chapters: Omit<NativeReaderChapter, 'index' | 'toJson'>[],
  chapterId: number,
): { list: NativeReaderChapter[]; current: number } {
  // Sorts a copy, since sort works in place. Chapters equal in both orders keep the sequence they
  // came in.
  const sorted = [...chapters].sort(
    (a, b) => a.volumeOrder - b.volumeOrder || a.chapterOrder - b.chapterOrder,
  );
  // The index is given after sorting, so it equals the position in the returned list.
  const list = sorted.map((c, index) => new NativeReaderChapter({ ...c, index }));
  // A negative id asks for no chapter. That case and an id not in the list both end as -1, which
  // the return raises to 0, so the book opens at its first chapter. An empty list also answers 0,
  // although no chapter stands there.
  const found = chapterId < 0 ? -1 : list.findIndex((c) => c.chapterId === chapterId);
  return { list, current: Math.max(found, 0) };
}

/** The book built from a novel detail and its volumes with their chapters. */
export function _encodeNativeReaderBook(
  bookUrl: string,
  detail: NovelDetailInfo,
  volumes: readonly NovelDetailVolume[],
  chapterId: number,
  now = Date.now(),
): NativeReaderBook {
  // Each chapter carries its volume's id, name and order, because the book holds one flat list. A
  // volume without chapters adds nothing.
  const chapters = volumes.flatMap((volume) =>
    (volume.chapters ?? []).map((c) => ({
      volumeId: volume.volume_id,
      volumeName: volume.volume_name,
      volumeOrder: volume.volume_order,
      chapterId: c.chapter_id,
      chapterName: c.chapter_name,
      chapterOrder: c.chapter_order,
    })),
  );
  const { list, current } = numbered(chapters, chapterId);
  // `last_update_time` is multiplied by 1000 to match the millisecond scale of `now`: 1700000000
  // becomes 1700000000000. The position within the chapter starts at 0, and a null source sets
  // this book apart from one built from local rows, which says 'local'.
  return new NativeReaderBook({
    bookUrl,
    name: detail.name,
    author: detail.authors,
    kind: detail.types.length > 0 ? detail.types.join(', ') : DEFAULT_KIND,
    origin: ORIGIN,
    coverUrl: detail.cover,
    intro: detail.introduction,
    totalChapterNum: list.length,
    latestChapterTitle: detail.last_update_chapter_name,
    latestChapterTime: detail.last_update_time * 1000,
    lastCheckTime: now,
    durChapterIndex: current,
    durChapterPos: 0,
    durChapterTime: now,
    type: 0,
    chapters: list,
    source: null,
  });
}

/** The book built from the novel's chapter rows and its local history; no rows is a failure. */
export async function _getBookInfoFromLocalDatabase(
  bookUrl: string,
  ids: BookIds,
): Promise<NativeReaderBook> {
  Log.i(
    TAG,
    `Loading book info from local database: novelId=${ids.novelId}, volumeId=${ids.volumeId}, chapterId=${ids.chapterId}`,
  );
  const rows = await new DBHelper().getNovelChapters(ids.novelId);
  // A book without chapters is not returned; the exception becomes the error reply of getBookInfo.
  if (rows.length === 0)
    throw new Exception(`No chapter data found in local database for novel ${ids.novelId}`);
  // Rows without a volume id share the group under null, which is written out as volume 0 below.
  const groups = new Map<number | null, NovelChapterRecord[]>();
  for (const row of rows) {
    let group = groups.get(row.volume_id);
    if (!group) groups.set(row.volume_id, (group = []));
    group.push(row);
  }
  // Volume name and order are taken from the first row of the group, so chapters of one volume
  // sort together even if later rows hold other values or none.
  const chapters = [...groups].flatMap(([volumeId, group]) =>
    group.map((row) => {
      // One bad chapter id fails the whole book instead of dropping a chapter and shifting the
      // indexes after it.
      if (!Number.isInteger(row.chapter_id))
        throw new TypeError(`chapter_id ${String(row.chapter_id)} is not an integer`);
      return {
        volumeId: volumeId ?? 0,
        volumeName: group[0].volume_name ?? '',
        volumeOrder: group[0].volume_order ?? 0,
        chapterId: row.chapter_id,
        chapterName: row.chapter_name ?? '',
        chapterOrder: row.chapter_sort ?? 0,
      };
    }),
  );
  const { list, current } = numbered(chapters, ids.chapterId);
  let name = '';
  let cover = '';
  // Title and cover are extras from the reading history. If the lookup fails or finds nothing they
  // stay empty, and the chapters are still delivered.
  try {
    const history = ServiceContainer.instance.find(DBService).getNovelHistory(ids.novelId);
    name = history?.novelName ?? '';
    cover = history?.novelCover ?? '';
  } catch (error) {
    Log.w(TAG, `Failed to get novel info from database service: ${String(error)}`);
  }
  const now = Date.now();
  Log.i(TAG, `Successfully loaded book info from local database: ${list.length} chapters`);
  // Author, intro and latest chapter title are left empty because neither the rows nor the history
  // is read for them. The latest chapter time is the current time cut to whole seconds:
  // 1700000000123 becomes 1700000000000.
  return new NativeReaderBook({
    bookUrl,
    name,
    author: '',
    kind: DEFAULT_KIND,
    origin: ORIGIN,
    coverUrl: cover,
    intro: '',
    totalChapterNum: list.length,
    latestChapterTitle: '',
    latestChapterTime: Math.trunc(now / 1000) * 1000,
    lastCheckTime: now,
    durChapterIndex: current,
    durChapterPos: 0,
    durChapterTime: now,
    type: 0,
    chapters: list,
    source: 'local',
  });
}

const json = (value: unknown) => JSON.stringify(value);

async function getBookInfo(args: unknown): Promise<string> {
  // Declared outside the try so that the error reply can name the address; it is still null if
  // reading the argument itself failed.
  let bookUrl: unknown = null;
  try {
    bookUrl = HostArguments.of('getBookInfo', args).text('bookUrl');
    const url = bookUrl as string;
    const ids = bookIdsOf(url);
    const cached = NativeReaderBooks.instance.books.get(ids.novelId);
    // An entry without volumes is passed over, since it would give a book with no chapters; the
    // network is asked instead.
    if (cached && cached.volume.length > 0)
      return json(_encodeNativeReaderBook(url, cached, cached.volume, ids.chapterId).toJson());
    const request = novelRequest();
    let detail: NovelDetailInfo;
    let volumes: NovelDetailVolume[];
    try {
      // Both answers are needed for a book, so if either request fails the other's result is
      // dropped and the local rows are used.
      [detail, volumes] = await Promise.all([
        request.novelDetailV4(ids.novelId),
        request.novelChapterV4(ids.novelId),
      ]);
    } catch (error) {
      Log.w(TAG, `Network request failed, trying to load chapters from local database: ${String(error)}`);
      // This failure gets its own reply, which names the local database as the last source tried.
      try {
        return json((await _getBookInfoFromLocalDatabase(url, ids)).toJson());
      } catch (failure) {
        Log.e(TAG, `Error getting book info from local database: ${String(failure)}`);
        return json({ error: `Failed to get book info from local database: ${String(failure)}`, bookUrl });
      }
    }
    return json(_encodeNativeReaderBook(url, detail, volumes, ids.chapterId).toJson());
  } catch (error) {
    // Reached by bad arguments and by failures while a book is being built. The local rows are not
    // tried here, because that fallback covers the two requests only.
    Log.e(TAG, `Error getting book info: ${String(error)}`);
    return json({ error: `Failed to get book info: ${String(error)}`, bookUrl });
  }
}

/** The downloaded text of a chapter, or null when there is none, it is empty or it cannot be read. */
async function _readChapterContentFromFile(
  novelName: string,
  chapterName: string,
  chapterId: number,
  volumeId: number,
): Promise<string | null> {
  // Must be the name the chapter was saved under, so chapter name, chapter id and volume id all
  // have to agree with the download.
  const fileName = DownloadNames.novelText(chapterName, chapterId, volumeId);
  try {
    const path = joinPath(await StoragePathUtils.getComicDownloadPath(novelName), fileName);
    // Covers a path that is not there as well as one that is a folder.
    if ((await fileStore().stat(path))?.type !== 'file') {
      Log.d(TAG, `Chapter file not found: ${fileName}`);
      return null;
    }
    const text = await fileStore().readText(path);
    // An empty file counts as no download, so the caller fetches the text instead of showing a
    // blank chapter.
    if (text === '') {
      Log.w(TAG, `Chapter file is empty: ${fileName}`);
      return null;
    }
    return text;
  } catch (error) {
    // A read error is not passed on: null sends the caller to the network.
    Log.e(TAG, `Error reading chapter file: ${String(error)}`);
    return null;
  }
}

async function getChapterContent(args: unknown): Promise<string> {
  // Reads a key straight from the untyped arguments, so the error reply can repeat the ids even
  // when HostArguments itself threw. Arguments that are no object give null.
  const raw = (key: string) =>
    args !== null && typeof args === 'object' ? ((args as Record<string, unknown>)[key] ?? null) : null;
  try {
    const a = HostArguments.of('getChapterContent', args);
    const volumeId = a.intOrNull('volumeId');
    const chapterId = a.intOrNull('chapterId');
    const novelId = a.intOrNull('novelId');
    // Compares with null and not for truthiness, so an id of 0 is accepted.
    if (volumeId === null || chapterId === null || novelId === null)
      return json({ error: 'Missing required parameters: volumeId, chapterId, and novelId' });
    const novelName = a.text('novelName');
    const chapterName = a.text('chapterName');
    const ids = `${novelId}, volumeId: ${volumeId}, chapterId: ${chapterId}`;
    const local = await _readChapterContentFromFile(novelName, chapterName, chapterId, volumeId);
    if (local !== null) {
      Log.i(TAG, `Using local content for novelId: ${ids}`);
      // Downloaded text goes out as it was read; only remote text passes through the cleanup
      // below.
      return json({ content: local, volumeId, chapterId, source: 'local' });
    }
    Log.i(TAG, `Fetching remote content for novelId: ${ids}`);
    // The chapter id comes first here, and the novel id is not sent; in this method it is only
    // required and logged.
    const text = await novelRequest().novelContent(chapterId, volumeId);
    // The formatter works on the preprocessed text, so the order of the two matters. Together they
    // turn "  远方<BR/>近处  " into "远方\n近处".
    const content = formatNativeReaderText(preprocessContent(text));
    return json({ content, volumeId, chapterId, source: 'remote' });
  } catch (error) {
    Log.e(TAG, `Error getting chapter content: ${String(error)}`);
    return json({
      error: `Failed to get chapter content: ${String(error)}`,
      volumeId: raw('volumeId'),
      chapterId: raw('chapterId'),
    });
  }
}

/**
 * Fields left out are given 0 or an empty text. The reply waits for the history update, so true
 * means that it finished and false that it, or reading the arguments, failed.
 */
async function saveReadingRecord(args: unknown): Promise<boolean> {
  try {
    const a = HostArguments.of('saveReadingRecord', args);
    const position = {
      novelId: a.int('novelId', 0),
      chapterId: a.int('chapterId', 0),
      index: a.int('index', 0),
      total: a.int('total', 0),
      novelName: a.text('novelName', ''),
      novelCover: a.text('novelCover', ''),
      chapterName: a.text('chapterName', ''),
      volumeId: a.int('volumeId', 0),
      volumeName: a.text('volumeName', ''),
    };
    Log.i(
      TAG,
      `Saving reading record: novelId=${position.novelId}, chapterId=${position.chapterId}, novelName=${position.novelName}, index=${position.index}`,
    );
    await ServiceContainer.instance.find(UserService).updateNovelHistory(position);
    return true;
  } catch (error) {
    Log.e(TAG, `Error executing reading record save work: ${String(error)}`);
    return false;
  }
}

/** An empty text is now; anything else must be an ISO-8601 date-time. */
function dateTimeOf(text: string, key: string): Date {
  if (text === '') return new Date();
  const date = parseIsoDateTime(text);
  // The throw ends syncReadingRecord with false, so a record with an unreadable time is not stored
  // under the current time.
  if (!date) throw new RangeError(`"${key}" is not an ISO-8601 date-time: ${text}`);
  return date;
}

/**
 * For ids that must not be replaced by a default: text that does not parse throws, and the message
 * quotes it so that blanks can be seen.
 */
function strictInt(text: string, what: string): number {
  const value = tryParseInt(text);
  if (value === null) throw new RangeError(`${what} is not an integer: ${JSON.stringify(text)}`);
  return value;
}

/**
 * Extra info is optional to a record, so text that cannot be used is logged and replaced by {}
 * where a bad date or id would refuse the record.
 */
function extraInfoOf(text: string): Record<string, unknown> {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    // typeof gives 'object' for null and arrays too, so both are excluded by hand. The text "[1]"
    // parses, throws here, is caught just below and yields {}.
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new TypeError('extraInfo is not a JSON object');
    return value as Record<string, unknown>;
  } catch (error) {
    Log.w(TAG, `Failed to parse extraInfo JSON: ${String(error)}, extraInfo: ${text}`);
    return {};
  }
}

/**
 * True means that the record was stored or deliberately skipped, false that it could not be read
 * or stored.
 */
async function syncReadingRecord(args: unknown): Promise<boolean> {
  try {
    const a = HostArguments.of('syncReadingRecord', args);
    const requestId = a.text('requestId');
    const contentId = a.text('contentId');
    const contentType = a.text('contentType');
    const contentName = a.text('contentName', '');
    const pageIds = a.text('pageIds', '');
    const readingTime = a.int('readingTime', 0);
    const startText = a.text('startTime', '');
    const endText = a.text('endTime', '');
    const extraText = a.text('extraInfo', '');
    Log.i(TAG, `syncReadingRecord: contentId=${contentId}, pageIds=${pageIds}, contentName=${contentName}`);
    // The dates are checked before the skip test, so a malformed one answers false even for a
    // reading time of 0. The content id and page ids are parsed after it, so a skipped record may
    // hold bad ones.
    const startTime = dateTimeOf(startText, 'startTime');
    const endTime = dateTimeOf(endText, 'endTime');
    const extraInfo = extraInfoOf(extraText);
    // No user service, no profile and no uid all become 0, which the next test treats as nobody
    // signed in.
    const userId = ServiceContainer.instance.maybeFind(UserService)?.userProfile?.uid ?? 0;
    if (readingTime < 1 || userId < 1) {
      Log.i(
        TAG,
        `Reading record skipped: readingTime=${readingTime}分钟, userId=${userId}, minDuration=1分钟`,
      );
      return true;
    }
    // Empty parts are dropped before parsing: "4,,5" gives [4, 5] and an empty text gives [].
    // "4,x" throws, and as this is outside the inner try, the outer catch answers false.
    const record: ReadingTimeRecord = {
      requestId,
      userId,
      contentId: strictInt(contentId, 'contentId'),
      contentType,
      readingTime,
      startTime,
      endTime,
      deviceType: 'android',
      pageIds: pageIds
        .split(',')
        .filter((part) => part !== '')
        .map((part) => strictInt(part, 'A page id')),
      extraInfo,
    };
    // The slot is looked up on each call, and a missing store is thrown so that it shares the log
    // line and the reply of a failed insert. The slot's service loads its code on first use, so a
    // failed load ends here too.
    try {
      const reading = ShellServices.reading;
      if (!reading) throw new ServiceUnavailableError('ReadingService');
      await reading.insert(record);
    } catch (error) {
      Log.e(TAG, `Failed to save reading record to database: ${String(error)}, requestId=${requestId}`);
      return false;
    }
    Log.i(TAG, `Reading record saved successfully: requestId=${requestId}, readingTime=${readingTime}分钟`);
    return true;
  } catch (error) {
    Log.e(TAG, `Error executing reading record save work: ${String(error)}`);
    return false;
  }
}

/** Runs a bookmark operation; a failure is logged with its text and answered `fallback`. */
async function guarded<T>(failure: string, fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: without it a rejected promise would leave the function past the catch,
    // and the fallback would never be answered.
    return await run();
  } catch (error) {
    Log.e(TAG, `${failure}${String(error)}`);
    return fallback;
  }
}

const db = () => new DBHelper();

const bookmarkMethods = {
  addBookmark: (args: unknown) =>
    guarded('Error adding bookmark: ', false, async () => {
      const a = HostArguments.of('addBookmark', args);
      // The time identifies a bookmark. A second one with time 1000 is refused, which shows as an
      // id below 1 and is answered false; without a time the current one is used.
      const id = await db().insertBookmark({
        time: a.int('time', Date.now()),
        bookName: a.text('bookName', ''),
        bookAuthor: a.text('bookAuthor', ''),
        chapterIndex: a.int('chapterIndex', 0),
        chapterPos: a.int('chapterPos', 0),
        chapterName: a.text('chapterName', ''),
        bookText: a.text('bookText', ''),
        content: a.text('content', ''),
      });
      return id >= 1;
    }),
  deleteBookmark: (args: unknown) =>
    guarded('Error deleting bookmark: ', false, async () => {
      const time = HostArguments.orEmpty('deleteBookmark', args).intOrNull('time');
      // Without a time no row can be named, so the database is not asked.
      if (time === null) return false;
      return (await db().deleteBookmark(time)) >= 1;
    }),
  isBookmarked: (args: unknown) =>
    guarded('Error checking bookmark status: ', false, async () => {
      const a = HostArguments.of('isBookmarked', args);
      // These four values are the place being tested; the bookmark's time and text play no part.
      return db().isBookmarked(
        a.text('bookName', ''),
        a.text('bookAuthor', ''),
        a.int('chapterIndex', 0),
        a.int('chapterPos', 0),
      );
    }),
  // The fallback is the text of an empty JSON array, so the caller can parse the reply either way,
  // and only the log tells a failure from having no bookmarks.
  getBookmarks: () => guarded('Error getting bookmarks: ', '[]', async () => json(await db().getBookmarks())),
  getBookmarksByBook: (args: unknown) =>
    guarded('Error getting bookmarks by book: ', '[]', async () => {
      const a = HostArguments.of('getBookmarksByBook', args);
      return json(await db().getBookmarksByBook(a.text('bookName', ''), a.text('bookAuthor', '')));
    }),
};

async function getFontList(): Promise<string> {
  return guarded('Error getting font list: ', '[]', async () => {
    const config = AppConfigManager.instance;
    // Not awaited, so the reply does not wait for a refresh started here and uses the font list
    // the config holds on the next line.
    config._checkTTLAndRefreshAsync();
    const fonts = config.currentConfig.fontList;
    if (fonts.length === 0) {
      Log.i(TAG, 'Font list is empty in app config');
      return '[]';
    }
    Log.i(TAG, `Retrieved ${fonts.length} fonts from app config`);
    return json(fonts.map((font) => font.toJson()));
  });
}

/**
 * The native novel reader's calls: the book record and chapter text, the reading position and reading-time
 * records, bookmarks and the reader fonts.
 */
export const novelReaderHostMethods: { readonly [K in HostMethodName]?: HostMethodHandler } = {
  getBookInfo,
  getChapterContent,
  saveReadingRecord,
  syncReadingRecord,
  ...bookmarkMethods,
  getFontList,
};
