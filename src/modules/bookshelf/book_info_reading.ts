// Reading from the book info page: an online comic chapter in the host's reader, or the novel at its place.
import { ToastUtils } from '../../app/toast_utils';
import { Log } from '../../core/log';
import type { ComicDetailChapterItem } from '../../models/comic/comic_detail_chapter_item';
import type { ComicDetailVolume } from '../../models/comic/comic_detail_volume';
import { fileStore } from '../../platform/file_store/files';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { AppNavigator } from '../../routes/app_navigator';
import { readingOrder, type ChapterLaunch, type StartReaderMap } from '../comic';
import { errorText } from '../../core/exception';
import type { ComicDetailItem } from '../../models/comic/comic_detail_item';
import type { NovelDetailInfo } from '../../models/novel/novel_detail_model';
import type { NovelHistory } from '../../models/db/novel_history';

const TAG = 'BookInfoController';

/** What starting a reader reads of the book info page, and the page's steps it calls back through. */
export interface BookInfoReadingHost {
  readonly comicDetail: ComicDetailItem;
  readonly novelDetail: NovelDetailInfo;
  readonly novelHistory: NovelHistory | null;
  /**
   * Starting a comic goes through this method; its promise may reject, and launch handles that
   * itself.
   */
  _invokePlatformMethod(map: StartReaderMap): Promise<unknown>;
  _readNovelStart(): void;
}

/** The page's steps are called through the page, so that its overrides and spies see them. */
export class BookInfoReading {
  constructor(
    private readonly page: BookInfoReadingHost,
    private readonly comicFolder: () => Promise<string>,
    private readonly openNovelReader: (map: Readonly<Record<string, unknown>>) => void,
  ) {}

  /**
   * Failures in finding the folder, listing it or building the launch map end in the toast below.
   * A host that rejects the call does not, since launch returns without waiting for it.
   */
  async openOnlineChapterReader(volume: ComicDetailVolume, chapter: ComicDetailChapterItem): Promise<void> {
    // Leaves before any file is touched: the user gets the toast and is taken to the user home.
    if (!chapter.canRead) {
      ToastUtils.show('用户权限不足，请提升用户等级');
      AppNavigator.toUserHome();
      return;
    }
    try {
      const folder = await this.comicFolder();
      // A folder that is not there leaves entries null, logged as "存在: false". The listing feeds
      // this log line only; the reader starts with or without entries.
      const entries = (await fileStore().stat(folder)) ? await fileStore().list(folder) : null;
      Log.i(
        'LocalReader',
        `打开章节: ${chapter.chapter_title}(${chapter.chapter_id}), 目录: ${folder}, 存在: ${entries !== null}` +
          (entries ? `, 内容: ${entries.map((e) => e.name).join(', ')}` : ''),
      );
      // With 'chapter' and no start page, launch sends page 0 and the source 'local'.
      await this.launch(volume, chapter, readingOrder(volume), undefined, 'chapter');
    } catch (error) {
      Log.e(TAG, '打开在线章节阅读器失败', error);
      ToastUtils.show(`无法打开在线章节: ${errorText(error)}`);
    }
  }

  /** The host's comic reader; its answer is not awaited. */
  readonly launch: ChapterLaunch = async (volume, chapter, _sorted, startPage, from) => {
    const detail = this.page.comicDetail;
    // The origin picks page and source: 'history' with startPage 7 sends 7 and 'http', and 0 if no
    // page is given; 'start' sends 0 and 'velquorin'; any other origin sends 0 and 'local', even
    // if a page was passed.
    const map: StartReaderMap = {
      comicId: detail.id,
      islong: detail.islong,
      comicName: detail.title,
      comicPath: await StoragePathUtils.getComicDownloadPath(detail.title),
      volume: volume.title,
      chapterId: chapter.chapter_id,
      chapterTitle: chapter.chapter_title,
      chapterPage: from === 'history' ? (startPage ?? 0) : 0,
      mangaSource: from === 'history' ? 'http' : from === 'start' ? 'velquorin' : 'local',
    };
    // The rejection has to be caught here, because the caller's try has already been left by the
    // time the host answers.
    void this.page._invokePlatformMethod(map).catch((error: unknown) => Log.e(TAG, '启动阅读器失败', error));
  };

  readNovel(): void {
    const page = this.page;
    const volumes = page.novelDetail.volume;
    // A missing first volume, one without chapters and one with an empty list all stop here, so
    // the start path can index volume 0 and its chapter 0.
    const first = volumes[0]?.chapters;
    if (!first || first.length === 0) {
      ToastUtils.show('没有可阅读的章节');
      return;
    }
    const history = page.novelHistory;
    // A chapter id of 0 counts as no history and goes to the start without a message; a nonzero id
    // that no volume contains goes there after the toast.
    if (history && history.chapterId !== 0) {
      // Searches all volumes, because the chapter last read need not be in the first; a volume
      // without a chapter list adds nothing.
      const chapter = volumes
        .flatMap((volume) => volume.chapters ?? [])
        .find((c) => c.chapter_id === history.chapterId);
      if (chapter) {
        // The volume and the character position come from the history, the chapter id and name
        // from the current detail. Only this launch carries charIndex.
        this.openNovelReader({
          novelId: page.novelDetail.novel_id,
          novelName: page.novelDetail.name,
          volumeId: history.volumeId,
          volume: history.volumeName,
          charIndex: history.index,
          chapterId: chapter.chapter_id,
          chapterName: chapter.chapter_name,
        });
        return;
      }
      ToastUtils.show('未找到历史记录对应章节，将从头开始阅读');
    }
    page._readNovelStart();
  }

  readNovelStart(): void {
    const page = this.page;
    try {
      const volume = page.novelDetail.volume[0];
      const chapters = volume.chapters!;
      // Sorts the page's own array in place, so later readers of novelDetail see the new order
      // too. Orders 3, 1, 2 become 1, 2, 3, and the chapter with order 1 opens.
      chapters.sort((a, b) => a.chapter_order - b.chapter_order);
      const chapter = chapters[0];
      this.openNovelReader({
        novelId: page.novelDetail.novel_id,
        novelName: page.novelDetail.name,
        volumeId: volume.volume_id,
        volume: volume.volume_name,
        chapterId: chapter.chapter_id,
        chapterName: chapter.chapter_name,
      });
    } catch (error) {
      Log.e(TAG, `从头阅读失败: ${String(error)}`, error);
    }
  }
}
