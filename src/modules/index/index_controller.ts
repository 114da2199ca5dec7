import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { BaseController } from '../../app/base_controller';
import { BrandConfig, type NavItem } from '../../app/brand_config';
import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import type { PageRoute } from '../../platform/navigator/navigator';
import { ServiceContainer, type RouteScope } from '../../platform/service_container/service_container';
import { AppExit } from '../../routes/app_exit';
import { PageRegistry, type ControllerName, type PageName } from '../../routes/page_registry';
import { ToastUtils } from '../../app/toast_utils';

const TAG = 'IndexController';

/** A tap is accepted only this long after the last accepted one, and performed this long after it. */
export const TAB_SWITCH_DELAY_MS = 200;
/** Two back presses at the home root within this time leave the app. */
export const EXIT_WINDOW_MS = 2000;

interface TabPage {
  page: PageName;
  controller?: ControllerName;
}

/** The pages the shell knows by page name, with the controller it makes sure of. */
const TAB_PAGES: Readonly<Record<string, TabPage>> = {
  ComicHomePage: { page: 'ComicHomePage', controller: 'ComicHomeController' },
  NewsHomePage: { page: 'NewsHomePage', controller: 'NewsHomeController' },
  NovelHomePage: { page: 'NovelHomePage', controller: 'NovelHomeController' },
  BookshelfPage: { page: 'BookshelfPage', controller: 'BookshelfController' },
  UserHomePage: { page: 'UserHomeNewPage', controller: 'UserHomeController' },
  UserSubscribePage: { page: 'UserSubscribePage' },
  PlazaPage: { page: 'PlazaPage', controller: 'PlazaController' },
};

/** State of the tab shell: the selected tab, whether a content page is open, and the home back presses. */
export class IndexController extends BaseController {
  currentIndex = 0;
  hasSubPage = false;
  /**
   * The tabs whose pages are built: the shown one first, the others once a tab has drawn its first content
   * or when first shown, whichever comes first. A built tab stays built, its state kept.
   */
  readonly builtTabs = observable.set<number>([0]);
  brandConfig!: BrandConfig;
  doubleExitFlag = false;
  exitTimer: ReturnType<typeof setTimeout> | undefined;
  tabSwitchTimer: ReturnType<typeof setTimeout> | undefined;
  lastTabTapTime = 0;
  /** The route the shell was built for; tab controllers made later are bound to it, not to whatever is on top. */
  private readonly shellRoute: RouteScope | null;

  constructor(
    private readonly container: ServiceContainer = ServiceContainer.instance,
    private readonly events: EventBus = EventBus.instance,
  ) {
    super();
    this.shellRoute = container.currentRoute;
    makeObservable(this, {
      currentIndex: observable,
      hasSubPage: observable,
      setHasSubPage: action,
      onTabContentDrawn: action,
    });
  }

  override onInit(): void {
    this.brandConfig = this.container.find(BrandConfig);
    Log.d(TAG, `brand=${this.brandConfig.brandId} (${this.brandConfig.displayName})`);
    this.brandConfig.navItems.forEach((item, index) => {
      Log.d(TAG, `navItem[${index}] label=${item.label} page=${item.pageName} enabled=${item.enabled}`);
    });
  }

  override onClose(): void {
    clearTimeout(this.exitTimer);
    clearTimeout(this.tabSwitchTimer);
    this.exitTimer = undefined;
    this.tabSwitchTimer = undefined;
  }

  /** The items the bar and the rail show. */
  get navItems(): readonly NavItem[] {
    return this.brandConfig.navItems.filter((item) => item.enabled);
  }

  setHasSubPage(value: boolean): void {
    this.hasSubPage = value;
  }

  /** A tap on the bar or the rail. A tap within 200 ms of the last accepted one cancels the pending switch. */
  setIndex(index: number): void {
    const now = Date.now();
    clearTimeout(this.tabSwitchTimer);
    this.tabSwitchTimer = undefined;
    if (now - this.lastTabTapTime < TAB_SWITCH_DELAY_MS) return;
    this.lastTabTapTime = now;
    this.tabSwitchTimer = setTimeout(() => {
      this.tabSwitchTimer = undefined;
      this.performSetIndex(index);
    }, TAB_SWITCH_DELAY_MS);
  }

  performSetIndex(index: number): void {
    Log.d(TAG, `${AppEvents.IndexTabChanging} ${index}`);
    this.events.emit(AppEvents.IndexTabChanging, index);
    const items = this.navItems;
    if (index >= 0 && index < items.length) this.ensureTabController(items[index].pageName);
    if (index === this.currentIndex) {
      Log.d(TAG, `${AppEvents.BottomNavigationBarClicked} ${index}`);
      this.events.emit(AppEvents.BottomNavigationBarClicked, index);
    }
    runInAction(() => {
      this.builtTabs.add(index);
      this.currentIndex = index;
    });
  }

  /** A tab has drawn its first content: the tabs not built yet are built now. */
  onTabContentDrawn(): void {
    this.navItems.forEach((_, index) => this.builtTabs.add(index));
  }

  /**
   * One page per enabled item, each with its controller made sure of; a tab not built yet has no page (null)
   * until it is.
   */
  pages(route: PageRoute | null = null): ReactNode[] {
    return this.navItems.map((item, index) => {
      if (this.builtTabs.has(index)) return this.buildPage(item.pageName, route);
      this.ensureTabController(item.pageName);
      return null;
    });
  }

  buildPage(pageName: string, route: PageRoute | null = null): ReactNode {
    this.ensureTabController(pageName);
    const tab = TAB_PAGES[pageName];
    if (!tab) return null;
    return PageRegistry.buildPage(tab.page, {}, route);
  }

  /** First back press at the home root: arms the exit for two seconds. */
  setDoubleExitFlag(): void {
    this.doubleExitFlag = true;
    ToastUtils.show('再按一次退出应用');
    clearTimeout(this.exitTimer);
    this.exitTimer = setTimeout(() => {
      this.doubleExitFlag = false;
      this.exitTimer = undefined;
    }, EXIT_WINDOW_MS);
  }

  /** A back press that nothing above the home root used. */
  onHomeBack(): void {
    if (!this.doubleExitFlag) {
      this.setDoubleExitFlag();
      return;
    }
    clearTimeout(this.exitTimer);
    this.exitTimer = undefined;
    this.doubleExitFlag = false;
    AppExit.instance.exit();
  }

  private ensureTabController(pageName: string): void {
    const controller = TAB_PAGES[pageName]?.controller;
    if (!controller) return;
    const ensure = () => PageRegistry.ensureController(controller, {}, this.container);
    if (this.shellRoute) this.container.runInRoute(this.shellRoute, ensure);
    else ensure();
  }
}
