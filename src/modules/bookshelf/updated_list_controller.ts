/*
 * Keeps the shelf's recently updated works in time buckets and feeds them from two sources, the
 * offline mirror and the server. Both the first load and paging go through one page read, which
 * groups the mirror's page and then, if needed, the server's. Grouping never edits the shown
 * buckets: it builds new ones and assigns them in one step, and removal works the same way. The
 * page number is shared state that must be set before a read, and the empty buckets must exist
 * before the first grouping. Login, logout and shelf changes elsewhere trigger a reload or an
 * emptying.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../app/base_controller';
import { RefreshController } from '../../app/refresh_controller';
import { ToastUtils } from '../../app/toast_utils';
import { Log } from '../../core/log';
import { TimeFormatUtils } from '../../core/time_format_utils';
import { ContentModel } from '../../models/bookshelf/content_model';
import { FolderGroup } from '../../models/bookshelf/folder_group';
import {
  UPDATE_CATEGORY_TEXTS,
  UpdateCategory,
  UpdateCategoryModel,
} from '../../models/works/update_category_model';
import { UpdatedWorksModel, WorksType } from '../../models/works/updated_works_model';
import { AppNavigator } from '../../routes/app_navigator';
import { BookshelfService } from '../../services/bookshelf_service';
import { UserService, type StreamSubscription } from '../../services/user_service';
import { GlobalEditModeBottomSheet } from '../../widgets/global_edit_mode_bottom_sheet';
import { loadNextPage } from './next_page';
import { ShelfChangeFollower } from './shelf_change_follower';
import { removeShelfIdsFromMirror } from './shelf_mirror_removal';

const TAG = 'UpdatedListController';
const DAY_MS = 86_400_000;
/**
 * The order is tied to bucketRanges by index: the range at position i fills the bucket at position
 * i. A new category needs its range at the same place, and the last entry must stay the one meant
 * to take leftovers.
 */
const BUCKETS: readonly UpdateCategory[] = [
  UpdateCategory.lastWeek,
  UpdateCategory.lastMonth,
  UpdateCategory.lastThreeMonth,
  UpdateCategory.year2025,
  UpdateCategory.year2024,
  UpdateCategory.year2023,
  UpdateCategory.year2022,
];

/** Replacing starts the buckets empty (page 1); adding keeps what they hold (a later page). */
type GroupingMode = 'replace' | 'add';

/** The range of each bucket at `now`, in display order; the last bucket also takes what none holds. */
export function bucketRanges(now: number): readonly ((t: number) => boolean)[] {
  // These are rolling 24-hour spans back from `now`, not calendar weeks or months. With now at 15
  // June noon, the week starts at 8 June noon.
  const week = now - 7 * DAY_MS;
  const month = now - 30 * DAY_MS;
  const quarter = now - 90 * DAY_MS;
  // Local midnight of 1 January, so a works updated around New Year is filed by the device's time
  // zone.
  const year = (y: number) => new Date(y, 0, 1).getTime();
  const [y2022, y2023, y2024, y2025] = [year(2022), year(2023), year(2024), year(2025)];
  // Year ranges can overlap the rolling ones: at 1 February 2025 the 90-day mark lies in November
  // 2024, so a December 2024 works fits both the third and the fifth range. Callers must take the
  // first match. The fourth range has no end-of-2025 limit, so it also holds later works older
  // than 90 days.
  return [
    (t) => t >= week,
    (t) => t >= month && t < week,
    (t) => t >= quarter && t < month,
    (t) => t >= y2025 && t < quarter,
    (t) => t >= y2024 && t < y2025,
    (t) => t >= y2023 && t < y2024,
    (t) => t >= y2022 && t < y2023,
  ];
}

/** "N天前", "N小时前", "N分钟前" or "刚刚" for an update time (ms) seen at `now`. */
export function formatUpdateTime(updateTime: number, now = Date.now()): string {
  const d = now - updateTime;
  // Truncation drops the started unit: 25 hours gives 1 day, 59 minutes gives 0 hours and falls
  // through to minutes.
  const days = Math.trunc(d / DAY_MS);
  if (days > 0) return `${days}天前`;
  const hours = Math.trunc(d / 3_600_000);
  if (hours > 0) return `${hours}小时前`;
  const minutes = Math.trunc(d / 60_000);
  // Also catches times ahead of `now`: one hour in the future gives -60 minutes, which reads as
  // just now.
  if (minutes < 1) return '刚刚';
  return `${minutes}分钟前`;
}

