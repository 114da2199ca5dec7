/*
 * Holds the state of one news article page and decides where its links lead. On init it subscribes
 * to published comments and starts three independent loads: the body, the collection state and the
 * first comment page. Each load catches its own failure and writes its results inside MobX
 * actions, so a view follows the observable fields and need not await anything. Comment loads
 * share one loading flag, which lets one run at a time and repeats it if the sort order changed
 * meanwhile.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { AppEvents, type EventSubscription } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import type { CommentPanel } from '../../../models/comment/comment_panel';
import type { NewsArticleDetailModel } from '../../../models/news/news_article_detail_model';
import type { NewsAudio } from '../../../models/news/news_audio';
import { AppNavigator } from '../../../routes/app_navigator';
import { Utils } from '../../../utils/utils';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { errorText, NewsDeps, shownErrorText, type NewsDepsInit } from './news_user';

const TAG = 'NativeNewsDetail';
/** Comments of a news article. */
export const NEWS_COMMENT_TYPE = 6;

/** A non-zero news id, else the digits of "/<digits>.html" in the address, else 0. */
export function resolveArticleId(newsId: number, url: string): number {
  if (newsId !== 0) return newsId;
  const match = /\/(\d+).html/.exec(url);
  return match ? Number.parseInt(match[1], 10) : 0;
}

/** The body's picture addresses in document order: "src", or "data-original" without one; http(s) only. */
export function imageAddressesOf(html: string): string[] {
  // The parsed document is inert: its scripts don't run and its pictures aren't fetched.
  const document = new DOMParser().parseFromString(html, 'text/html');
  const out: string[] = [];
  for (const img of document.querySelectorAll('img')) {
    // The presence of the attribute decides, not its content: an empty "src" still keeps
    // "data-original" from being used, and the picture is left out.
    const src = img.hasAttribute('src') ? img.getAttribute('src') : img.getAttribute('data-original');
    if (src && src.startsWith('http')) out.push(src);
  }
  return out;
}

/** The query parameter "id" as a whole decimal number; 0 for anything else ("12abc", "1e3", " 12"). */
function idOf(link: URL): number {
  const text = link.searchParams.get('id') ?? '';
  // Number alone would turn "1e3" into 1000, so the pattern admits digits with an optional sign,
  // and the safe-integer test turns away values too large to be exact. A bare "+" in a query
  // decodes to a space, so "?id=+12" gives 0.
  const id = Number(text);
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(id) ? id : 0;
}

/** One article: its body, collection state and first comment page, and where its links lead. */
export class NativeNewsDetailController extends BaseController {
  readonly articleId: number;
  title: string;
  loading = true;
  hasError = false;
  errorMessage = '';
  htmlContent = '';
  sourceName = '';
  timeText = '';
  /**
   * Neither this nor "audioList" is observable, so a change to them alone redraws nothing; both
   * are written in the same action as the observable "htmlContent".
   */
  imageAddresses: string[] = [];
  audioList: readonly NewsAudio[] = [];
  collected = false;
  comments: CommentPanel[] = [];
  commentsLoading = false;
  /**
   * Turns true with the first successful load. A later failure leaves it as it is; a published
   * comment clears it before reloading.
   */
  commentsLoaded = false;
  commentsError = false;
  commentsErrorText = '';
  latestFirst = true;
  private newComments: EventSubscription | null = null;
  /**
   * Keeps a comment load that ends after closing from starting another one.
   */
  private closed = false;

  private readonly deps: NewsDeps;

  constructor(
    readonly newsId: number,
    readonly pageUrl: string,
    readonly givenTitle: string,
    deps: NewsDepsInit = {},
  ) {
    super();
    this.deps = new NewsDeps(deps);
    this.title = givenTitle;
    this.articleId = resolveArticleId(newsId, pageUrl);
    // "comments" is tracked by reference: a load puts a new array in its place, and threads should
    // not be changed inside the old one.
    makeObservable(this, {
      title: observable,
      loading: observable,
      hasError: observable,
      errorMessage: observable,
      htmlContent: observable,
      sourceName: observable,
      timeText: observable,
      collected: observable,
      comments: observableRef,
      commentsLoading: observable,
      commentsLoaded: observable,
      commentsError: observable,
      commentsErrorText: observable,
      latestFirst: observable,
    });
  }

