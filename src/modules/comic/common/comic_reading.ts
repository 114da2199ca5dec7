import { ToastUtils } from '../../../app/toast_utils';
import { compareChapters } from '../../../core/chapter_order';
import { Log } from '../../../core/log';
import type { ComicDetailTag } from '../../../models/comic/comic_detail_tag';
import { AppNavigator } from '../../../routes/app_navigator';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import type { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import type { ComicHistory } from '../../../models/db/comic_history';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { DBService } from '../../../services/db_service';
import type { UserService } from '../../../services/user_service';

/** Chapters of a volume by ascending chapter order, as every reader launch takes them. */
export function readingOrder(volume: ComicDetailVolume): ComicDetailChapterItem[] {
  return [...volume.data].sort(compareChapters);
}

/** The comic's stored reading position (a folder comic's by its title); null when there is none or it cannot be read (logged under `tag`). */
export function storedComicHistory(comicId: number, tag: string, comicTitle = ''): ComicHistory | null {
  try {
    return ServiceContainer.instance.find(DBService).getComicHistory(comicId, comicTitle);
  } catch (error) {
    Log.e(tag, `读取阅读记录失败: ${String(error)}`, error);
    return null;
  }
}

/** Members-only chapters need a signed-in member; anyone else is told so. */
export function mayOpenChapter(user: UserService, chapter: ComicDetailChapterItem): boolean {
  if (!chapter.is_fee) return true;
  if (user.userProfile?.isMember === true) return true;
  ToastUtils.show('章节仅会员可以查看');
  return false;
}

/** How a launch came about: the stored position, the first chapter, or one chapter tapped. */
export type LaunchFrom = 'history' | 'start' | 'chapter';

/** What a page's reader launch is given. */
export type ChapterLaunch = (
  volume: ComicDetailVolume,
  chapter: ComicDetailChapterItem,
  sorted: ComicDetailChapterItem[],
  startPage?: number,
  from?: LaunchFrom,
) => Promise<void>;

const loadPositionLookup = () => import('./history_chapter');

/**
 * "开始阅读" and "继续阅读": the chapter of the stored position at its page, else the lowest chapter of the
 * first volume at page 1.
 */
export class ComicReading {
  // The lookup of a stored position lives in a module of its own, needed only once a position is there; it
  // is fetched as soon as a page that reads is made, so that a later 继续阅读 offline still finds it.
  private readonly positionLookup = loadPositionLookup().catch(() => null);

  constructor(
    private readonly user: UserService,
    private readonly launch: ChapterLaunch,
  ) {}

  async read(volumes: readonly ComicDetailVolume[], history: ComicHistory | null): Promise<void> {
    if (volumes.length === 0 || volumes[0].data.length === 0) {
      ToastUtils.show('没有可阅读的章节');
      return;
    }
    if (!history || history.chapterId === 0) {
      await this.readStart(volumes);
      return;
    }
    const { historyChapter } = (await this.positionLookup) ?? (await loadPositionLookup());
    const found = historyChapter(volumes, history);
    if (found) {
      if (!mayOpenChapter(this.user, found.chapter)) return;
      await this.launch(found.volume, found.chapter, readingOrder(found.volume), history.page, 'history');
      return;
    }
    ToastUtils.show('未找到历史记录对应章节，将从头开始阅读');
    await this.readStart(volumes);
  }

  async readStart(volumes: readonly ComicDetailVolume[]): Promise<void> {
    const volume = volumes[0];
    const sorted = readingOrder(volume);
    const chapter = sorted[0];
    if (!mayOpenChapter(this.user, chapter)) return;
    await this.launch(volume, chapter, sorted, 1, 'start');
  }

  async readChapter(volume: ComicDetailVolume, chapter: ComicDetailChapterItem): Promise<boolean> {
    if (!mayOpenChapter(this.user, chapter)) return false;
    await this.launch(volume, chapter, readingOrder(volume), undefined, 'chapter');
    return true;
  }
}

/** A category tag opens its category; one without an id searches its name. */
export function openCategoryTag(tag: ComicDetailTag): void {
  if (tag.tag_id !== 0) AppNavigator.toComicCategoryDetail(tag.tag_id);
  else AppNavigator.toComicSearch(tag.tag_name);
}

/** An author tag opens the author's page; one without an id searches the name. */
export function openAuthorTag(tag: ComicDetailTag): void {
  if (tag.tag_id !== 0) AppNavigator.toComicAuthorDetail(tag.tag_id, tag.tag_name);
  else AppNavigator.toComicSearch(tag.tag_name);
}

/** The stored position as the position row names it: the chapter and its page; none without one. */
export function comicPositionText(history: ComicHistory | null): string | null {
  return history ? `${history.chapterName ?? ''}  第${history.page}页` : null;
}
