import type { ReactNode } from 'react';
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
    <div
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #ffffff)',
      }}
    >
      <div style={{ flex: 'none' }}>
        <TabAppBar tabs={[...labels]} controller={controller} trailing={trailing} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabBarView controller={controller}>{children}</TabBarView>
      </div>
    </div>
  );
}
