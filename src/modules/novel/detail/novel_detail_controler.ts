import { makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { AppEvents, EventBus, type EventSubscription } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import type { CommentPanel } from '../../../models/comment/comment_panel';
import type { NovelHistory } from '../../../models/db/novel_history';
import {
  NovelDetailInfo,
  type NovelDetailChapter,
  type NovelDetailVolume,
} from '../../../models/novel/novel_detail_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { CommentRequest } from '../../../requests/comment_request';
import { NovelRequest } from '../../../requests/novel_request';
import { UserRequest } from '../../../requests/user_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { DBService } from '../../../services/db_service';
import { cacheNativeReaderBook, startNativeBookReader } from '../../../services/native_reader_books';
import { UserService } from '../../../services/user_service';

const TAG = 'NovelDetailControler';

/** The comment type of a novel, and its content kind for subscriptions. */
export const COMMENT_NOVEL = 1;
export const SUBSCRIBE_NOVEL = 2;

/**
 * The state of one light novel's detail page: the detail with its volumes and chapters, the local reading
 * position, the subscription, the first comment threads and the two view toggles. It starts the host's
 * native novel reader at the right chapter.
 */
export class NovelDetailControler extends BaseController {
  readonly novelId: number;
  sortByNewest = true;
  readonly commentRequest = new CommentRequest();
  readonly novelRequest = new NovelRequest();
  readonly userRequest = new UserRequest();
  /** Its volume list is observable of its own. */
  novelDetail: NovelDetailInfo = NovelDetailInfo.empty();
  readonly comments: IObservableArray<CommentPanel> = observable.array([], { deep: false });
  introExpanded = false;
  isSubscribed = false;
  historySubscription: EventSubscription | null = null;
  private commentSubscription: EventSubscription | null = null;
  // Set to the same record again it still tells its observers: the reader may have moved on inside it.
  private readonly history = observable.box<NovelHistory | null>(null, { deep: false, equals: () => false });
  private readonly user: UserService;
  /** Counts comment loads; only the newest one may set the list. */
  private commentLoads = 0;

  constructor(novelId: number) {
    super();
    this.novelId = novelId;
    this.user = ServiceContainer.instance.find(UserService);
    makeObservable(this, {
      sortByNewest: observable,
      novelDetail: observableRef,
      introExpanded: observable,
      isSubscribed: observable,
    });
  }

  get novelHistory(): NovelHistory | null {
    return this.history.get();
  }

  override onInit(): void {
    this.commentSubscription = EventBus.instance.listen(AppEvents.NewCommentPublish, (type: unknown) => {
      if (type === COMMENT_NOVEL) this.reloadComments();
    });
    this.historySubscription = EventBus.instance.listen(AppEvents.UpdateNovelHistory, (id: unknown) => {
      if (id === this.novelId) this.getHistory();
    });
    runInAction(() => (this.isSubscribed = this.user.subscribedNovelIds.has(this.novelId)));
    this.getHistory();
    void this.loadDetail();
    void this.loadSubscribeStatus();
    void this.updateSubscribeRead();
    this.reloadComments();
  }

  override onClose(): void {
    this.historySubscription?.cancel();
    this.commentSubscription?.cancel();
    this.historySubscription = null;
    this.commentSubscription = null;
  }

  getHistory(): void {
    let found: NovelHistory | null = null;
    try {
      found = ServiceContainer.instance.find(DBService).getNovelHistory(this.novelId);
    } catch (error) {
      Log.e(TAG, `读取阅读记录失败: ${String(error)}`, error);
    }
    if (found) runInAction(() => this.history.set(found));
  }

  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.isError = false;
    });
    try {
      const detail = await this.novelRequest.novelDetailV4(this.novelId);
      runInAction(() => (this.novelDetail = detail));
      await this.loadChapter();
    } catch (error) {
      this.handleError(error, true);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The volumes with their chapters replace the detail's; a failure keeps the chapterless ones. */
  async loadChapter(): Promise<void> {
    try {
      const volumes = await this.novelRequest.novelChapterV4(this.novelId);
      this.novelDetail.replaceVolumes(volumes);
    } catch (error) {
      Log.e(TAG, '加载章节失败', error);
      ToastUtils.show(`无法读取小说章节:${this.exceptionToString(error)}`);
    }
  }

  async loadSubscribeStatus(): Promise<void> {
    try {
      const subscribed = await this.userRequest.checkSubscribeStatus(this.novelId, SUBSCRIBE_NOVEL);
      runInAction(() => {
        this.isSubscribed = subscribed;
        if (subscribed) this.user.subscribedNovelIds.add(this.novelId);
        else this.user.subscribedNovelIds.delete(this.novelId);
      });
    } catch (error) {
      Log.logPrint(error);
    }
  }

  /** Marks the novel as read on the server on every opening, logged in or not. */
  async updateSubscribeRead(): Promise<void> {
    try {
      await this.userRequest.subscribeRead(this.novelId);
    } catch (error) {
      Log.logPrint(error);
    }
  }

  /** The first page of threads in the current order; a reply that is no longer the newest load's is dropped. */
  async loadComment(): Promise<CommentPanel[]> {
    const load = ++this.commentLoads;
    const panels = await this.commentRequest.getCommentList(this.novelId, 1, COMMENT_NOVEL, {
      sortBy: this.sortByNewest ? 1 : 2,
    });
    if (load === this.commentLoads) runInAction(() => this.comments.replace(panels));
    return panels;
  }

  /** The page's order buttons. */
  switchCommentOrder(newest: boolean): void {
    runInAction(() => (this.sortByNewest = newest));
    this.reloadComments();
  }

  setIntroExpanded(expanded: boolean): void {
    runInAction(() => (this.introExpanded = expanded));
  }

  /** A failed list keeps what is shown; the request layer has said why. */
  private reloadComments(): void {
    this.loadComment().catch((error: unknown) => Log.e(TAG, `loadComment异常: ${String(error)}`, error));
  }

  /** Adds or cancels by the flag at the start; the flag flips only when the service reports success. */
  async subscribe(): Promise<void> {
    const subscribed = this.isSubscribed;
    const done = subscribed
      ? await this.user.cancelSubscribe([this.novelId], SUBSCRIBE_NOVEL)
      : await this.user.addSubscribe([this.novelId], SUBSCRIBE_NOVEL);
    if (done) runInAction(() => (this.isSubscribed = !subscribed));
  }

  /** Goes on at the recorded chapter and position, or starts at the first chapter. */
  async read(): Promise<void> {
    const volumes = this.novelDetail.volume;
    const first = volumes.length > 0 ? volumes[0].chapters : null;
    if (!first || first.length === 0) {
      ToastUtils.show('没有可阅读的章节');
      return;
    }
    const history = this.novelHistory;
    if (!history || history.chapterId === 0) {
      await this.readStart();
      return;
    }
    const chapter = volumes
      .flatMap((volume) => volume.chapters ?? [])
      .find((c) => c.chapter_id === history.chapterId);
    if (!chapter) {
      ToastUtils.show('未找到历史记录对应章节，将从头开始阅读');
      await this.readStart();
      return;
    }
    await this.openReader({
      volumeId: history.volumeId,
      volume: history.volumeName,
      charIndex: history.index,
      chapter,
    });
  }

  /** The chapter of the lowest order in the first volume, whose list is sorted so (the page shows it so). */
  async readStart(): Promise<void> {
    try {
      const volume = this.novelDetail.volume[0];
      if (!volume) throw new Error('没有分卷');
      const chapters = volume.chapters;
      if (!chapters || chapters.length === 0) throw new Error(`分卷 ${volume.volume_id} 没有章节`);
      chapters.sort((a, b) => a.chapter_order - b.chapter_order);
      // The list is the same; replacing it tells the page its order changed.
      this.novelDetail.replaceVolumes([...this.novelDetail.volume]);
      await this.openReader({
        volumeId: volume.volume_id,
        volume: volume.volume_name,
        charIndex: 0,
        chapter: chapters[0],
      });
    } catch (error) {
      Log.e(TAG, `readStart异常: ${String(error)}`, error);
    }
  }

  async readChapter(volume: NovelDetailVolume, chapter: NovelDetailChapter): Promise<void> {
    await this.openReader({ volumeId: volume.volume_id, volume: volume.volume_name, charIndex: 0, chapter });
  }

  /** Hands the detail to the reader's book cache first; a failure of the host is logged, not shown. */
  private async openReader(at: {
    volumeId: number;
    volume: string;
    charIndex: number;
    chapter: NovelDetailChapter;
  }): Promise<void> {
    const detail = this.novelDetail;
    const map = {
      novelId: detail.novel_id,
      novelName: detail.name,
      volumeId: at.volumeId,
      volume: at.volume,
      charIndex: at.charIndex,
      chapterId: at.chapter.chapter_id,
      chapterName: at.chapter.chapter_name,
    };
    try {
      cacheNativeReaderBook(detail);
      await startNativeBookReader(map);
    } catch (error) {
      Log.e(TAG, `打开原生阅读器失败: ${String(error)}`, error);
    }
  }

  /** Pull to refresh: the position, the detail and the subscription, none waited for. */
  refreshDetail(): void {
    this.getHistory();
    void this.loadDetail();
    void this.loadSubscribeStatus();
  }

  download(): void {
    AppNavigator.toNovelDownloadSelect(this.novelId);
  }
}
