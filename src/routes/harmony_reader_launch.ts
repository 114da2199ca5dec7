/*
 * Hands a chapter over to the HarmonyOS host's own comic or novel reader through bridge calls.
 * Each opener first asks whether the host has the page, then sends one map with the work, its
 * chapters, the session token and reader settings. The two differ when the host lacks the page:
 * the comic opener leaves the next step to its caller, the novel opener informs the user itself.
 */
import { harmonyCall } from '../platform/harmony_bridge_loader';
import type { BridgeReply } from '../platform/harmony_bridge';
import { Log } from '../core/log';
import { PlatformException } from '../core/channels';
import { chapterIndexIn } from '../core/chapter_index';
import type { ChapterKeys } from '../core/chapter_order';
import { authSession } from '../requests/common/auth_session';
import { AppSettingsService } from '../services/app_settings_service';
import { showSnackbar } from '../widgets/dialogs/snackbar';
import type { ComicReaderChapter, NovelReaderChapter } from './page_registry';

// The HarmonyOS host's own readers: loaded with the first reader opened there, never on other platforms.

const TAG = 'AppNavigator';

/**
 * Only a missing code or message is replaced, so a code of 0 is kept as '0'. The exception is
 * returned, not thrown, leaving the throw visible in the callers.
 */
function failedReply(reply: BridgeReply): PlatformException {
  const code = reply.error?.code;
  const message = reply.error?.message;
  return new PlatformException(
    code === undefined || code === null ? 'UNKNOWN_ERROR' : String(code),
    message === undefined || message === null ? 'Bridge call failed' : String(message),
  );
}

/**
 * Both values must be exactly true; a reply whose data is 1 or 'true' counts as no support.
 */
async function nativePageSupported(pageName: string): Promise<boolean> {
  const reply = await harmonyCall('isNativePageSupported', { pageName });
  Log.d(TAG, `isNativePageSupported ${pageName}: success=${reply.success} data=${String(reply.data)}`);
  return reply.success === true && reply.data === true;
}

/**
 * A negative result such as -1 is raised to 0, the first position in the list.
 */
function chapterIndex<T extends ChapterKeys>(chapters: readonly T[], chapter: T): number {
  return Math.max(0, chapterIndexIn(chapters, chapter));
}

/**
 * Gives the host one form, null, for having no token.
 */
function accessToken(): string | null {
  const token = authSession().token;
  return token ? token : null;
}

/** True when the host's comic reader opened; false when the host has none. A refused open raises. */
export async function openHostComicReader(
  chapter: ComicReaderChapter,
  chapters: ComicReaderChapter[],
  comic: { comicCover: string; comicId: number; comicTitle: string; isLongComic: boolean },
): Promise<boolean> {
  const { comicCover, comicId, comicTitle, isLongComic } = comic;
  if (!(await nativePageSupported('ComicReaderPage'))) {
    Log.d(TAG, '鸿蒙原生漫画阅读器不可用，使用应用内阅读器');
    return false;
  }
  // The index is computed on the same array that chapterList is mapped from, and map keeps the
  // order, so it is also the position in the list sent.
  const reply = await harmonyCall('openComicReaderPage', {
    comicId,
    comicTitle,
    comicCover,
    chapterId: chapter.chapter_id,
    chapterTitle: chapter.chapter_title,
    isLongComic,
    chapterIndex: chapterIndex(chapters, chapter),
    chapterList: chapters.map((c) => ({
      chapterId: c.chapter_id,
      chapterTitle: c.chapter_title,
      chapterOrder: c.chapter_order,
    })),
    token: accessToken(),
    readerDirection: AppSettingsService.instance.ComicReaderDirection,
  });
  if (reply.success === true) return true;
  throw failedReply(reply);
}

/** Opens the host's novel reader; a host without one is told in a snackbar. A refused open raises. */
export async function openHostNovelReader(
  chapter: NovelReaderChapter,
  chapters: NovelReaderChapter[],
  novel: { novelCover: string; novelId: number; novelTitle: string },
): Promise<void> {
  const { novelCover, novelId, novelTitle } = novel;
  if (!(await nativePageSupported('NovelReaderPage'))) {
    // After this the promise resolves as it does after a successful open, so the caller cannot
    // tell the two apart.
    showSnackbar('鸿蒙原生阅读器不支持', '当前设备不支持鸿蒙原生轻小说阅读器，请使用Kiva阅读器', 3000);
    return;
  }
  // The settings are read at this moment, so the host gets the values in force when the reader
  // opens.
  const settings = AppSettingsService.instance;
  const reply = await harmonyCall('openNovelReaderPage', {
    novelId,
    novelTitle,
    novelCover,
    chapterId: chapter.chapter_id,
    chapterName: chapter.chapter_name,
    volumeId: chapter.volume_id,
    chapterIndex: chapterIndex(chapters, chapter),
    chapterList: chapters.map((c) => ({
      chapterId: c.chapter_id,
      chapterName: c.chapter_name,
      volumeId: c.volume_id,
    })),
    token: accessToken(),
    readerFontSize: settings.NovelReaderFontSize,
    readerLineSpacing: settings.NovelReaderLineSpacing,
    readerTheme: settings.NovelReaderTheme,
    pageAnimMode: settings.NovelPageAnimMode,
    leftHandMode: settings.NovelReaderLeftHandMode,
  });
  if (reply.success === true) return;
  throw failedReply(reply);
}
