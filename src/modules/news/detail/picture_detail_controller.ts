import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { AppEvents } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import type { PictureDetailModel } from '../../../models/news/picture_detail_model';
import { errorText, NewsDeps, shownErrorText, type NewsDepsInit } from './news_user';

const TAG = 'PictureDetailController';

/** One collected gallery: its pictures, the carousel's position and the collection state. */
export class PictureDetailController extends BaseController {
  pictureDetail: PictureDetailModel | null = null;
  hasError = false;
  errorMessage = '';
  currentImageIndex = 0;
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
      hasError: observable,
      errorMessage: observable,
      currentImageIndex: observable,
      isCollected: observable,
    });
  }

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
    void this.loadPictureDetail();
    void this.checkCollectionStatus();
    super.onInit();
  }

  async loadPictureDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.hasError = false;
      this.errorMessage = '';
    });
    try {
      const detail = await this.deps.newsService.getMyPictureDetail(this.articleId);
      runInAction(() => (this.pictureDetail = detail));
      Log.d(TAG, `Picture detail loaded: ${detail.title}`);
    } catch (error) {
      runInAction(() => {
        this.hasError = true;
        this.errorMessage = `加载图集详情失败: ${shownErrorText(error)}`;
      });
      Log.e(TAG, `Failed to load picture detail ${errorText(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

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
    if (!this.deps.user.isLogin && !(await this.deps.user.checkLoginWithBottomSheet())) return;
    const events = this.deps.events;
    const id = this.articleId;
    try {
      if (this.isCollected) {
        if (await this.deps.user.delNewsSubscribe([id])) {
          runInAction(() => (this.isCollected = false));
          ToastUtils.show('已取消收藏');
          events.emit(AppEvents.NewsUnsubscribed, [id]);
          Log.d(TAG, `PictureDetailController: Emitted kNewsUnsubscribed event for pictureId: ${id}`);
        } else ToastUtils.show('取消收藏失败');
      } else if (await this.deps.user.addNewsSubscribe([id])) {
        runInAction(() => (this.isCollected = true));
        ToastUtils.show('收藏成功');
        events.emit(AppEvents.NewsSubscribed, [id]);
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
