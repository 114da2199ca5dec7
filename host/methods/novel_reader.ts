import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import { inAppNovelReader } from '../../src/core/in_app_novel_reader';
import { isJsonMap } from '../../src/core/json_map';
import { Log } from '../../src/core/log';
import type { HostShell } from '../host_shell';

const TAG = 'HostNovelReader';

/** The book address a native reader asks "getBookInfo" with: novel, volume and chapter as path segments. */
export function bookUrlOf(novelId: number, volumeId: unknown, chapterId: number): string {
  const volume = Number.isInteger(volumeId) ? String(volumeId) : '-1';
  return `velquorin://book/${novelId}/${volume}/${chapterId}`;
}

/** The chapters of a "getBookInfo" reply in the app's own record form, in the reply's (reading) order. */
function chaptersOf(book: Record<string, unknown>): Record<string, unknown>[] {
  const list = Array.isArray(book.chapters) ? book.chapters.filter(isJsonMap) : [];
  return list.map((c) => ({
    chapter_id: c.chapterId,
    chapter_name: c.chapterName,
    chapter_order: c.chapterOrder,
    volume_id: c.volumeId,
    volume_name: c.volumeName,
    volume_order: c.volumeOrder,
  }));
}

/**
 * "startBookReader" on the app channel: the app asks the native novel reader to open at a chapter. The map
 * is kept as it came (key order included) and written to the host's log. As a native reader does, the
 * stand-in then asks the app for the book ("getBookInfo") and shows the chapter, at its start, in the app's
 * own reader, which records the reading position itself. Without an app reader (Node) nothing is shown.
 * Tests make the call fail with `shell.script(APP_CHANNEL, 'startBookReader', HostAnswer.failure(...))`.
 */
export function registerNovelReaderMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'startBookReader', async (args) => {
    if (!isJsonMap(args) || !Number.isInteger(args.novelId) || !Number.isInteger(args.chapterId)) {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        'startBookReader needs a map with integer "novelId" and "chapterId"',
      );
    }
    shell.state.readerLaunches.push({ method: 'startBookReader', args });
    Log.i(TAG, `startBookReader ${JSON.stringify(args)}`);
    const open = inAppNovelReader();
    if (!open) return null;
    const novelId = args.novelId as number;
    const chapterId = args.chapterId as number;
    const reply = await shell.callApp(APP_CHANNEL, 'getBookInfo', {
      bookUrl: bookUrlOf(novelId, args.volumeId, chapterId),
    });
    const book: unknown = typeof reply === 'string' ? JSON.parse(reply) : null;
    if (!isJsonMap(book) || typeof book.error === 'string') {
      const why = isJsonMap(book) ? String(book.error) : 'no book';
      throw new PlatformException('BOOK_UNAVAILABLE', `startBookReader: ${why}`);
    }
    const chapters = chaptersOf(book);
    const chapter = chapters.find((c) => c.chapter_id === chapterId);
    if (!chapter) {
      throw new PlatformException(
        'CHAPTER_NOT_FOUND',
        `startBookReader: novel ${novelId} has no chapter ${chapterId}`,
      );
    }
    const name = typeof book.name === 'string' && book.name !== '' ? book.name : args.novelName;
    open({
      novelId,
      novelTitle: typeof name === 'string' ? name : '',
      novelCover: typeof book.coverUrl === 'string' ? book.coverUrl : '',
      chapters,
      chapter,
    });
    return null;
  });
}
