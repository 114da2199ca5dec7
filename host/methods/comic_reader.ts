import { APP_CHANNEL, PlatformException } from '../../src/core/channels';
import { compareChapters } from '../../src/core/chapter_order';
import { inAppComicReader, type ReaderChapterJson } from '../../src/core/in_app_comic_reader';
import { isJsonMap } from '../../src/core/json_map';
import { Log } from '../../src/core/log';
import type { HostShell } from '../host_shell';

const TAG = 'HostComicReader';
const SOURCES = new Set(['http', 'local', 'velquorin']);

/** What "startReader" carries, checked. */
interface ReaderLaunch {
  comicId: number;
  /** The volume's title; absent: the chapter is looked for in every volume. */
  volume: string | null;
  chapterId: number;
  /** The chapter's title, for a local chapter found by its name. */
  chapterName: string | null;
  comicName: string;
  comicPath: string;
  /** Index from 0 of the page to open. */
  startPage: number;
  mangaSource: string;
}

function invalid(why: string): PlatformException {
  return new PlatformException('INVALID_PARAMS', `startReader: ${why}`);
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text`);
  return value;
}

function launchOf(args: unknown): ReaderLaunch {
  if (!isJsonMap(args)) throw invalid('the argument must be a map');
  if (!Number.isInteger(args.comicId)) throw invalid('"comicId" must be an integer');
  if (!Number.isInteger(args.chapterId)) throw invalid('"chapterId" must be an integer');
  if (typeof args.mangaSource !== 'string' || !SOURCES.has(args.mangaSource))
    throw invalid('"mangaSource" must be "http", "local" or "velquorin"');
  const page = args.chapterPage;
  if (page !== undefined && page !== null && !Number.isInteger(page))
    throw invalid('"chapterPage" must be an integer');
  return {
    comicId: args.comicId as number,
    volume: optionalText(args, 'volume'),
    chapterId: args.chapterId as number,
    chapterName: optionalText(args, 'chapterName') ?? optionalText(args, 'chapterTitle'),
    comicName: optionalText(args, 'comicName') ?? '',
    comicPath: optionalText(args, 'filePath') ?? optionalText(args, 'comicPath') ?? '',
    startPage: page === undefined || page === null ? 0 : Math.max(page as number, 1) - 1,
    mangaSource: args.mangaSource,
  };
}

interface VolumeJson {
  title: unknown;
  data: ReaderChapterJson[];
}

function volumesOf(detail: unknown): VolumeJson[] {
  if (!isJsonMap(detail) || !Array.isArray(detail.volumes)) return [];
  return detail.volumes.filter(isJsonMap).map((volume) => ({
    title: volume.title,
    data: Array.isArray(volume.data) ? volume.data.filter(isJsonMap) : [],
  }));
}

/**
 * The volume and chapter the launch names: the chapter of its id and name first. A local chapter is then
 * found by its name, the id form of a page folder (title, "_", id) before the title form, each with or
 * without the folder's "_", and only then by its id: the app's lists and this reply number local chapters
 * differently, and chapters named by their volume first share one id.
 */
function findChapter(
  volumes: VolumeJson[],
  launch: ReaderLaunch,
): { volume: VolumeJson; chapter: ReaderChapterJson } | null {
  const candidates = launch.volume === null ? volumes : volumes.filter((v) => v.title === launch.volume);
  const find = (test: (chapter: ReaderChapterJson) => boolean) => {
    for (const volume of candidates) {
      const chapter = volume.data.find(test);
      if (chapter) return { volume, chapter };
    }
    return null;
  };
  const byId = (chapter: ReaderChapterJson) => chapter.chapter_id === launch.chapterId;
  const name = launch.chapterName;
  if (name === null) return find(byId);
  const named = (chapter: ReaderChapterJson) =>
    chapter.chapter_title === name || chapter.chapter_title === `_${name}`;
  const both = find((chapter) => byId(chapter) && named(chapter));
  if (both || launch.mangaSource !== 'local') return both ?? find(byId);
  const withId = `${name}_${launch.chapterId}`;
  return (
    find((chapter) => chapter.chapter_title === withId || chapter.chapter_title === `_${withId}`) ??
    find(named) ??
    find(byId)
  );
}

/**
 * "startReader" on the app channel: the app asks the native comic reader to open at a chapter. The stand-in
 * checks and keeps the map (key order included, written to the host's log), asks the app for the comic's
 * chapters as a native reader does ("requestChapters"), and shows the chapter with its volume in reading
 * order in the app's own reader, at the asked page; every page shown goes back as "uploadComicHistory".
 * Tests make a call fail with `shell.script(APP_CHANNEL, 'startReader', HostAnswer.failure(...))`.
 */
export function registerComicReaderMethods(shell: HostShell): void {
  shell.handle(APP_CHANNEL, 'startReader', async (args) => {
    const launch = launchOf(args);
    shell.state.readerLaunches.push({ method: 'startReader', args });
    Log.i(TAG, `startReader ${JSON.stringify(args)}`);
    const reply = await shell.callApp(APP_CHANNEL, 'requestChapters', {
      comicId: launch.comicId,
      volumn: launch.volume,
      comicName: launch.comicName,
      comicPath: launch.comicPath,
    });
    const detail: unknown = typeof reply === 'string' ? JSON.parse(reply) : null;
    const found = findChapter(volumesOf(detail), launch);
    if (!found) {
      throw new PlatformException(
        'CHAPTER_NOT_FOUND',
        `startReader: comic ${launch.comicId} has no chapter ${launch.chapterId}`,
      );
    }
    const open = inAppComicReader();
    if (!open) throw new PlatformException('READER_UNAVAILABLE', 'startReader: the app has no reader yet');
    const map = detail as Record<string, unknown>;
    const comicTitle = typeof map.title === 'string' && map.title !== '' ? map.title : launch.comicName;
    open({
      comicId: launch.comicId,
      comicTitle,
      comicCover: typeof map.cover === 'string' ? map.cover : '',
      isLongComic: map.islong === 1,
      chapters: [...found.volume.data].sort(compareChapters),
      chapter: found.chapter,
      startPage: launch.startPage,
      onPageShown: (chapterId, chapterName, index) => {
        shell
          .callApp(APP_CHANNEL, 'uploadComicHistory', {
            comicId: launch.comicId,
            comicTitle,
            chapterId,
            chapterName,
            page: index + 1,
          })
          .catch((error: unknown) => Log.w(TAG, `uploadComicHistory failed: ${String(error)}`));
      },
    });
    return null;
  });
}
