import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../app/base_controller';
import { RefreshController } from '../../app/refresh_controller';
import { Log } from '../../core/log';
import { BookshelfService } from '../../services/bookshelf_service';
import { UserService, type StreamSubscription } from '../../services/user_service';

/** What a shelf tab says in its log when the session changes. */
export interface SessionTexts {
  tag: string;
  login: string;
  logout: string;
}

/**
 * A shelf tab of groups read at once (no paged base): the list, the first-load and error state, a refresh
 * controller whose indicators the tab ends itself, a reload after each login and an empty list after each
 * logout.
 */
export abstract class ShelfGroupsController<T> extends BaseController {
  readonly bookshelfService = BookshelfService.instance;
  readonly groups: IObservableArray<T> = observable.array<T>([], { deep: false });
  pageLoading = true;
  pageError = false;
  errorText = '';
  readonly refreshController = new RefreshController();
  private subscriptions: StreamSubscription[] = [];

  constructor(private readonly texts: SessionTexts) {
    super();
    makeObservable(this, { pageLoading: observable, pageError: observable, errorText: observable });
  }

  /** Reloads the groups; `isRefresh` ends the pull-to-refresh indicator afterwards. */
  abstract load(isRefresh: boolean): Promise<void>;

  override onInit(): void {
    super.onInit();
    void this.load(false);
    this.subscriptions = [
      UserService.loginedStream.listen(() => {
        Log.i(this.texts.tag, this.texts.login);
        void this.load(true);
      }),
      UserService.logoutStream.listen(() => {
        Log.i(this.texts.tag, this.texts.logout);
        runInAction(() => this.groups.clear());
      }),
    ];
  }

  override onClose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    super.onClose();
  }

  refreshData(): Promise<void> {
    return this.load(true);
  }

  /** The start of every load: loading, no error. */
  protected beginLoad(): void {
    runInAction(() => {
      this.pageLoading = true;
      this.pageError = false;
    });
  }

  /** A failed load keeps the list and shows the error layer with the failure's text. */
  protected failLoad(logText: string, error: unknown): void {
    runInAction(() => {
      this.pageError = true;
      this.errorText = String(error);
    });
    Log.e(this.texts.tag, `${logText}${String(error)}`, error);
  }

  /** The end of every load. */
  protected endLoad(isRefresh: boolean): void {
    runInAction(() => (this.pageLoading = false));
    if (isRefresh) this.refreshController.finishRefresh('success');
  }
}
