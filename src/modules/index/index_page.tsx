import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { NavItem } from '../../app/brand_config';
import { Navigator, ShownScope, useBackButtonHandler, useRoute } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../routes/app_pages';
import type { LaunchContentRoute } from '../../routes/page_registry';
import { GlobalBottomSheetContainer } from '../../widgets/dialogs/global_bottom_sheet';
import { EmptyPage } from '../../widgets/empty_page';
import { TabContentDrawnContext } from '../../widgets/tab_content_drawn';
import { useElementSize } from '../../widgets/use_element_size';
import { IndexController } from './index_controller';
import { SubNavigatorObserver } from './sub_navigator_observer';
import './index_page.css';

/** Width of the tab column beside the content pane in landscape. */
export const TAB_COLUMN_WIDTH = 450;
const RAIL_WIDTH = 72;
const BAR_HEIGHT = 56;

function Icon({ code }: { code: number }) {
  return (
    <i className="vel-index-icon" aria-hidden="true">
      {String.fromCodePoint(code)}
    </i>
  );
}

interface DestinationsProps {
  items: readonly NavItem[];
  selected: number;
  onSelect: (index: number) => void;
}

function BottomBar({ items, selected, onSelect }: DestinationsProps) {
  return (
    <nav className="vel-index-bar" role="tablist" aria-label="底部导航" data-testid="bottom-bar">
      {items.map((item, index) => (
        <button
          key={item.pageName}
          type="button"
          role="tab"
          aria-selected={index === selected}
          onClick={() => onSelect(index)}
        >
          <Icon code={index === selected ? item.selectedIcon : item.icon} />
          <span>{item.label}</span>
        </button>
      ))}
    </nav>
  );
}

function NavigationRail({ items, selected, onSelect }: DestinationsProps) {
  return (
    <nav
      className="vel-index-rail"
      role="tablist"
      aria-orientation="vertical"
      aria-label="侧边导航"
      data-testid="navigation-rail"
    >
      {items.map((item, index) => (
        <button
          key={item.pageName}
          type="button"
          role="tab"
          aria-selected={index === selected}
          onClick={() => onSelect(index)}
        >
          <Icon code={item.icon} />
          <span>{item.label}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * The home screen: the five tabs kept alive in an indexed stack (the shown one built first, the others once
 * a tab has drawn its first content or when first shown), and the content navigator (id 1) in which
 * content screens open — over the tabs in portrait, beside a 450-wide tab column in landscape. Both layouts
 * share one tree, so turning the device keeps the tabs and the content pages as they are.
 */
export const IndexPage = observer(function IndexPage({
  launchRoute,
}: {
  /** A content screen to open once the content navigator is there (a launch that asked for one). */
  launchRoute?: LaunchContentRoute;
}) {
  const route = useRoute();
  const [controller] = useState(() => ServiceContainer.instance.find(IndexController));
  const [observer] = useState(() => new SubNavigatorObserver(controller));
  const root = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(root);
  const wide = width > height;

  const launchName = launchRoute?.name;
  const launchArgument = launchRoute?.argument;
  // Effects run after the content navigator has mounted; a remount of the navigators opens it afresh.
  useEffect(() => {
    if (launchName !== undefined) AppNavigator.toContentPage(launchName, launchArgument);
  }, [launchName, launchArgument]);

  useBackButtonHandler(() => {
    controller.onHomeBack();
    return true;
  });

  const items = controller.navItems;
  const selected = controller.currentIndex;
  const pages = controller.pages(route);
  const onSelect = (index: number) => controller.setIndex(index);
  const [onTabContentDrawn] = useState(() => () => controller.onTabContentDrawn());

  const tabsStyle: CSSProperties = wide
    ? {
        left: RAIL_WIDTH,
        width: TAB_COLUMN_WIDTH,
        maxWidth: TAB_COLUMN_WIDTH,
        bottom: 0,
        boxSizing: 'border-box',
        borderRight: '1px solid rgba(0, 0, 0, 0.12)',
      }
    : { left: 0, right: 0, bottom: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))` };
  const contentStyle: CSSProperties = wide
    ? { left: RAIL_WIDTH + TAB_COLUMN_WIDTH, background: 'var(--vel-page-background, #ffffff)' }
    : { left: 0, pointerEvents: controller.hasSubPage ? 'auto' : 'none' };

  return (
    <div ref={root} className="vel-index" data-layout={wide ? 'wide' : 'narrow'} data-testid="index-page">
      {wide ? <NavigationRail items={items} selected={selected} onSelect={onSelect} /> : null}
      <div className="vel-index-tabs" style={tabsStyle} data-testid="tab-column">
        <TabContentDrawnContext.Provider value={onTabContentDrawn}>
          {pages.map((page, index) => (
            <div
              key={items[index].pageName}
              className="vel-index-tab"
              data-testid={`tab-page-${index}`}
              hidden={index !== selected}
              style={index === selected ? undefined : { display: 'none' }}
            >
              <ShownScope shown={index === selected}>{page}</ShownScope>
            </div>
          ))}
        </TabContentDrawnContext.Provider>
      </div>
      <div className="vel-index-content" style={contentStyle} data-testid="content-navigator">
        <Navigator
          id={1}
          initialRoute="/"
          onGenerateRoute={AppPages.generateSubRoute}
          onUnknownRoute={() => ({ name: null, page: () => <EmptyPage /> })}
          observers={[observer]}
        />
      </div>
      {wide ? null : <BottomBar items={items} selected={selected} onSelect={onSelect} />}
      <GlobalBottomSheetContainer />
    </div>
  );
});
