/*
 * Pages through an article's comments and tracks whether it is collected, on top of the detail
 * loading it inherits. Opening loads the detail first, then starts the first comment page and the
 * collection check side by side. A generation counter ties each comment request to the list it was
 * made for, so a refresh can start over while an older page is still on its way. A published news
 * comment triggers such a refresh until onClose cancels the subscription.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppEvents, type EventSubscription } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import type { CommentPanel } from '../../../models/comment/comment_panel';
import type { MediaItem } from '../../../models/news/picture_detail_model';
import { NEWS_COMMENT_TYPE } from './native_news_detail_controller';
import { errorText, type NewsDepsInit } from './news_user';
import { PictureArticleController } from './picture_article_controller';

const TAG = 'NewsPictureDetailController';

/** One collected picture article: its media, body, comments page by page and the collection state. */
export class NewsPictureDetailController extends PictureArticleController {
  comments: CommentPanel[] = [];
  isLoadingComments = false;
  hasMoreComments = true;
  /**
   * The next page to ask for, not the last one shown; it moves on only after a page with comments
   * has arrived.
   */
  commentPage = 1;
  readonly commentPageSize = 10;
  commentSubscription: EventSubscription | null = null;
  private commentGeneration = 0;

  constructor(articleId: number, deps: NewsDepsInit = {}) {
    super(articleId, deps);
    makeObservable(this, {
      comments: observableRef,
      isLoadingComments: observable,
      hasMoreComments: observable,
    });
  }

  get title(): string {
    return this.pictureDetail?.title ?? '资讯详情';
  }

  get commentTotal(): number {
    // The total travels with the comments, so it reads 0 while the list is empty, including the
    // start of a refresh.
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

  loadNewsDetail(): Promise<void> {
    Log.d(TAG, `Loading news picture detail for ID: ${this.articleId}`);
    return this.loadDetail({
      tag: TAG,
      loaded: () => 'News picture detail loaded successfully',
      failed: 'Failed to load news picture detail',
      shown: (error) => error,
    });
  }

  /**
   * Reloads the detail alone; the comments and their page number stay as they are.
   */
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
        // Cleared although an older request may still be running; otherwise the guard below would
        // turn the refresh away.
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
        // Only an empty page ends the list, not a short one: 14 comments arrive as 10, then 4, and
        // a third, empty answer clears the flag.
        if (page.length === 0) this.hasMoreComments = false;
        else {
          // A new array, because comments is observed by reference and a push into the old one
          // would redraw nothing.
          this.comments = [...this.comments, ...page];
          this.commentPage += 1;
        }
      });
      Log.d(TAG, `Comments loaded successfully, count: ${page.length}`);
    } catch (error) {
      // The page number and end flag are untouched here, so the next call asks for the same page
      // again.
      Log.e(TAG, `Failed to load comments ${errorText(error)}`);
    } finally {
      // This runs after the early return as well; a dropped request must not clear the loading
      // flag of the one that replaced it.
      if (generation === this.commentGeneration) runInAction(() => (this.isLoadingComments = false));
    }
  }

  refreshComments(): Promise<void> {
    return this.loadComments({ refresh: true });
  }

  async checkCollected(): Promise<void> {
    try {
      // Without a login nothing is asked and isCollected keeps its value.
      if (!this.deps.user.isLogin) return;
      const collected = await this.deps.newsService.hasSubNews(this.articleId);
      runInAction(() => (this.isCollected = collected));
    } catch (error) {
      if (error instanceof Error) Log.e(TAG, `logPrint: ${error.message}`);
    }
  }

  async subscribe(): Promise<void> {
    await this.setCollected(true);
  }

  async unSubscribe(): Promise<void> {
    await this.setCollected(false);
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