  override onInit(): void {
    // Subscribed before the first loads start. Events for other comment types are ignored.
    this.newComments = this.deps.events.listen(AppEvents.NewCommentPublish, (type) => {
      if (type !== NEWS_COMMENT_TYPE) return;
      runInAction(() => (this.commentsLoaded = false));
      void this.loadComment();
    });
    // Not awaited: the three loads run side by side, and each handles its own errors, so none
    // leaves an unhandled rejection.
    void this.loadContent();
    void this.checkCollected();
    void this.loadComment();
    super.onInit();
  }

  override onClose(): void {
    this.closed = true;
    this.newComments?.cancel();
    this.newComments = null;
    super.onClose();
  }

  async loadContent(): Promise<void> {
    // One action for the three resets, so observers never see the loading state together with an
    // old error. Code after an await is outside it and needs an action of its own.
    runInAction(() => {
      this.loading = true;
      this.hasError = false;
      this.errorMessage = '';
    });
    Log.d(TAG, `NativeNewsDetail: Loading API content for ${this.articleId}`);
    try {
      // A rejected request and an error thrown while applying the reply both end in the catch
      // below.
      this._applyArticleDetail(await this.deps.newsService.getMyNewsDetail(this.articleId));
    } catch (error) {
      Log.e(TAG, `NativeNewsDetail: Failed to load content ${errorText(error)}`);
      runInAction(() => {
        this.hasError = true;
        this.errorMessage = `加载失败: ${shownErrorText(error)}`;
      });
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  refreshContent(): Promise<void> {
    return this.loadContent();
  }

  _applyArticleDetail(article: NewsArticleDetailModel): void {
    const html = article.content ?? '';
    runInAction(() => {
      try {
        this.title = article.title;
        this.sourceName = article.fromName ?? '';
        this.timeText = article.createTime ?? '';
        this.audioList = article.audioList;
        // Emptied first, so that if reading the new body throws, the previous pictures don't
        // remain; the catch still shows the text.
        this.imageAddresses = [];
        this.imageAddresses = imageAddressesOf(html);
        this.htmlContent = html;
        Log.d(
          TAG,
          `NativeNewsDetail: Parsed API content, ${this.imageAddresses.length} images and ${this.audioList.length} audio items found`,
        );
      } catch (error) {
        Log.d(TAG, `NativeNewsDetail: Failed to parse HTML ${errorText(error)}`);
        this.htmlContent = html;
      }
    });
  }

  /**
   * The first comment page in the current order. One load at a time: a call during a load answers the
   * current threads; a load that ends after the order was switched loads once more in the new order.
   */
  async loadComment(): Promise<CommentPanel[]> {
    if (this.commentsLoading) return this.comments;
    // Remembers the order this request is made in, for comparison once it ends. Started with
    // latest first it sends sortBy 1; if the user switches meanwhile, a second load sends 2.
    // Switching there and back leaves the order equal and loads nothing more.
    const latestFirst = this.latestFirst;
    runInAction(() => {
      this.commentsLoading = true;
      this.commentsError = false;
      this.commentsErrorText = '';
    });
    let result: CommentPanel[] = [];
    try {
      result = await this.deps.commentRequest.getCommentList(this.articleId, 1, NEWS_COMMENT_TYPE, {
        sortBy: latestFirst ? 1 : 2,
      });
      runInAction(() => {
        this.comments = result;
        this.commentsLoaded = true;
      });
      Log.d(TAG, `NativeNewsDetail: Loaded ${result.length} comments`);
    } catch (error) {
      runInAction(() => {
        this.commentsError = true;
        this.commentsErrorText = errorText(error);
      });
      Log.d(TAG, 'NativeNewsDetail: Failed to load comments');
      // The caller gets an empty list, while "comments" keeps the threads of the last successful
      // load.
      result = [];
    } finally {
      // Has to come before the repeat below, which would otherwise meet the guard at the top and
      // return without loading.
      runInAction(() => (this.commentsLoading = false));
    }
    if (!this.closed && this.latestFirst !== latestFirst) return this.loadComment();
    return result;
  }

  /** "最新" (true) or "最热" (false), then the first page again. */
  setLatestFirst(latestFirst: boolean): void {
    // Set before loading, because the load reads the order from this field. If one is already
    // running, the call returns at once and that load notices the change when it ends.
    runInAction(() => (this.latestFirst = latestFirst));
    void this.loadComment();
  }

  async checkCollected(): Promise<void> {
    try {
      // Logged out, the service isn't asked and "collected" stays as it was. A failed check is
      // logged and likewise changes nothing.
      if (!this.deps.user.isLogin) return;
      const collected = await this.deps.newsService.hasSubNews(this.articleId);
      runInAction(() => (this.collected = collected));
    } catch (error) {
      Log.d(TAG, `NativeNewsDetail: Failed to check collection ${errorText(error)}`);
    }
  }

  async subscribe(): Promise<void> {
    // The mark follows the answer: unless the request reports success, the article is shown as
    // before.
    if (await this.deps.user.addNewsSubscribe([this.articleId])) runInAction(() => (this.collected = true));
  }

  async unSubscribe(): Promise<void> {
    if (await this.deps.user.delNewsSubscribe([this.articleId])) runInAction(() => (this.collected = false));
  }

  /** The favourite control: behind the login gate, then one add or remove. */
  async toggleFavourite(): Promise<void> {
    if (!(await this.deps.user.checkLoginWithBottomSheet())) return;
    // Read after the gate has answered, so a change made while the login sheet was open counts.
    if (this.collected) await this.unSubscribe();
    else await this.subscribe();
  }

  openCommentBox(): void {
    void this.deps.user.openCommentSheet(this.articleId, 4);
  }

  openCommentList(): void {
    AppNavigator.toComment(this.articleId, NEWS_COMMENT_TYPE);
  }

  /** Routes a tapped link; false leaves it to the renderer (http and https). */
  onTapUrl(url: string): boolean {
    let link: URL;
    try {
      // Without a base, a relative address such as "/p.html" throws here; it is toasted and
      // reported as handled, so the renderer doesn't try it.
      link = new URL(url);
    } catch {
      ToastUtils.show(`无法打开链接:${url}`);
      return true;
    }
    // "protocol" ends in a colon, which the slice removes: "velimage:" becomes "velimage".
    const scheme = link.protocol.slice(0, -1).toLowerCase();
    if (scheme === 'velimage') {
      this.showImageView(link.searchParams.get('src') ?? '');
      return true;
    }
    if (scheme === 'velquorin') {
      const host = link.host.toLowerCase();
      // The article lies on the main navigator, over the tab shell: what it opens goes above it there.
      if (host === 'manhua') AppNavigator.toRootComicDetail(idOf(link));
      else if (host === 'xiaoshuo') AppNavigator.toRootNovelDetail(idOf(link));
      else if (host === 'xinwen') AppNavigator.toRootWebView(link.searchParams.get('url') ?? '');
      else if (host === 'zhuanti') AppNavigator.toRootSpecialDetail(idOf(link));
      // Covers unknown hosts too: they open nothing, but the renderer is kept from following the
      // app's own scheme.
      return true;
    }
    if (scheme === 'http' || scheme === 'https') return false;
    ToastUtils.show(`无法打开链接:${url}`);
    return true;
  }

  showImageView(src: string): void {
    if (src === '') return;
    // The match is on the exact address. In a list of two, tapping the second opens both at index
    // 1, so the reader can leaf through; an address not in the list opens alone.
    const index = this.imageAddresses.indexOf(src);
    if (index >= 0) DialogUtils.showImageViewer(index, this.imageAddresses);
    else DialogUtils.showImageViewer(0, [src]);
  }

  audioForIndex(index: number): NewsAudio | undefined {
    // Looks for the audio's own "index" field, which need not be its place in the list; undefined
    // when none has it.
    return this.audioList.find((audio) => audio.index === index);
  }

  share(): void {
    // Shares the title given at construction, not the one the loaded article may have put in
    // "title".
    Utils.share(this.pageUrl, this.givenTitle);
  }
}
