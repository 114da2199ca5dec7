/*
 * Loads the news categories, builds one tab for each and passes a re-tap of the bottom bar's news
 * tab on to the selected list. onInit subscribes to the taps and starts the load; onClose undoes
 * the subscription and disposes the tabs. The lists belong to the service container and are found
 * there by category id, so this controller holds no reference to them.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { AppEvents, EventBus, type EventSubscription } from '../../../core/event_bus';
import { NewsTagModel } from '../../../models/news/news_tag_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { NewsRequest } from '../../../requests/news_request';
import { TabController } from '../../../widgets/tab_controller';
import { NewsListController } from './news_list_controller';

/** The news tab's position in the bottom bar. */
const NEWS_BOTTOM_TAB = 1;

/** The news home: its categories ("最新" first) as tabs, and the re-tap of the news tab. */
export class NewsHomeController extends BaseController {
  categories: NewsTagModel[] = [];
  tabController: TabController | null = null;
  /**
   * True before the first load starts, so the page opens on the loader.
   */
  loading = true;
  hasError = false;
  errorMessage = '';
  private tabTap: EventSubscription | null = null;

  constructor(
    private readonly request: NewsRequest = new NewsRequest(),
    private readonly container: ServiceContainer = ServiceContainer.instance,
    private readonly events: EventBus = EventBus.instance,
  ) {
    super();
    makeObservable(this, {
      categories: observableRef,
      tabController: observableRef,
      loading: observable,
      hasError: observable,
      errorMessage: observable,
      loadCategores: action,
    });
  }

  override onInit(): void {
    this.tabTap = this.events.listen(AppEvents.BottomNavigationBarClicked, (index) => {
      if (index === NEWS_BOTTOM_TAB) this.refreshOrScrollTop();
    });
    void this.loadCategores();
    super.onInit();
  }

  override onClose(): void {
    this.tabTap?.cancel();
    this.tabTap = null;
    this.tabController?.dispose();
    super.onClose();
  }

  async loadCategores(): Promise<void> {
    this.loading = true;
    this.hasError = false;
    try {
      // The reply is awaited before anything is replaced, so a failed reload leaves the earlier
      // categories and tabs in place.
      const categories = [new NewsTagModel({ id: 0, name: '最新' }), ...(await this.request.category())];
      // Code after an await runs outside the surrounding action, so it needs its own. Tabs and
      // categories change together, which keeps the tab index in step with the category array:
      // three categories in the reply make four tabs.
      runInAction(() => {
        this.tabController?.dispose();
        this.tabController = new TabController(categories.length);
        this.categories = categories;
      });
    } catch (error) {
      runInAction(() => {
        this.errorMessage = error instanceof Error ? error.message : String(error);
        this.hasError = true;
      });
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** The selected category's list goes to its top, or refreshes when it is there; nothing before the tabs. */
  refreshOrScrollTop(): void {
    if (!this.tabController) return;
    const category = this.categories[this.tabController.index];
    if (!category) return;
    // A list whose view has not been created yet is not in the container, and the tap then does
    // nothing.
    this.container.maybeFind(NewsListController, String(category.id))?.scrollToTopOrRefresh();
  }
}
