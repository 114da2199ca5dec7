/*
 * Loads one comic's detail, prepares its volumes, and turns a set of picked chapter ids into
 * queued download tasks. Data flows from the detail request through sorting and download marks,
 * and reaches the observable volume list once each volume is ready. The selection holds bare ids,
 * so later steps look the chapter objects up again in that list. The comic title has to be stored
 * before the marks are checked, because the check passes it on. Starting a download works on a
 * copy of the picked ids and runs in a fixed order: membership check, marks, database sync,
 * queuing, shelf.
 */
import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import type { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import { DownloadStatus } from '../../../models/db/download_status';
import { StoragePathUtils } from '../../../platform/path_provider/storage_path_utils';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicRequest } from '../../../requests/comic_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { BookshelfService } from '../../../services/bookshelf_service';
import { ComicService } from '../../../services/comic_service';
import { UserService } from '../../../services/user_service';
import { isPickableChapter } from '../../../widgets/pickable_chapter';

const TAG = 'ComicSelectChapterController';
/**
 * Shown both when a tap is refused and when a whole download is refused.
 */
const MEMBERS_ONLY = '章节只有会员才能下载';

/**
 * The download picker of one server comic: its volumes with each chapter's download mark, the chapters
 * picked (members-only ones for members), and queuing them with the download service, which also refreshes
 * the comic's database rows and puts the comic on the shelf.
 */
export class ComicSelectChapterController extends BaseController {
  readonly comicId: number;
  readonly comicRequest: Pick<ComicRequest, 'comicDetail'>;
  readonly comicService: ComicService;
  /**
   * With deep set to false the list itself is observed, while the volumes in it stay the same
   * objects and are not converted.
   */
  readonly volumes: IObservableArray<ComicDetailVolume> = observable.array([], { deep: false });
  readonly bookshelfService: BookshelfService;
  /** Picked chapter ids in the order they were picked. */
  readonly selectedChapterIds = observable.set<number>();
  comicTitle = '';
  comicCover = '';

  constructor(comicId: number) {
    super();
    this.comicId = comicId;
    const container = ServiceContainer.instance;
    // A registered request object is preferred; without one the picker makes its own, so it also
    // works when none was put in the container.
    this.comicRequest = container.maybeFind(ComicRequest) ?? new ComicRequest();
    this.comicService = new ComicService();
    this.bookshelfService = BookshelfService.instance;
    makeObservable(this, { comicTitle: observable, comicCover: observable });
  }

  /**
   * Read afresh at each use. A missing profile gives undefined, which is not true, so it counts as
   * no membership.
   */
  private get isMember(): boolean {
    return ServiceContainer.instance.find(UserService).userProfile?.isMember === true;
  }

