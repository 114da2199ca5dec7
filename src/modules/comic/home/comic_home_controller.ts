import { BaseController } from '../../../app/base_controller';
import type { BasePageController } from '../../../app/base_page_controller';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import { ServiceContainer, type ServiceType } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { SharedPreferencesUtil } from '../../../utils/shared_preferences_util';
import { listenSettledIndex, TabController } from '../../../widgets/tab_controller';
import { ComicCategoryController } from './category/comic_category_controller';
import { ComicLatestController } from './latest/comic_latest_controller';
import { ComicRankController } from './rank/comic_rank_controller';
import { ComicRecommendController } from './recommend/comic_recommend_controller';

const TAG = 'ComicHomeController';

/** Written after each settled tab change; -1 while the search opened from the home is on top. */
export const HOME_TAB_INDEX_KEY = 'isHomeTabIndex';
/** The comic tab's position in the bottom bar. */
const COMIC_BOTTOM_TAB = 0;

export const COMIC_HOME_LABELS = ['推荐', '更新', '分类', '排行榜'] as const;

type TabControllerType = ServiceType<BasePageController<unknown>>;

/** The controllers of the four home tabs, in tab order, with how each is made when nothing registered it. */
export const COMIC_HOME_TAB_CONTROLLERS: readonly { type: TabControllerType; create: () => object }[] = [
  { type: ComicRecommendController, create: () => new ComicRecommendController() },
  { type: ComicLatestController, create: () => new ComicLatestController() },
  { type: ComicCategoryController, create: () => new ComicCategoryController() },
  { type: ComicRankController, create: () => new ComicRankController() },
];

/**
 * The comic home: owns the tab controller, makes sure the four tab controllers exist for the whole run,
 * answers a repeated tap on the comic bottom tab, and tells others when the visible home tab has settled.
 */
export class ComicHomeController extends BaseController {
  tabController!: TabController;

  constructor(
    private readonly container: ServiceContainer = ServiceContainer.instance,
    private readonly events: EventBus = EventBus.instance,
    private readonly tabs: typeof COMIC_HOME_TAB_CONTROLLERS = COMIC_HOME_TAB_CONTROLLERS,
  ) {
    super();
  }

  override onClose(): void {
    this.tabController?.dispose();
    super.onClose();
  }

  override onInit(): void {
    for (const { type, create } of this.tabs) {
      // A registration made by the launch flow (a lazy one) stays as it is.
      if (this.container.isRegistered(type)) continue;
      this.container.put(create(), { as: type, permanent: true });
      if (type === ComicRecommendController) Log.d(TAG, '注册 ComicRecommendController');
    }
    // Lives as long as the run: never cancelled.
    this.events.listen(AppEvents.BottomNavigationBarClicked, (index) => {
      if (index === COMIC_BOTTOM_TAB) this.refreshOrScrollTop();
    });
    this.tabController = new TabController(this.tabs.length);
    listenSettledIndex(this.tabController, (index) => void this.onTabChanged(index));
    super.onInit();
    void this.setHomeTabIndex(0);
  }

  private async onTabChanged(index: number): Promise<void> {
    if (index === 1) this.container.maybeFind(ComicLatestController)?.resetControllers();
    await this.setHomeTabIndex(index);
    Log.d(TAG, `${AppEvents.ComicHomeTabChanging} ${index}`);
    this.events.emit(AppEvents.ComicHomeTabChanging, index);
  }

  async setHomeTabIndex(tabIndex: number): Promise<void> {
    try {
      await SharedPreferencesUtil.setInt(HOME_TAB_INDEX_KEY, tabIndex);
    } catch (error) {
      // Nothing reads the value back; a failed write only shows in the log.
      Log.d(TAG, `${HOME_TAB_INDEX_KEY} 写入失败: ${String(error)}`);
    }
  }

  /** The visible tab's list goes to its top, or refreshes when it is there already. */
  refreshOrScrollTop(): void {
    const tab = this.tabs[this.tabController.index];
    if (!tab) return;
    this.container.maybeFind(tab.type)?.scrollToTopOrRefresh();
  }

  search(): void {
    AppNavigator.toSearch();
    void this.setHomeTabIndex(-1);
  }
}
