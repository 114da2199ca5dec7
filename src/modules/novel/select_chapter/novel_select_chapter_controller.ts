/*
 * Keeps the chapter choice between loading a novel and queueing its downloads. Loading fetches the
 * detail, then the chapters, writes the stored download states onto them and publishes the volumes
 * with fresh empty sets. Taps change those sets, which the views read live. Starting a download
 * takes a snapshot of the sets, writes the novel and chapter rows, hands the chosen chapters to
 * the download service, adds the novel to the shelf and empties the choice.
 */
import {
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableArray,
  type ObservableSet,
} from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { DownloadStatus } from '../../../models/db/download_status';
import { UnifiedDownloadTask } from '../../../models/db/unified_download_task';
import type {
  NovelDetailChapter,
  NovelDetailInfo,
  NovelDetailVolume,
} from '../../../models/novel/novel_detail_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { NovelRequest } from '../../../requests/novel_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { BookshelfService } from '../../../services/bookshelf_service';
import { DBHelper } from '../../../services/database/db_helper';
import { UnifiedDownloadService } from '../../../services/download/unified_download_service';
import { NovelService } from '../../../services/novel_service';
import { isPickableChapter } from '../../../widgets/pickable_chapter';

const TAG = 'NovelSelectChapterController';

/**
 * The chapter selection for download of one light novel: the volumes with their chapters and download
 * states, the choice (one set of chapter ids per volume, in the order they were ticked), and queueing it.
 */
export class NovelSelectChapterController extends BaseController {
  readonly novelId: number;
  /**
   * Name and cover stay empty until the detail has arrived; the queued tasks and the shelf entry
   * use them.
   */
  novelName = '';
  novelCover = '';
  readonly request = new NovelRequest();
  detail: NovelDetailInfo | null = null;
  /**
   * Shallow: the array reports volumes being replaced, not a field changing inside one of them.
   */
  readonly volumes: IObservableArray<NovelDetailVolume> = observable.array([], { deep: false });
  /**
   * Shallow as well, because the values are observable sets already and report their own changes.
   */
  readonly selected = observable.map<number, ObservableSet<number>>([], { deep: false });
  readonly bookshelfService = BookshelfService.instance;

  constructor(novelId: number) {
    super();
    this.novelId = novelId;
    // Reference tracking: assigning a new detail notifies observers, changes inside it do not. The
    // name and cover are left as plain fields.
    makeObservable(this, { detail: observableRef });
  }

  private get downloads(): UnifiedDownloadService {
    return ServiceContainer.instance.find(UnifiedDownloadService);
  }

  override onInit(): void {
    // The promise can be dropped because loadDetail() catches request failures itself.
    void this.loadDetail();
    super.onInit();
  }