  /**
   * The promise can be dropped here because loadDetail catches request errors itself.
   */
  override onInit(): void {
    void this.loadDetail();
  }

  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.isError = false;
    });
    try {
      const item = (await this.comicRequest.comicDetail(this.comicId)).data;
      // Title and cover are set before the volumes are prepared, since the download check further
      // down reads comicTitle.
      runInAction(() => {
        this.comicTitle = item.title;
        this.comicCover = item.cover;
      });
      // The second load is not awaited, so the finally block clears the loading flag while that
      // request may still be running. It reports its own failures by toast and does not reach the
      // catch below.
      if (item.volumes.length === 0) void this.refreshV1();
      else await this.showVolumes(item.volumes);
    } catch (error) {
      this.handleError(error, true);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The second load when the first found no volumes; it leaves the loading and error flags alone. */
  async refreshV1(): Promise<void> {
    try {
      const item = (await this.comicRequest.comicDetail(this.comicId)).data;
      // Two empty answers in a row end here with a toast, and the volume list stays as it was.
      if (item.volumes.length === 0) {
        ToastUtils.show('没有找到任何章节');
        return;
      }
      runInAction(() => {
        this.comicTitle = item.title;
        this.comicCover = item.cover;
      });
      await this.showVolumes(item.volumes);
    } catch (error) {
      Log.e(TAG, '无法获取章节', error);
      ToastUtils.show('无法获取章节');
    }
  }

  /** Each volume newest first with its download marks, then all of them shown at once. */
  private async showVolumes(volumes: ComicDetailVolume[]): Promise<void> {
    // Volumes are handled one after another. If a check throws, the replace after the loop is not
    // reached and the list keeps its former content.
    for (const volume of volumes) {
      // The order has to be set before sort() runs, because sort() takes no argument and the
      // direction is kept on the volume.
      runInAction(() => (volume.sortOrder = 0));
      volume.sort();
      await this._updateChapterDownloadStatus(volume);
    }
    runInAction(() => this.volumes.replace(volumes));
  }

  async _updateChapterDownloadStatus(volume: ComicDetailVolume): Promise<void> {
    // The service gets a plain copy of the list. Index i of the copy still fits volume.data
    // afterwards because the volume is not on screen yet, so no tap can re-sort it during the
    // await.
    const copy = [...volume.data];
    await this.comicService.checkChaptersDownloadStatusWithFolderMatching(
      this.comicId,
      copy,
      this.comicTitle,
    );
    // The marks were set in place: each element goes back into the observable list so the grid redraws it.
    copy.forEach((chapter, i) => runInAction(() => volume.data.splice(i, 1, chapter)));
  }

  selectItem(chapter: ComicDetailChapterItem): void {
    // The membership test comes before the toggle, so a refused tap leaves the selection
    // untouched. Download status is not tested here; the page disables the cells of finished and
    // running chapters.
    if (chapter.is_fee && !this.isMember) {
      ToastUtils.show(MEMBERS_ONLY);
      return;
    }
    runInAction(() => {
      if (this.selectedChapterIds.has(chapter.chapter_id)) this.selectedChapterIds.delete(chapter.chapter_id);
      else this.selectedChapterIds.add(chapter.chapter_id);
    });
  }

  /**
   * Counts over the loaded volumes, for example 3 pickable chapters in one and 2 in another give
   * 5. Before a load it is 0.
   */
  get totalUndownloadedChapters(): number {
    let count = 0;
    for (const volume of this.volumes)
      for (const chapter of volume.data) if (isPickableChapter(chapter)) count += 1;
    return count;
  }

  get isAllUndownloadedSelected(): boolean {
    return this.selectedChapterIds.size === this.totalUndownloadedChapters;
  }

  toggleSelectAll(): void {
    if (this.isAllUndownloadedSelected) {
      runInAction(() => this.selectedChapterIds.clear());
      return;
    }
    // Membership is read once, so the same answer holds for the whole pass.
    const member = this.isMember;
    runInAction(() => {
      for (const volume of this.volumes) {
        for (const chapter of volume.data) {
          if (!isPickableChapter(chapter) || (chapter.is_fee && !member)) continue;
          // Adding an id that is already in the set changes nothing, so chapters picked by hand
          // keep their earlier place in the order.
          this.selectedChapterIds.add(chapter.chapter_id);
        }
      }
    });
  }

  /** The first volume holding a chapter of the id, with that chapter. */
  private find(chapterId: number): { volume: ComicDetailVolume; chapter: ComicDetailChapterItem } | null {
    for (const volume of this.volumes) {
      const chapter = volume.data.find((c) => c.chapter_id === chapterId);
      if (chapter) return { volume, chapter };
    }
    return null;
  }

  async startDownload(): Promise<void> {
    // The awaits below give the user time to tap, so the ids are copied first and the same batch
    // is marked and queued.
    const ids = [...this.selectedChapterIds];
    if (ids.length === 0) {
      ToastUtils.show('请选择需要下载的章节');
      return;
    }
    const member = this.isMember;
    // Membership is checked again because it can have changed since the picking. One members-only
    // chapter refuses the whole batch; an id that is not found does not block it.
    if (ids.some((id) => this.find(id)?.chapter.is_fee === true && !member)) {
      ToastUtils.show(MEMBERS_ONLY);
      return;
    }
    // The marks are set before the first await, so the cells are disabled at once instead of after
    // the database sync.
    runInAction(() => {
      for (const id of ids) {
        const found = this.find(id);
        if (!found) continue;
        found.chapter.download_status = DownloadStatus.downloading;
        // Written back in place, so the grid draws the new mark.
        const data = found.volume.data;
        // The chapter was just found in this same list, so indexOf gives its real position and the
        // splice swaps it with itself.
        data.splice(data.indexOf(found.chapter), 1, found.chapter);
      }
    });
    // A failed sync is logged and does not stop the downloads from being queued.
    try {
      const folder = await StoragePathUtils.getComicDownloadPath(this.comicTitle);
      await this.comicService.getComicDetail(this.comicId, this.comicTitle, folder);
      Log.d(TAG, `漫画章节信息同步到数据库完成: comicId=${this.comicId}, title=${this.comicTitle}`);
    } catch (error) {
      Log.e(TAG, '同步漫画章节信息到数据库失败', error);
    }
    const downloads = this.comicService.downloadService;
    // Each id is looked up again after the awaits, and one that is no longer in the loaded volumes
    // is skipped. The tasks are not awaited: each has its own catch, so one rejection is logged
    // without holding back the others.
    for (const id of ids) {
      const found = this.find(id);
      if (!found) continue;
      const { volume, chapter } = found;
      downloads
        .addComicTask(
          chapter.chapter_id,
          chapter.chapter_title,
          chapter.chapter_order,
          this.comicCover,
          this.comicId,
          this.comicTitle,
          false,
          volume.title,
        )
        .catch((error: unknown) => Log.e(TAG, `添加下载任务失败: ${chapter.chapter_id}`, error));
    }
    runInAction(() => this.selectedChapterIds.clear());
    try {
      // The shelf id is the comic id behind "M_", so comic 42 becomes M_42. A failure here is
      // logged and the closing toast still appears.
      await this.bookshelfService.addToBookshelf(`M_${this.comicId}`, this.comicTitle, [this.comicCover]);
    } catch (error) {
      Log.e(TAG, '添加书架异常', error);
    }
    ToastUtils.show('已添加到下载列表，下载过程中请保持APP在前台运行');
  }

  toDownloadManage(): void {
    AppNavigator.toUnifiedDownload();
  }
}