function shelfIdOf(works: UpdatedWorksModel): string {
  // The prefix keeps a novel and a comic with the same number apart: number 2 becomes "N_2" or
  // "M_2". Any type other than novel gets "M_". Removal sends these ids to the server and looks up
  // mirror rows by them.
  return `${works.worksType === WorksType.novel ? 'N_' : 'M_'}${works.id}`;
}

/**
 * The "更新" tab: the shelf's works in seven buckets by update time, newest first. Each load paints the
 * mirror, then asks the server and regroups when the answer differs; pages of 50 are added below.
 */
export class UpdatedListController extends BaseController {
  readonly bookshelfService = BookshelfService.instance;
  categories: readonly UpdateCategoryModel[] = [];
  pageLoading = true;
  pageError = false;
  errorText = '';
  readonly refreshController = new RefreshController();
  editMode = false;
  /**
   * Not observable. It names the page the next read asks for, in the mirror and on the server
   * alike.
   */
  page = 1;
  readonly pageSize = 50;
  hasMore = true;
  private subscriptions: StreamSubscription[] = [];
  /** Reloads the list when the shelf changed elsewhere in the app, once the tab is shown. */
  readonly shelfChanges = new ShelfChangeFollower(TAG, () => void this.refreshData());

  constructor() {
    super();
    makeObservable(this, {
      categories: observableRef,
      pageLoading: observable,
      pageError: observable,
      errorText: observable,
      editMode: observable,
      hasMore: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    Log.d(TAG, '控制器初始化');
    // Must come before the load: grouping copies the existing buckets, and with none it would have
    // nowhere to put a works.
    this._initializeCategories();
    void this.loadUpdatedWorks();
    this.subscriptions = [
      UserService.loginedStream.listen(() => {
        Log.d(TAG, '用户登录，刷新更新列表数据');
        void this.loadUpdatedWorks({ isRefresh: true });
      }),
      UserService.logoutStream.listen(() => {
        Log.d(TAG, '用户退出登录，清空更新列表数据');
        this._initializeCategories();
      }),
    ];
    this.shelfChanges.start();
  }

  override onClose(): void {
    // Stops the follower and cancels the streams before the base class closes, so later events
    // start no reload on a closed controller.
    this.shelfChanges.stop();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    super.onClose();
  }

  /** The seven empty buckets. */
  _initializeCategories(): void {
    const buckets = BUCKETS.map((category) => {
      const { title, subtitle } = UPDATE_CATEGORY_TEXTS[category];
      return new UpdateCategoryModel(category, title, subtitle);
    });
    // Replaces whatever was shown, so this serves as the emptying step at logout as well as the
    // setup.
    runInAction(() => (this.categories = buckets));
  }

  /** The mirror's page; an empty list when it cannot be read. */
  async _loadFromDatabase(): Promise<ContentModel[]> {
    try {
      return await this.bookshelfService.getMirroredUpdatesList(this.page);
    } catch (error) {
      Log.d(`❌ [UpdatedListController] 从数据库加载数据失败: ${String(error)}`);
      return [];
    }
  }

  /**
   * Paints the mirror's page, then (online) the server's when it differs. Answers the list that decides
   * what follows: the server's answer, else the mirror's (offline, or after a failed request, logged with
   * `failureText`), and whether the request failed.
   */
  private async readPage(
    mode: GroupingMode,
    failureText: string,
  ): Promise<{ shown: ContentModel[]; serverFailed: boolean }> {
    // An unreadable mirror counts as an empty one here, so the server is still asked.
    const first = await this._loadFromDatabase();
    if (first.length > 0) this._groupDataByTime(first, mode);
    // Offline the mirror's page is the final answer, and its length decides whether more can be
    // loaded.
    if (!this.bookshelfService.isOnline) return { shown: first, serverFailed: false };
    try {
      const second = await this.bookshelfService.getUpdatesList(this.page);
      // An empty server answer does not repaint, so works already on screen stay. It is still
      // returned as the deciding list, and its length of 0 then turns has-more off.
      if (second.length > 0 && this._isDataChanged(first, second)) this._groupDataByTime(second, mode);
      return { shown: second, serverFailed: false };
    } catch (error) {
      Log.d(`${failureText}${String(error)}`);
      return { shown: first, serverFailed: true };
    }
  }

  async loadUpdatedWorks({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.pageLoading = true;
      this.pageError = false;
    });
    // Set before the read, which takes the page number from this field; a reload after several
    // loaded pages starts over at the first.
    this.page = 1;
    try {
      const { shown, serverFailed } = await this.readPage(
        'replace',
        '⚠️ [UpdatedListController] 网络请求失败，继续使用缓存数据: ',
      );
      // After a failed request the flag stays as it was.
      if (!serverFailed) runInAction(() => (this.hasMore = shown.length >= this.pageSize));
    } catch (error) {
      runInAction(() => {
        this.pageError = true;
        this.errorText = String(error);
      });
    } finally {
      runInAction(() => (this.pageLoading = false));
      // The pull indicator is ended here on either outcome, but only for a refresh; the first load
      // has no indicator to end.
      if (isRefresh) this.refreshController.finishRefresh('success');
    }
  }

  refreshData(): Promise<void> {
    return this.loadUpdatedWorks({ isRefresh: true });
  }

  loadMore(): Promise<void> {
    // By the time the callback runs, the page number must already point at the next page, because
    // the read uses it. With has-more off the callback is not run and the pull ends with no more.
    return loadNextPage(
      this,
      async () => {
        const { shown } = await this.readPage(
          'add',
          '⚠️ [UpdatedListController] 网络请求失败，使用数据库数据: ',
        );
        // Unlike a reload, a failed request here also updates the flag, from the length of the
        // mirror's page.
        runInAction(() => (this.hasMore = shown.length >= this.pageSize));
        return shown.length;
      },
      (error) => Log.d(`❌ [UpdatedListController] 加载更多数据失败: ${String(error)}`),
    );
  }

  _isDataChanged(old: readonly ContentModel[], fresh: readonly ContentModel[]): boolean {
    // Comparing lengths first guarantees that fresh[i] exists below.
    if (old.length !== fresh.length) return true;
    // Compares position by position, so a changed order counts as a change. Only id, title and
    // update time are looked at; a difference in cover or status alone does not cause a repaint.
    return old.some(
      (a, i) =>
        a.id !== fresh[i].id ||
        a.title !== fresh[i].title ||
        a.lastUpdatedAt.getTime() !== fresh[i].lastUpdatedAt.getTime(),
    );
  }

  _groupDataByTime(list: readonly ContentModel[], mode: GroupingMode): void {
    try {
      const ranges = bucketRanges(Date.now());
      const works = list.map((content) => UpdatedWorksModel.fromContentModel(content));
      // Sorting first does two jobs: each bucket fills newest first, and of two copies of a works
      // the newer is met first and kept.
      works.sort((a, b) => b.updateTime - a.updateTime);
      const buckets = this.categories.map((old) => {
        const bucket = new UpdateCategoryModel(old.category, old.title, old.subtitle);
        // The works objects themselves are carried over, so a selection made before loading more
        // survives.
        if (mode === 'add') bucket.works.push(...old.works);
        return bucket;
      });
      const placed = new Set<string>();
      // Id and type together, since a novel and a comic may share a number.
      const keyOf = (item: UpdatedWorksModel) => `${item.id}:${item.worksType}`;
      // Seeds the set with what is shown, so a works repeated on a later page is skipped and the
      // shown copy stays where it is, even if the new one has a later time. New works go below the
      // existing ones in their bucket.
      if (mode === 'add')
        for (const bucket of buckets) for (const item of bucket.works) placed.add(keyOf(item));
      for (const item of works) {
        const key = keyOf(item);
        if (placed.has(key)) continue;
        // The first matching range wins. A works from 2019 matches none, gives -1 and goes to the
        // last bucket.
        const index = ranges.findIndex((holds) => holds(item.updateTime));
        buckets[index >= 0 ? index : buckets.length - 1].works.push(item);
        placed.add(key);
      }
      // Assigned only after all works are placed, so an error above leaves the previous buckets on
      // screen.
      runInAction(() => (this.categories = buckets));
    } catch (error) {
      Log.d(`UpdatedListController._groupDataByTime error: ${String(error)}`);
    }
  }

  get selectedWorks(): UpdatedWorksModel[] {
    // Collected from the buckets at each call; there is no separate selection list to keep in
    // step.
    return this.categories.flatMap((bucket) => bucket.works.filter((works) => works.isChecked));
  }

  toggleWorksSelection(works: UpdatedWorksModel): void {
    works.isChecked = !works.isChecked;
  }

  clearSelections(): void {
    for (const bucket of this.categories) for (const works of bucket.works) works.isChecked = false;
  }

  cancelEdit(): void {
    runInAction(() => (this.editMode = false));
    this.clearSelections();
    GlobalEditModeBottomSheet.hide();
  }

  /** Removes the selection from the shelf; only what the server accepted leaves the buckets and the mirror. */
  async removeSelectedFromBookshelf(): Promise<void> {
    const selected = this.selectedWorks;
    Log.d(TAG, `从书架移除选中的作品: ${selected.map((works) => works.title).join(', ')}`);
    // Returns before the try, so with nothing selected edit mode stays on and no request is sent.
    if (selected.length === 0) return;
    // Taken before the request, so the ids sent to the server and those removed from the mirror
    // are the same.
    const ids = selected.map(shelfIdOf);
    try {
      if (await this.bookshelfService.deleteBooks(ids)) {
        // Matches by object, not by id, which works because selectedWorks returns the very objects
        // the buckets hold.
        const removed = new Set(selected);
        const buckets = this.categories.map((old) => {
          const bucket = new UpdateCategoryModel(old.category, old.title, old.subtitle);
          bucket.works.push(...old.works.filter((works) => !removed.has(works)));
          return bucket;
        });
        runInAction(() => (this.categories = buckets));
        // Awaited before the refresh, because a reload paints the mirror first and would show the
        // removed works again if their rows were still there.
        await removeShelfIdsFromMirror(TAG, ids);
        void this.refreshData();
      } else {
        ToastUtils.show('移除书架失败，请重试');
      }
    } catch (error) {
      Log.d(`UpdatedListController.removeSelectedFromBookshelf: ${String(error)}`);
      ToastUtils.show('移除书架失败，请重试');
    } finally {
      // Runs after success, refusal and error alike, so the selection is cleared and the sheet
      // hidden in each case. It does not wait for the refresh started above.
      this.cancelEdit();
    }
  }

  _convertToContentModel(works: UpdatedWorksModel): ContentModel {
    const novel = works.worksType === WorksType.novel;
    return new ContentModel({
      id: shelfIdOf(works),
      title: works.title,
      coverUrl: works.coverUrl,
      lastUpdateChapterId: 0,
      lastUpdateChapterName: works.lastUpdateChapterName,
      lastUpdatedAt: new Date(works.updateTime),
      status: works.status,
      hasNew: works.hasNew,
      contentType: novel ? 'novel' : 'comic',
    });
  }

  navigateToWorksDetail(works: UpdatedWorksModel): void {
    // A failure to open the page is logged and goes no further, so the tap handler never sees it.
    try {
      AppNavigator.toBookInfo(this._convertToContentModel(works));
    } catch (error) {
      Log.d(TAG, `跳转到作品详情失败: ${String(error)}`);
    }
  }

  /** A single-work entry of the edit-mode sheet, selected as the works is. */
  _createFolderGroupWithWorksModel(works: UpdatedWorksModel): FolderGroup {
    const id = shelfIdOf(works);
    const updated = TimeFormatUtils.parseUniversalDate(works.updateTime);
    const content = new ContentModel({
      id,
      title: works.title,
      coverUrl: works.coverUrl,
      lastUpdateChapterId: 0,
      lastUpdateChapterName: works.lastUpdateChapterName,
      lastUpdatedAt: updated,
      status: works.status,
      hasNew: works.hasNew,
      contentType: '',
    });
    // The flag goes on both the inner item and the entry around it, so the two agree when the
    // sheet reads either. It is a copy: ticking the entry later does not change the works.
    content.isChecked = works.isChecked;
    const entry = FolderGroup.single({
      folderId: id,
      folderName: works.title,
      description: '',
      durTime: updated,
      singleItem: content,
    });
    runInAction(() => (entry.isChecked = works.isChecked));
    return entry;
  }
}
