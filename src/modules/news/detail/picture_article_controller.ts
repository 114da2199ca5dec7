import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { AppEvents } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import type { PictureDetailModel } from '../../../models/news/picture_detail_model';
import { errorText, NewsDeps, shownErrorText, type NewsDepsInit } from './news_user';

/** What a picture page says of its load: the log lines and the text shown for a failure. */
export interface PictureLoadTexts {
  tag: string;
  loaded: (detail: PictureDetailModel) => string;
  failed: string;
  shown: (error: string) => string;
}

/** A collected picture article by id: its detail as loaded and whether the user keeps it. */
export abstract class PictureArticleController extends BaseController {
  pictureDetail: PictureDetailModel | null = null;
  hasError = false;
  errorMessage = '';
  isCollected = false;

  protected readonly deps: NewsDeps;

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
      isCollected: observable,
    });
  }

  abstract refresh(): Promise<void>;

  protected async loadDetail(texts: PictureLoadTexts): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.hasError = false;
      this.errorMessage = '';
    });
    try {
      const detail = await this.deps.newsService.getMyPictureDetail(this.articleId);
      runInAction(() => (this.pictureDetail = detail));
      Log.d(texts.tag, texts.loaded(detail));
    } catch (error) {
      runInAction(() => {
        this.hasError = true;
        this.errorMessage = texts.shown(shownErrorText(error));
      });
      Log.e(texts.tag, `${texts.failed} ${errorText(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Keeps or lets go of the article; true once the server agreed and the change was told. */
  protected async setCollected(collected: boolean): Promise<boolean> {
    const ids = [this.articleId];
    const user = this.deps.user;
    if (!(await (collected ? user.addNewsSubscribe(ids) : user.delNewsSubscribe(ids)))) return false;
    runInAction(() => (this.isCollected = collected));
    this.deps.events.emit(collected ? AppEvents.NewsSubscribed : AppEvents.NewsUnsubscribed, ids);
    return true;
  }
}
