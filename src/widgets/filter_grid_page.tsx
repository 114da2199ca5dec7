import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { BasePageController } from '../app/base_page_controller';
import { NavigationService, useOptionalNavigator } from '../platform/navigator/navigator';
import { categoryColumns } from './category_grid_view';
import { FilterDrawer, type FilterGroupView } from './filter_drawer';
import { AppBarIconButton, PageAppBar } from './page_app_bar';
import { PageGridView } from './page_grid_view';
import { pageColumn } from './page_styles';
import { useElementWidth } from './use_element_size';

/** What a category list page's controller offers its page. */
export interface FilterGridController<T> extends BasePageController<T> {
  getTitle(): string;
  filterViews(): FilterGroupView[];
}

const Title = observer(function Title({ controller }: { controller: FilterGridController<unknown> }) {
  return <span data-testid="category-detail-title">{controller.getTitle()}</span>;
});

/**
 * A category list page: the title of the chosen filters, a button that opens the filter drawer at the end,
 * and the works as a paged grid (one column per 160 of width, at least three) that loads more at its end.
 */
export function FilterGridPage<T>({
  testId,
  controller,
  cell,
  onChoose,
}: {
  testId: string;
  controller: FilterGridController<T>;
  cell: (item: T) => ReactNode;
  /** A choice tapped in the drawer (which has closed by then). */
  onChoose: (group: number, tagId: number) => void;
}) {
  const navigator = useOptionalNavigator();
  const [drawer, setDrawer] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  return (
    <div data-testid={testId} style={pageColumn}>
      <PageAppBar
        title={<Title controller={controller} />}
        onBack={() => void (navigator ?? NavigationService.instance).maybePop()}
        actions={<AppBarIconButton icon="ri-filter-3-line" label="筛选" onTap={() => setDrawer(true)} />}
      />
      <div ref={box} style={{ flex: 1, minHeight: 0 }}>
        <PageGridView
          controller={controller}
          crossAxisCount={categoryColumns(width)}
          firstRefresh
          enableLoadMore
          padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
          itemBuilder={(index) => {
            const item = controller.list[index];
            return item ? cell(item) : null;
          }}
        />
      </div>
      <FilterDrawer
        groups={() => controller.filterViews()}
        visible={drawer}
        onClose={() => setDrawer(false)}
        onChoose={onChoose}
      />
    </div>
  );
}
