import { makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { AppEvents, EventBus, type EventSubscription } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import type { CommentItem } from '../../../models/comment/comment_item';
import type { CommentPanel } from '../../../models/comment/comment_panel';
import type { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import { ComicDetailItem } from '../../../models/comic/comic_detail_item';
import type { ComicDetailTag } from '../../../models/comic/comic_detail_tag';
import type { ComicDetailVolume } from '../../../models/comic/comic_detail_volume';
import type { ComicHistory } from '../../../models/db/comic_history';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicRequest } from '../../../requests/comic_request';
import { CommentRequest } from '../../../requests/comment_request';
import { UserRequest } from '../../../requests/user_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { UserService } from '../../../services/user_service';
import { TabController } from '../../../widgets/tab_controller';
import { textLayout, type TextStyleBox } from '../../../widgets/text_layout';
import {
  ComicReading,
  mayOpenChapter,
  openAuthorTag,
  openCategoryTag,
  readingOrder,
  storedComicHistory,
  type ChapterLaunch,
} from '../common/comic_reading';
import { startNativeComicReader, type StartReaderMap } from '../native_reader/native_comic_reader';

const TAG = 'ComicDetailControler';

/** Content types of the account API and the comment API for a comic. */
const SUBSCRIBE_COMIC = 1;
const COMMENT_COMIC = 4;
const MAX_PINNED = 2;
const NO_NOTICE = '暂无公告';
const NO_CONTENT = '暂无内容';

/** Room below the three lines a collapsed notice tab shows. */
const TAB_PADDING = 15;
const TAB_TEXT: Omit<TextStyleBox, 'width'> = { fontSize: 14, lineHeight: 1.5 };
/** The notice text is laid out at the page width less this. */
const TAB_SIDE_MARGINS = 32;

export interface ComicDetailRequests {
  comic: Pick<ComicRequest, 'comicDetail'>;
  user: Pick<UserRequest, 'checkSubscribeStatus'>;
  comment: Pick<CommentRequest, 'getCommentList' | 'getTopComment'>;
}

/** The controller's own request objects; one registered in the container (a test's) is used instead. */
function defaultRequests(): ComicDetailRequests {
  const container = ServiceContainer.instance;
  return {
    comic: container.maybeFind(ComicRequest) ?? new ComicRequest(),
    user: container.maybeFind(UserRequest) ?? new UserRequest(),
    comment: container.maybeFind(CommentRequest) ?? new CommentRequest(),
  };
}

/**
 * The state of one server comic's detail page: the detail, the local reading position, the subscription,
 * the pinned comments and the first page of comments, the notice tabs and the chapters opened from the page.
 * It starts reading in the host's native reader (on HarmonyOS through the navigator's reader).
 */
export class ComicDetailControler extends BaseController {
  readonly comicId: number;
  tabController = new TabController(3);
  sortByLatest = true;
  detail: ComicDetailItem = ComicDetailItem.empty();
  readonly commentPanels: IObservableArray<CommentPanel> = observable.array([], { deep: false });
  readonly topCommentList: IObservableArray<CommentItem> = observable.array([], { deep: false });
  isDescriptionExpanded = false;
  isSubscribed = false;
  showNoticeTabs = false;
  readonly readChapterIds: IObservableArray<number> = observable.array([]);
  readonly tabTitles: IObservableArray<string> = observable.array(['作品介绍', '作品公告', '作者公告']);
  readonly tabContents: IObservableArray<string> = observable.array([]);
  tabHeight = 0;
  historySubscription: EventSubscription | null = null;
  commentSubscription: EventSubscription | null = null;
  /** The page's width; the notice texts are laid out at it (less the margins). */
  screenWidth = typeof window === 'undefined' ? 0 : window.innerWidth;

  // Set to the same record again it still tells its observers: the reader may have moved on inside it.
  private readonly history = observable.box<ComicHistory | null>(null, { deep: false, equals: () => false });
  private readonly requests: ComicDetailRequests;
  private readonly user: UserService;
  private readonly reading: ComicReading;
  /** Counts comment loads; only the newest one may set the lists. */
  private commentLoads = 0;
  /** Counts starts; a start that was closed (or started again) stops at its next step. */
  private run = 0;
  private closed = false;

  constructor(comicId: number, requests: ComicDetailRequests = defaultRequests()) {
    super();
    this.comicId = comicId;
    this.requests = requests;
    this.user = ServiceContainer.instance.find(UserService);
    this.reading = new ComicReading(this.user, this.launch);
    makeObservable(this, {
      sortByLatest: observable,
      detail: observableRef,
      isDescriptionExpanded: observable,
      isSubscribed: observable,
      showNoticeTabs: observable,
      tabHeight: observable,
    });
  }

  get readingHistory(): ComicHistory | null {
    return this.history.get();
  }

  set readingHistory(value: ComicHistory | null) {
    runInAction(() => this.history.set(value));
  }

  override async onInit(): Promise<void> {
    const run = ++this.run;
    this.closed = false;
    this.commentSubscription = EventBus.instance.listen(AppEvents.NewCommentPublish, () =>
      this.reloadComments(!this.sortByLatest),
    );
    this.tabController = new TabController(this.tabTitles.length, 0);
    this.historySubscription = EventBus.instance.listen(AppEvents.UpdateComicHistory, (id: unknown) => {
      if (id === this.comicId) this.getHistory();
    });
    runInAction(() => (this.isSubscribed = this.user.subscribedComicIds.has(this.comicId)));
    this.getHistory();
    await this.loadDetail();
    if (this.closed || run !== this.run) return;
    this.syncComicNotice();
    void this.loadSubscribeStatus();
    this.reloadComments(false);
  }

  override onClose(): void {
    this.closed = true;
    this.tabController.dispose();
    this.historySubscription?.cancel();
    this.commentSubscription?.cancel();
    this.historySubscription = null;
    this.commentSubscription = null;
  }

  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.isError = false;
    });
    try {
      const model = await this.requests.comic.comicDetail(this.comicId);
      runInAction(() => (this.detail = model.data));
    } catch (error) {
      this.handleError(error, true);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  getHistory(): void {
    const found = storedComicHistory(this.comicId, TAG);
    if (found) this.readingHistory = found;
  }

  /**
   * The first page of threads in the order asked for, and at most two pinned comments. A reply that is no
   * longer the newest load's (the order was switched again, or comments were posted meanwhile) is dropped.
   */
  async loadComment(byHot: boolean): Promise<CommentPanel[]> {
    const load = ++this.commentLoads;
    const panels = await this.requests.comment.getCommentList(this.comicId, 1, COMMENT_COMIC, {
      pageSize: 10,
      sortBy: byHot ? 2 : 1,
    });
    let pinned: CommentItem[] = [];
    try {
      pinned = await this.requests.comment.getTopComment(this.comicId);
    } catch (error) {
      Log.e(TAG, '获取置顶评论异常', error);
    }
    if (pinned.length > MAX_PINNED) pinned = pinned.slice(0, MAX_PINNED);
    if (load !== this.commentLoads) return panels;
    runInAction(() => {
      this.topCommentList.replace(pinned);
      this.commentPanels.replace(panels);
    });
    return panels;
  }

  setDescriptionExpanded(expanded: boolean): void {
    runInAction(() => (this.isDescriptionExpanded = expanded));
  }

  /** The page's order buttons. */
  switchCommentOrder(latest: boolean): void {
    runInAction(() => (this.sortByLatest = latest));
    this.reloadComments(!latest);
  }

  /** A failed list keeps what is shown; the request layer has said why. */
  private reloadComments(byHot: boolean): void {
    this.loadComment(byHot).catch((error: unknown) => Log.e(TAG, `loadComment异常: ${String(error)}`, error));
  }

  async loadSubscribeStatus(): Promise<void> {
    try {
      const subscribed = await this.requests.user.checkSubscribeStatus(this.comicId, SUBSCRIBE_COMIC);
      runInAction(() => {
        this.isSubscribed = subscribed;
        if (subscribed) this.user.subscribedComicIds.add(this.comicId);
        else this.user.subscribedComicIds.delete(this.comicId);
      });
    } catch (error) {
      Log.e(TAG, 'loadSubscribeStatus异常', error);
    }
  }

  syncComicNotice(): void {
    const detail = this.detail;
    if (detail.copyright === 1) {
      runInAction(() => {
        this.showNoticeTabs = true;
        this.tabContents.replace([
          detail.description,
          detail.comicNotice ?? NO_NOTICE,
          detail.authorNotice ?? NO_NOTICE,
        ]);
      });
    }
    this.calculateMinTabHeights();
  }

  private tabStyle(): TextStyleBox {
    return { ...TAB_TEXT, width: this.screenWidth - TAB_SIDE_MARGINS };
  }

  private collapsedTabHeight(): number {
    return 3 * textLayout().lineHeight(this.tabStyle()) + TAB_PADDING;
  }

  calculateMinTabHeights(): void {
    const height = this.collapsedTabHeight();
    runInAction(() => (this.tabHeight = height));
  }

  /** One height serves the three tabs: the last tab expanded or collapsed sets it. */
  calculateTabHeights(expanded: boolean, text: string): void {
    const collapsed = this.collapsedTabHeight();
    const height = expanded
      ? Math.max(
          collapsed,
          textLayout().height(text === '' ? NO_CONTENT : text, this.tabStyle()) + TAB_PADDING,
        )
      : collapsed;
    runInAction(() => (this.tabHeight = height));
  }

  /** Success means subscribed, whatever the page showed meanwhile (two quick taps stay subscribed). */
  async subscribe(): Promise<void> {
    if (await this.user.addSubscribe([this.comicId], SUBSCRIBE_COMIC)) {
      runInAction(() => (this.isSubscribed = true));
    }
  }

  async unSubscribe(): Promise<void> {
    if (await this.user.cancelSubscribe([this.comicId], SUBSCRIBE_COMIC)) {
      runInAction(() => (this.isSubscribed = false));
    }
  }

  /** Continues at the stored position, or starts at the first chapter. */
  async read(): Promise<void> {
    await this.reading.read(this.detail.volumes, this.readingHistory);
  }

  /** The lowest chapter of the first volume, at page 1. */
  async readStart(): Promise<void> {
    await this.reading.readStart(this.detail.volumes);
  }

  /** A chapter tapped on the page (its read right was checked there). */
  async readChapter(volume: ComicDetailVolume, chapter: ComicDetailChapterItem): Promise<void> {
    if (!mayOpenChapter(this.user, chapter)) return;
    runInAction(() => this.readChapterIds.push(chapter.chapter_id));
    await this.launch(volume, chapter, readingOrder(volume));
  }

  containsValue(chapterId: number): boolean {
    return this.readChapterIds.includes(chapterId);
  }

  toCategoryDetail(tag: ComicDetailTag): void {
    openCategoryTag(tag);
  }

  toAuthorDetail(tag: ComicDetailTag): void {
    openAuthorTag(tag);
  }

  private readonly launch: ChapterLaunch = async (volume, chapter, sorted, startPage) => {
    const detail = this.detail;
    if (PlatformService.instance.isHarmonyOS) {
      await AppNavigator.toComicReader(
        chapter,
        sorted,
        detail.cover,
        this.comicId,
        detail.title,
        detail.islong === 1,
      );
      return;
    }
    const map: StartReaderMap = {
      comicId: this.comicId,
      islong: detail.islong,
      volume: volume.title,
      chapterId: chapter.chapter_id,
      ...(startPage === undefined ? {} : { chapterPage: startPage }),
      mangaSource: 'http',
    };
    await this._invokePlatformMethod(map);
  };

  /** Failures are not caught: they reach the app's global error handler. */
  _invokePlatformMethod(map: StartReaderMap): Promise<unknown> {
    return startNativeComicReader(map);
  }
}
