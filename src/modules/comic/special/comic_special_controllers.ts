import { makeObservable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { BasePageController } from '../../../app/base_page_controller';
import type { ComicSpecialDetailModel, ComicSpecialModel } from '../../../models/comic/comic_special_model';
import { ComicRequest } from '../../../requests/comic_request';
import { AppNavigator } from '../../../routes/app_navigator';
import { subscribeComics } from '../common/comic_page_parts';

/** The special list, 24 a page. */
export class ComicSpecialController extends BasePageController<ComicSpecialModel> {
  constructor(private readonly request: ComicRequest = new ComicRequest()) {
    super();
  }

  getData(page: number, pageSize: number): Promise<ComicSpecialModel[]> {
    return this.request.special(page, pageSize);
  }
}

/** One special: its subject and comics, loaded once (again only by a retry). */
export class SpecialDetailController extends BaseController {
  /** Null until a load succeeded; a later failure keeps it. */
  detail: ComicSpecialDetailModel | null = null;

  constructor(
    readonly id: number,
    private readonly request: ComicRequest = new ComicRequest(),
  ) {
    super();
    makeObservable(this, { detail: observableRef });
  }

  override onInit(): void {
    void this.loadData();
    super.onInit();
  }

  async loadData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.isError = false;
    });
    try {
      const detail = await this.request.specialDetail(this.id);
      runInAction(() => (this.detail = detail));
    } catch (error) {
      this.handleError(error, true);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Every comic of the special, subscribed ones too; nothing before the special has loaded. */
  subscribeAll(): void {
    if (!this.detail) return;
    subscribeComics(this.detail.comicList.map((comic) => comic.comic_id));
  }

  specialList(): void {
    AppNavigator.toComicSpecial();
  }
}
