/*
 * Holds the state behind another user's home page: the summary, the follow state, a paged comment
 * list and whether the header is collapsed. onInit starts the summary and the first comment page
 * side by side and begins listening to the scroll controller; onClose undoes the listening. Each
 * load raises its flag, awaits the service and writes the answer in a fresh runInAction, because
 * code after an await is no longer inside the earlier action. Failures are logged and turned into
 * flags, and the data already shown stays.
 */
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { Log } from '../../../core/log';
import { ScrollController } from '../../../app/scroll_controller';
import type { UserCommentItem } from '../../../models/user/user_comment_item';
import type { UserHomeModel } from '../../../models/user/user_home_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserService } from '../../../services/user_service';

const TAG = 'OtherUserHomeController';
/** The expanded header's height: past it the header counts as collapsed. */
export const EXPANDED_HEADER_HEIGHT = 276;

/** The id as the requests take it; any text that is not a whole number fails the request. */
function parseUserId(text: string): number {
  // Spaces around the number and a sign are accepted, so " 30001 " passes; "12.5", "1e3" and empty
  // text do not.
  if (!/^[+-]?\d+$/.test(text.trim())) throw new TypeError(`Invalid user id: ${text}`);
  const id = Number(text.trim());
  // Beyond 9007199254740991 Number rounds without an error, so the text 9007199254740993 would
  // turn into a different user's id.
  if (!Number.isSafeInteger(id)) throw new TypeError(`Invalid user id: ${text}`);
  return id;
}

/** Another user's home: their summary, the follow state and their comments page by page. */
export class OtherUserHomeController {
  readonly userService: UserService;
  readonly scrollController = new ScrollController();
  userHome: UserHomeModel | null = null;
  comments: UserCommentItem[] = [];
  isFollowing = false;
  isCollapsed = false;
  isUserLoading = false;
  isCommentsLoading = false;
  userLoadFailed = false;
  commentsLoadFailed = false;
  /**
   * The last page loaded, not the next one; loadMoreComments asks for this plus one.
   */
  commentPage = 1;
  commentPageSize = 10;
  hasMoreComments = true;
  isLoadingMoreComments = false;
  /** The last next-page request failed: the footer waits for a tap before asking again. */
  moreCommentsFailed = false;

  private removeScrollListener: (() => void) | undefined;

  constructor(
    readonly userId: string,
    userService: UserService = ServiceContainer.instance.find(UserService),
  ) {
    this.userService = userService;
    // The home is tracked by reference and the comments as a list, not inside their items. To show
    // a change within a home or a comment, replace the object instead of editing it.
    makeObservable(this, {
      userHome: observableRef,
      comments: observableShallow,
      isFollowing: observable,
      isCollapsed: observable,
      isUserLoading: observable,
      isCommentsLoading: observable,
      userLoadFailed: observable,
      commentsLoadFailed: observable,
      commentPage: observable,
      commentPageSize: observable,
      hasMoreComments: observable,
      isLoadingMoreComments: observable,
      moreCommentsFailed: observable,
    });
  }

  onInit(): void {
    // Neither load is awaited: they run independently and each catches its own errors, so one can
    // fail while the other fills its part of the page.
    void this.loadUserInfo();
    void this.loadComments();
    this.removeScrollListener = this.scrollController.addListener(() => this.onScroll());
  }

  onClose(): void {
    // The optional call lets a controller be closed that never went through onInit.
    this.removeScrollListener?.();
    this.scrollController.dispose();
  }

  async loadUserInfo(): Promise<void> {
    runInAction(() => {
      this.isUserLoading = true;
      this.userLoadFailed = false;
    });
    try {
      // Parsing stays inside the try block so that a malformed id takes the same failure path as a
      // failed request, without one being sent.
      const home = await this.userService.getOtherUserHome(parseUserId(this.userId));
      runInAction(() => {
        this.userHome = home;
        this.isFollowing = home?.isFocus ?? false;
      });
    } catch (error) {
      Log.e(TAG, `加载用户信息失败: ${String(error)}`, error);
      runInAction(() => {
        this.userLoadFailed = true;
      });
    } finally {
      runInAction(() => {
        this.isUserLoading = false;
      });
    }
  }

  /** The first page; a pull may start it again while it runs, and the later answer wins. */
  async loadComments(): Promise<void> {
    // Paging starts over before the request goes out, but the old comments are left in place until
    // the answer replaces them, so a failure does not empty the list.
    runInAction(() => {
      this.isCommentsLoading = true;
      this.commentsLoadFailed = false;
      this.commentPage = 1;
      this.hasMoreComments = true;
      this.moreCommentsFailed = false;
    });
    try {
      const page = await this.userService.getOtherCommentList(
        parseUserId(this.userId),
        1,
        this.commentPageSize,
      );
      runInAction(() => {
        this.comments = page;
        if (page.length < this.commentPageSize) this.hasMoreComments = false;
      });
    } catch (error) {
      Log.e(TAG, `加载评论列表失败: ${String(error)}`, error);
      runInAction(() => {
        this.commentsLoadFailed = true;
      });
    } finally {
      runInAction(() => {
        this.isCommentsLoading = false;
      });
    }
  }

  async loadMoreComments(): Promise<void> {
    // A previous failure does not block the call, which is what lets a tap on the footer try
    // again. The loading flag goes up before the first await, so a second call made at once stops
    // here.
    if (this.isLoadingMoreComments || !this.hasMoreComments) return;
    runInAction(() => {
      this.isLoadingMoreComments = true;
      this.moreCommentsFailed = false;
    });
    try {
      const page = await this.userService.getOtherCommentList(
        parseUserId(this.userId),
        this.commentPage + 1,
        this.commentPageSize,
      );
      runInAction(() => {
        if (page.length === 0) {
          this.hasMoreComments = false;
          return;
        }
        this.comments = [...this.comments, ...page];
        // Advances only when a page with content has arrived; after a failure the same page is
        // requested again. If the last page is exactly full, say 10 of 10, one more request comes
        // back empty and ends paging above.
        this.commentPage += 1;
        if (page.length < this.commentPageSize) this.hasMoreComments = false;
      });
    } catch (error) {
      Log.e(TAG, `加载更多评论失败: ${String(error)}`, error);
      runInAction(() => {
        this.moreCommentsFailed = true;
      });
    } finally {
      runInAction(() => {
        this.isLoadingMoreComments = false;
      });
    }
  }

  retryLoadComments(): Promise<void> {
    return this.loadComments();
  }

  /** No login gate: a logged-out user's request fails and the state stays. */
  async toggleFollow(): Promise<void> {
    // The state at the moment of the tap picks the request and also the result: it flips only
    // after the service answers true, so nothing has to be rolled back on failure.
    const following = this.isFollowing;
    try {
      const uid = parseUserId(this.userId);
      const done = following
        ? await this.userService.delFollowUser(uid)
        : await this.userService.followUser(uid);
      if (done) {
        runInAction(() => {
          this.isFollowing = !following;
        });
      }
    } catch (error) {
      Log.e(TAG, `关注操作失败: ${String(error)}`, error);
    }
  }

  private onScroll(): void {
    if (!this.scrollController.hasClients) return;
    const collapsed = this.scrollController.offset > EXPANDED_HEADER_HEIGHT;
    // Writes only when the offset crosses the limit, not on each scroll event.
    if (collapsed !== this.isCollapsed) {
      runInAction(() => {
        this.isCollapsed = collapsed;
      });
    }
  }
}
