import { BaseController } from '../../../app/base_controller';
import type { BasePageController } from '../../../app/base_page_controller';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { Log } from '../../../core/log';
import { ServiceContainer, type ServiceType } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';

import { listenSettledIndex, TabController } from '../../../widgets/tab_controller';

const TAG = 'NovelHomeController';

/** The novel tab's position in the bottom bar. */
const NOVEL_BOTTOM_TAB = 2;

export const NOVEL_HOME_LABELS = ['首页', '追小说', '找小说', '排行榜'] as const;

/** A home tab's list controller: its type (how it is found) and how it is made when none is registered. */
export interface NovelHomeTab {
  readonly type: ServiceType<BasePageController<unknown>>;
  readonly create: () => BasePageController<unknown>;
}

/**
 * The novel home: owns the tab controller, answers a repeated tap on the novel bottom tab, opens the novel
 * search and announces each settled tab change.
 */
export class NovelHomeController extends BaseController {
  tabController!: TabController;

  constructor(
    /** The four tabs' list controllers, in tab order. */
    private readonly tabs: readonly NovelHomeTab[],
    private readonly container: ServiceContainer = ServiceContainer.instance,
    private readonly events: EventBus = EventBus.instance,
  ) {
    super();
  }

  override onClose(): void {
    this.tabController?.dispose();
    super.onClose();
  }

  override onInit(): void {
    // Lives as long as the run: never cancelled.
    this.events.listen(AppEvents.BottomNavigationBarClicked, (index) => {
      if (index === NOVEL_BOTTOM_TAB) this.refreshOrScrollTop();
    });
    this.tabController = new TabController(NOVEL_HOME_LABELS.length);
    listenSettledIndex(this.tabController, (index) => {
      Log.d(TAG, `${AppEvents.NovelHomeTabChanging} ${index}`);
      this.events.emit(AppEvents.NovelHomeTabChanging, index);
    });
    super.onInit();
  }

  /**
   * The four list controllers, registered for the whole run when they are not yet: the page asks at its
   * first build, so every tab's controller exists before its tab is shown.
   */
  registerTabControllers(): void {
    for (const { type, create } of this.tabs) this.container.findOrPut(type, create, { permanent: true });
  }

  /** The visible tab's list goes to its top, or refreshes when it is there already. */
  refreshOrScrollTop(): void {
    const tab = this.tabs[this.tabController.index];
    if (!tab) return;
    this.container.maybeFind(tab.type)?.scrollToTopOrRefresh();
  }

  search(): void {
    AppNavigator.toNovelSearch();
  }
}
