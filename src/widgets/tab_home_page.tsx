import type { CSSProperties, ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { pageColumn, plainButton } from './page_styles';
import { TabAppBar } from './tab_app_bar';
import { TabBarView } from './tab_bar_view';
import type { TabController } from './tab_controller';

/** A bottom tab's home: the tab app bar with its trailing entries over the swipeable views of its tabs. */
export function TabHomePage({
  testId,
  labels,
  controller,
  trailing,
  children,
}: {
  testId: string;
  labels: readonly string[];
  controller: TabController;
  trailing: ReactNode;
  /** One view per label, in order. */
  children: ReactNode[];
}) {
  return (
    <div data-testid={testId} style={pageColumn}>
      <div style={{ flex: 'none' }}>
        <TabAppBar tabs={[...labels]} controller={controller} trailing={trailing} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabBarView controller={controller}>{children}</TabBarView>
      </div>
    </div>
  );
}

/** The search entry among a home's trailing entries; `size` gives its box. */
export function HomeSearchButton({
  testId,
  size,
  onSearch,
}: {
  testId: string;
  size: CSSProperties;
  onSearch: () => void;
}) {
  return (
    <button
      type="button"
      aria-label="搜索"
      data-testid={testId}
      onClick={onSearch}
      style={{ ...plainButton, ...size, fontSize: 22 }}
    >
      <i className="ri-search-line" aria-hidden />
    </button>
  );
}
