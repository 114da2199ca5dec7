import { makeObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';
import { BasePageController } from '../../../app/base_page_controller';
import { EventBus, type AppEventName, type EventSubscription } from '../../../core/event_bus';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserService, type StreamSubscription } from '../../../services/user_service';

/** What a subscription card carries for the list: its id and its two marks. */
export interface SubscriptionCard {
  readonly id: number;
  isUnread: boolean;
  isChecked: boolean;
}

/**
 * The shared logic of the comic and novel subscription tabs: the page source behind the login, nine random
 * recommendations for a short or signed-out list, single-flight refresh, load-more and recommendation loads,
 * edit mode with bulk cancelling, and the reloads on login and on subscription events.
 */
export abstract class SubscribeListController<T extends SubscriptionCard, R> extends BasePageController<T> {
  isRefreshing = false;
  isLoadingMore = false;
  isLoadingRecommendations = false;
  readonly recommendations: IObservableArray<R> = observable.array<R>([], { deep: false });
  editMode = false;
  /** The session's login stream; the login-flag reaction and the two events sit beside it. */
  loginSubscription: StreamSubscription | null = null;
  private stopLoginReaction: (() => void) | null = null;
  private eventSubscriptions: EventSubscription[] = [];

  /** The type `UserService.cancelSubscribe` takes: 1 comic, 2 novel. */
  protected abstract readonly subscribeType: number;

  constructor(
    events: readonly [AppEventName, AppEventName],
    private readonly eventBus: EventBus = EventBus.instance,
  ) {
    super();
    makeObservable(this, {
      isRefreshing: observable,
      isLoadingMore: observable,
      isLoadingRecommendations: observable,
      editMode: observable,
    });
    this.stopLoginReaction = reaction(
      () => this.userService?.isLogin === true,
      (loggedIn) => {
        if (loggedIn) {
          void this.refreshData();
          return;
        }
        runInAction(() => {
          this.list.clear();
          this.isEmpty = true;
          this.recommendations.clear();
        });
        void this.loadRecommendations();
      },
    );
    this.loginSubscription = UserService.loginedStream.listen(() => void this.refreshData());
    this.eventSubscriptions = events.map((name) => this.eventBus.listen(name, () => void this.refreshData()));
  }

  get userService(): UserService | undefined {
    return ServiceContainer.instance.maybeFind(UserService);
  }

  get isLogin(): boolean {
    return this.userService?.isLogin === true;
  }

  /** One page of the signed-in user's subscriptions. */
  protected abstract requestPage(page: number, pageSize: number): Promise<T[]>;
  /** The session's set of subscribed ids of this kind. */
  protected abstract subscribedIds(service: UserService): Set<number>;
  protected abstract requestRecommendations(): Promise<R[]>;
  /** Step 3 of the pull-to-refresh: the page-1 reload. */
  protected abstract reloadFirstPage(): Promise<void>;

  override async getData(page: number, pageSize: number): Promise<T[]> {
    const service = this.userService;
    if (service?.isLogin !== true) {
      runInAction(() => {
        this.list.clear();
        this.isEmpty = true;
      });
      return [];
    }
    const items = await this.requestPage(page, pageSize);
    const ids = this.subscribedIds(service);
    runInAction(() => {
      for (const item of items) ids.add(item.id);
    });
    return items;
  }

  /** The first load once the view has been drawn. */
  async initializeData(): Promise<void> {
    if (this.isLogin) await this.refreshData();
    else if (this.recommendations.length === 0) await this.loadRecommendations();
  }

  /** Whether the list is short enough to want recommendations that are not loaded yet. */
  private get wantsRecommendations(): boolean {
    return this.list.length <= 3 && this.recommendations.length === 0;
  }

  async loadRecommendations(): Promise<void> {
    if (this.isLoadingRecommendations) return;
    runInAction(() => (this.isLoadingRecommendations = true));
    try {
      const items = await this.requestRecommendations();
      if (items.length > 0) runInAction(() => this.recommendations.replace(items));
    } catch (error) {
      this.handleError(error, false);
    } finally {
      runInAction(() => (this.isLoadingRecommendations = false));
    }
  }

  refreshRecommendations(): Promise<void> {
    return this.loadRecommendations();
  }

  /** Reloads page 1 unless a page is loading; then fills in recommendations for a short list. */
  override async refreshData(): Promise<void> {
    if (this.isBusy) return;
    await super.refreshData();
    if (this.wantsRecommendations) await this.loadRecommendations();
  }

  /** The paged base's own reload (which finishes the refresh indicator after the next frame). */
  protected baseRefreshData(): Promise<void> {
    return super.refreshData();
  }

  /** The pull-to-refresh: page 1 again, the recommendations kept. */
  async refreshSubscriptionOnly(): Promise<void> {
    if (this.isRefreshing || this.isBusy) return;
    runInAction(() => (this.isRefreshing = true));
    try {
      this.page = 1;
      // A failed reload puts the subscriptions it cleared back.
      this.clearForReload();
      const failures = this.failedLoads;
      await this.reloadFirstPage();
      if (this.wantsRecommendations) await this.loadRecommendations();
      // A failed page 1 has reported a failed refresh already.
      if (!this.isError && this.failedLoads === failures) this.refreshController.finishRefresh('success');
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  async loadMoreIntelligently(): Promise<void> {
    if (this.isLoadingMore) return;
    runInAction(() => (this.isLoadingMore = true));
    try {
      if (this.hasMore) await this.loadData();
      else this.refreshController.finishLoad('noMore');
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  /** A long press: this card selected and edit mode on. */
  enterEditMode(item: T): void {
    if (this.editMode) return;
    runInAction(() => {
      item.isChecked = true;
      this.editMode = true;
    });
  }

  /** A tap: in edit mode the card's mark flips; otherwise its badge clears and `open` runs. */
  tapItem(item: T, open: (item: T) => void): void {
    if (this.editMode) {
      runInAction(() => (item.isChecked = !item.isChecked));
      return;
    }
    runInAction(() => (item.isUnread = false));
    open(item);
  }

  cancelEdit(): void {
    runInAction(() => {
      for (const item of this.list) item.isChecked = false;
      this.editMode = false;
    });
  }

  async cancelSub(): Promise<void> {
    const ids = this.list.filter((item) => item.isChecked).map((item) => item.id);
    this.cancelEdit();
    if (ids.length === 0) return;
    // The session toasts a failure itself; the list shows what the service holds either way.
    await this.userService?.cancelSubscribe(ids, this.subscribeType);
    await this.refreshData();
  }

  override onClose(): void {
    this.loginSubscription?.cancel();
    this.loginSubscription = null;
    this.stopLoginReaction?.();
    this.stopLoginReaction = null;
    for (const subscription of this.eventSubscriptions) subscription.cancel();
    this.eventSubscriptions = [];
    super.onClose();
  }
}