  /** Detail, chapters and their download states; every load starts from an empty choice. */
  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.isError = false;
    });
    try {
      const detail = await this.request.novelDetailV4(this.novelId);
      // Published before the chapters are requested, so the detail survives a failing chapter
      // list. Each write after an await needs its own runInAction, since an action ends at the
      // first await.
      runInAction(() => {
        this.detail = detail;
        this.novelName = detail.name;
        this.novelCover = detail.cover;
      });
      const volumes = await this.request.novelChapterV4(this.novelId);
      const states = await this.downloads.getNovelChaptersDownloadStatus(this.novelId);
      // The states must be in place before the volumes are published, as the shallow array would
      // not report a later write. A chapter without a stored state becomes none.
      for (const volume of volumes) {
        for (const chapter of volume.chapters ?? []) {
          chapter.download_status = states.get(chapter.chapter_id) ?? DownloadStatus.none;
        }
      }
      // One action for both, so no observer sees the new volumes with the old choice. A failed
      // reload never gets here and leaves the previous volumes and ticks standing.
      runInAction(() => {
        this.selected.replace(volumes.map((volume) => [volume.volume_id, observable.set<number>()]));
        this.volumes.replace(volumes);
      });
    } catch (error) {
      this.handleError(error, true);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The choice of a volume, made empty when the map has none yet. */
  selectionOf(volumeId: number): ObservableSet<number> {
    let set = this.selected.get(volumeId);
    if (!set) {
      set = observable.set<number>();
      // A constant copy, because TypeScript drops the non-null narrowing of a `let` inside the
      // callback.
      const made = set;
      runInAction(() => this.selected.set(volumeId, made));
    }
    // This is the live set, not a copy: changing it changes the choice.
    return set;
  }

  /** A row tap: flips the chapter in its volume's choice; downloaded and downloading chapters stay put. */
  toggleChapter(volume: NovelDetailVolume, chapter: NovelDetailChapter, value?: boolean): void {
    // The check comes before `value` is looked at, so even an explicit true cannot tick a chapter
    // that is not pickable.
    if (!isPickableChapter(chapter)) return;
    const set = this.selectionOf(volume.volume_id);
    const tick = value ?? !set.has(chapter.chapter_id);
    runInAction(() => (tick ? set.add(chapter.chapter_id) : set.delete(chapter.chapter_id)));
  }

  /** Every selectable chapter is chosen, and there is at least one. */
  isVolumeAllSelected(volume: NovelDetailVolume, set: ObservableSet<number>): boolean {
    const chapters = volume.chapters;
    if (!chapters || chapters.length === 0) return false;
    const selectable = chapters.filter(isPickableChapter);
    // The first test is needed because `every` is true for an empty list: a fully downloaded
    // volume would otherwise count as all chosen. With states completed, downloading, none and the
    // third chapter ticked, one selectable chapter meets a set of size one, giving true.
    return (
      selectable.length > 0 &&
      selectable.length === set.size &&
      selectable.every((chapter) => set.has(chapter.chapter_id))
    );
  }

  isVolumeAllDownloaded(volume: NovelDetailVolume): boolean {
    const chapters = volume.chapters;
    // The length test keeps an empty volume from passing, since `every` holds for no chapters. One
    // chapter still downloading makes the result false.
    return (
      !!chapters &&
      chapters.length > 0 &&
      chapters.every((chapter) => chapter.download_status === DownloadStatus.completed)
    );
  }

  /** The volume's checkbox: clears an all-chosen volume, else adds every selectable chapter. */
  toggleVolume(volume: NovelDetailVolume): void {
    const set = this.selectionOf(volume.volume_id);
    // Worked out before any change. A partly chosen volume counts as not all chosen, so the first
    // tap completes it and the next one clears it.
    const all = this.isVolumeAllSelected(volume, set);
    runInAction(() => {
      if (all) set.clear();
      else
        for (const chapter of (volume.chapters ?? []).filter(isPickableChapter)) set.add(chapter.chapter_id);
    });
  }

  /** Ticks every chapter that has no stored task; nothing is unticked. */
  selectAll(): void {
    // Goes by task ids rather than by download state, so a waiting chapter is passed over here
    // though a tap on its row can tick it.
    const stored = this.downloads.taskIds;
    runInAction(() => {
      for (const volume of this.volumes) {
        if (!volume.chapters) continue;
        const set = this.selectionOf(volume.volume_id);
        for (const chapter of volume.chapters) {
          if (
            !stored.has(UnifiedDownloadTask.novelTaskId(this.novelId, volume.volume_id, chapter.chapter_id))
          )
            set.add(chapter.chapter_id);
        }
      }
    });
  }

  cleanAll(): void {
    runInAction(() => {
      // Empties the sets in place and keeps them in the map, so a view holding one sees it become
      // empty.
      for (const set of this.selected.values()) set.clear();
    });
  }

  /**
   * Mirrors the novel and its chapters, queues one task per chosen chapter (not waited for) and puts the
   * novel on the shelf. Database and shelf failures are logged and do not stop the run.
   */
  async startDownload(): Promise<void> {
    // Copied to a plain array, so ticks made during the awaits below do not alter this run. The
    // order is by volume, then by tick: 103 and 101 in one volume and 201 in the next give 103,
    // 101, 201.
    const chosen = [...this.selected.values()].flatMap((set) => [...set]);
    if (chosen.length === 0) {
      ToastUtils.show('请选择需要下载的章节');
      return;
    }
    const db = DBHelper.instance;
    try {
      // The loaded detail's row, as the novel service writes it: empty fields would blank the mirror's.
      const row = this.detail
        ? { ...NovelService.novelRow(this.detail), title: this.novelName, coverUrl: this.novelCover }
        : {
            novelId: this.novelId,
            title: this.novelName,
            coverUrl: this.novelCover,
            lastUpdateChapterId: 0,
            lastUpdateChapterName: '',
            lastUpdatedAt: null,
          };
      // The id is spread last, so the controller's own id wins over the one in the detail's row.
      await db.insertNovel({ ...row, novelId: this.novelId });
    } catch (error) {
      Log.e(TAG, `保存小说信息失败: ${String(error)}`, error);
    }
    // Copied for the same reason: a reload may replace the list while rows are being written.
    const volumes = [...this.volumes];
    for (const volume of volumes) {
      for (const chapter of volume.chapters ?? []) {
        // Caught per chapter, so one failing row does not keep the others from being written.
        try {
          await db.insertNovelChapter(this.chapterRow(volume, chapter, 'pending'));
        } catch (error) {
          Log.e(TAG, `保存章节信息失败: ${String(error)}`, error);
        }
      }
    }
    // Comes after the pending pass, which also covers the chosen chapters and would otherwise put
    // them back to pending. The choice holds bare chapter ids, so the volume is looked up again;
    // the first one containing the id is taken, and an id found in none is skipped.
    for (const chapterId of chosen) {
      let found: [NovelDetailVolume, NovelDetailChapter] | null = null;
      for (const volume of volumes) {
        const chapter = volume.chapters?.find((c) => c.chapter_id === chapterId);
        if (chapter) {
          found = [volume, chapter];
          break;
        }
      }
      if (!found) continue;
      const [volume, chapter] = found;
      try {
        await db.insertNovelChapter(this.chapterRow(volume, chapter, DownloadStatus.downloading));
      } catch (error) {
        Log.e(TAG, `更新章节下载状态失败: ${String(error)}`, error);
      }
      // Not awaited, so a slow task does not hold up the next. The rejection therefore needs its
      // own catch; a surrounding try would miss it.
      this.downloads
        .addNovelTask(
          chapter.chapter_id,
          chapter.chapter_name,
          chapter.chapter_order,
          false,
          this.novelCover,
          this.novelId,
          this.novelName,
          volume.volume_id,
          volume.volume_name,
        )
        .catch((error: unknown) => Log.e(TAG, `添加下载任务失败: ${String(error)}`, error));
    }
    try {
      await this.bookshelfService.addToBookshelf(`N_${this.novelId}`, this.novelName, [this.novelCover]);
    } catch (error) {
      Log.e(TAG, '添加书架异常', error);
    }
    this.cleanAll();
    ToastUtils.show('已添加到下载列表，下载过程中请保持APP在前台运行');
  }

  toDownloadManage(): void {
    AppNavigator.toUnifiedDownload();
  }

  /**
   * Both passes of startDownload() build their rows here and differ in the status alone.
   */
  private chapterRow(volume: NovelDetailVolume, chapter: NovelDetailChapter, status: string) {
    return {
      chapterId: chapter.chapter_id,
      chapterName: chapter.chapter_name,
      chapterSort: chapter.chapter_order,
      downloadStatus: status,
      novelId: this.novelId,
      volumeId: volume.volume_id,
      volumeName: volume.volume_name,
      volumeOrder: volume.volume_order,
    };
  }
}
