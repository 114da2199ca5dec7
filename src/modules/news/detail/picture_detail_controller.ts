/*
 * Loads one gallery, tracks which picture is in view and lets the user collect or uncollect it.
 * The base class holds the detail, the error and `isCollected` and sends the collection requests;
 * this subclass adds the position, the wording and the toasts. Page start runs the detail load and
 * the collection check side by side, while a refresh runs them one after the other.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import { errorText, type NewsDepsInit } from './news_user';
import { PictureArticleController } from './picture_article_controller';

const TAG = 'PictureDetailController';

/** One collected gallery: its pictures, the carousel's position and the collection state. */
export class PictureDetailController extends PictureArticleController {
  currentImageIndex = 0;

  constructor(articleId: number, deps: NewsDepsInit = {}) {
    super(articleId, deps);
    makeObservable(this, { currentImageIndex: observable });
  }

  /**
   * Empty until the detail arrives. Media types are not filtered, so a video's address counts as a
   * picture too.
   */
  get imageUrls(): string[] {
    return this.pictureDetail?.content.media.map((item) => item.url) ?? [];
  }

  get imageCount(): number {
    return this.imageUrls.length;
  }

  get currentImageDescription(): string {
    return `${this.currentImageIndex + 1} / ${this.imageCount}`;
  }

  override onInit(): void {
    // Neither call is awaited: both catch their own failures.
    void this.loadPictureDetail();
    void this.checkCollectionStatus();
    super.onInit();
  }

  loadPictureDetail(): Promise<void> {
    return this.loadDetail({
      tag: TAG,
      loaded: (detail) => `Picture detail loaded: ${detail.title}`,
      failed: 'Failed to load picture detail',
      shown: (error) => `加载图集详情失败: ${error}`,
    });
  }

  /**
   * A failed request is only logged and leaves `isCollected` as it was, so the button keeps its
   * last state.
   */
  async checkCollectionStatus(): Promise<void> {
    try {
      if (!this.deps.user.isLogin) {
        runInAction(() => (this.isCollected = false));
        return;
      }
      const collected = await this.deps.newsService.hasSubNews(this.articleId);
      runInAction(() => (this.isCollected = collected));
    } catch (error) {
      Log.e(TAG, `Failed to check collection status ${errorText(error)}`);
    }
  }

  async refresh(): Promise<void> {
    await this.loadPictureDetail();
    await this.checkCollectionStatus();
  }

  async toggleCollection(): Promise<void> {
    // A login the user calls off ends here, with no request and no toast.
    if (!this.deps.user.isLogin && !(await this.deps.user.checkLoginWithBottomSheet())) return;
    const id = this.articleId;
    try {
      if (this.isCollected) {
        if (await this.setCollected(false)) {
          ToastUtils.show('已取消收藏');
          Log.d(TAG, `PictureDetailController: Emitted kNewsUnsubscribed event for pictureId: ${id}`);
        } else ToastUtils.show('取消收藏失败');
      } else if (await this.setCollected(true)) {
        ToastUtils.show('收藏成功');
        Log.d(TAG, `PictureDetailController: Emitted kNewsSubscribed event for pictureId: ${id}`);
      } else ToastUtils.show('收藏失败');
    } catch (error) {
      ToastUtils.show(`操作失败: ${errorText(error)}`);
      Log.e(TAG, `Failed to toggle collection ${errorText(error)}`);
    }
  }

  updateCurrentImageIndex(index: number): void {
    runInAction(() => (this.currentImageIndex = index));
  }
}
