import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { argbToCss } from '../app/style/app_color';
import { AppStyle } from '../app/style/app_style';
import { AppTheme } from '../app/style/app_theme';
import { useMarkedTab, type TabController } from './tab_controller';

interface TabAppBarProps {
  tabs: ReactNode[];
  controller: TabController;
  trailing?: ReactNode;
  /** Off: the page above the bar keeps clear of the status bar itself. */
  statusBarInset?: boolean;
}

const BAR_HEIGHT = 35;

function subscribeToViewport(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const isPortrait = () => window.innerWidth <= window.innerHeight;

/** Width unbounded; height 35 plus the status bar, whatever the orientation. */
export function tabAppBarPreferredSize(): { width: number; height: number } {
  return { width: Infinity, height: BAR_HEIGHT + AppStyle.statusBarHeight };
}

/** The top bar of a tabbed home page: a scrollable row of bold tab labels and an optional trailing control. */
export const TabAppBar = observer(function TabAppBar({
  tabs,
  controller,
  trailing,
  statusBarInset = true,
}: TabAppBarProps) {
  const index = useMarkedTab(controller);
  const portrait = useSyncExternalStore(subscribeToViewport, isPortrait);
  const { isDark, theme } = AppTheme.instance;
  const topInset = portrait && statusBarInset ? AppStyle.statusBarHeight : 0;
  const row = useRef<HTMLDivElement>(null);
  const placed = useRef(false);

  useEffect(() => {
    // A row just made starts at its first tab: scrolling to it would only force a layout before the
    // first paint.
    const fresh = !placed.current;
    placed.current = true;
    if (fresh && index === 0) return;
    const selected = row.current?.children[index] as HTMLElement | undefined;
    selected?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [index]);

  return (
    <div
      data-testid="tab-app-bar"
      style={{
        height: BAR_HEIGHT + topInset,
        paddingTop: topInset,
        paddingRight: 4,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        ref={row}
        role="tablist"
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          height: BAR_HEIGHT,
        }}
      >
        {tabs.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => controller.animateTo(i)}
              style={{
                flex: 'none',
                padding: '0 12px',
                border: 'none',
                background: 'transparent',
                fontWeight: 'bold',
                whiteSpace: 'nowrap',
                cursor: 'pointer',
                fontSize: selected ? 18 : 16,
                color: selected
                  ? argbToCss(theme.primaryColor)
                  : isDark
                    ? 'rgba(255, 255, 255, 0.7)'
                    : 'rgba(0, 0, 0, 0.87)',
              }}
            >
              {tab}
            </button>
          );
        })}
      </div>
      {trailing ?? null}
    </div>
  );
});
