import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { AppEvents, type EventSubscription } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import type { CommentPanel } from '../../../models/comment/comment_panel';
import type { MediaItem, PictureDetailModel } from '../../../models/news/picture_detail_model';
import { NEWS_COMMENT_TYPE } from './native_news_detail_controller';
import { errorText, NewsDeps, shownErrorText, type NewsDepsInit } from './news_user';

const TAG = 'NewsPictureDetailController';

/** One collected picture article: its media, body, comments page by page and the collection state. */
export class NewsPictureDetailController extends BaseController {
  pictureDetail: PictureDetailModel | null = null;
  errorMessage = '';
  hasError = false;
  comments: CommentPanel[] = [];
  isLoadingComments = false;
  hasMoreComments = true;
  commentPage = 1;
  readonly commentPageSize = 10;
  commentSubscription: EventSubscription | null = null;
  private commentGeneration = 0;
  isCollected = false;

  private readonly deps: NewsDeps;

  constructor(
    readonly articleId: number,
    deps: NewsDepsInit = {},
  ) {
    super();
    this.deps = new NewsDeps(deps);
    // The first load starts with the page.
    this.isLoading = true;
    makeObservable(this, {
      pictureDetail: observableRef,
      errorMessage: observable,
      hasError: observable,
      comments: observableRef,
      isLoadingComments: observable,
      hasMoreComments: observable,
      isCollected: observable,
    });
  }

  get title(): string {
    return this.pictureDetail?.title ?? '资讯详情';
  }

  get commentTotal(): number {
    return this.comments[0]?.total ?? 0;
  }

  get bannerImages(): readonly MediaItem[] {
    return this.pictureDetail?.content.media ?? [];
  }

  override onInit(): void {
    this.commentSubscription = this.deps.events.listen(AppEvents.NewCommentPublish, (type) => {
      if (type === NEWS_COMMENT_TYPE) void this.refreshComments();
    });
    void this.loadNewsDetail().then(() => {
      void this.loadComments();
      void this.checkCollected();
    });
    super.onInit();
  }

  override onClose(): void {
    this.commentSubscription?.cancel();
    this.commentSubscription = null;
    super.onClose();
  }

  async loadNewsDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.hasError = false;
      this.errorMessage = '';
    });
    Log.d(TAG, `Loading news picture detail for ID: ${this.articleId}`);
    try {
      const detail = await this.deps.newsService.getMyPictureDetail(this.articleId);
      runInAction(() => (this.pictureDetail = detail));
      Log.d(TAG, 'News picture detail loaded successfully');
    } catch (error) {
      runInAction(() => {
        this.hasError = true;
        this.errorMessage = shownErrorText(error);
      });
      Log.e(TAG, `Failed to load news picture detail ${errorText(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  refresh(): Promise<void> {
    return this.loadNewsDetail();
  }

  async loadComments({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      // A new generation: a page still on its way belongs to the old list and is dropped when it lands.
      this.commentGeneration += 1;
      runInAction(() => {
        this.commentPage = 1;
        this.comments = [];
        this.hasMoreComments = true;
        this.isLoadingComments = false;
      });
    }
    if (!this.hasMoreComments || this.isLoadingComments) return;
    const generation = this.commentGeneration;
    runInAction(() => (this.isLoadingComments = true));
    Log.d(TAG, `Loading comments for news ID: ${this.articleId}, page: ${this.commentPage}`);
    try {
      const page = await this.deps.commentRequest.getCommentList(
        this.articleId,
        this.commentPage,
        NEWS_COMMENT_TYPE,
        {
          pageSize: this.commentPageSize,
          sortBy: 1,
        },
      );
      if (generation !== this.commentGeneration) return;
      runInAction(() => {
        if (page.length === 0) this.hasMoreComments = false;
        else {
          this.comments = [...this.comments, ...page];
          this.commentPage += 1;
        }
      });
      Log.d(TAG, `Comments loaded successfully, count: ${page.length}`);
    } catch (error) {
      Log.e(TAG, `Failed to load comments ${errorText(error)}`);
    } finally {
      if (generation === this.commentGeneration) runInAction(() => (this.isLoadingComments = false));
    }
  }

  refreshComments(): Promise<void> {
    return this.loadComments({ refresh: true });
  }

  async checkCollected(): Promise<void> {
    try {
      if (!this.deps.user.isLogin) return;
      const collected = await this.deps.newsService.hasSubNews(this.articleId);
      runInAction(() => (this.isCollected = collected));
    } catch (error) {
      if (error instanceof Error) Log.e(TAG, `logPrint: ${error.message}`);
    }
  }

  async subscribe(): Promise<void> {
    if (!(await this.deps.user.addNewsSubscribe([this.articleId]))) return;
    runInAction(() => (this.isCollected = true));
    this.deps.events.emit(AppEvents.NewsSubscribed, [this.articleId]);
  }

  async unSubscribe(): Promise<void> {
    if (!(await this.deps.user.delNewsSubscribe([this.articleId]))) return;
    runInAction(() => (this.isCollected = false));
    this.deps.events.emit(AppEvents.NewsUnsubscribed, [this.articleId]);
  }

  async toggleCollection(): Promise<void> {
    if (!(await this.deps.user.checkLoginWithBottomSheet())) return;
    if (this.isCollected) await this.unSubscribe();
    else await this.subscribe();
  }

  openCommentBox(): void {
    void this.deps.user.openCommentSheet(this.articleId, 4);
  }
}
