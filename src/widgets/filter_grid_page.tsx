import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { BasePageController } from '../app/base_page_controller';
import { NavigationService, useOptionalNavigator, type PageRoute } from '../platform/navigator/navigator';
import { ServiceContainer, type ServiceType } from '../platform/service_container/service_container';
import { categoryColumns } from './category_grid_view';
import { GREY, oneLine } from './cover_row';
import { useBackCloses } from './use_back_closes';
import { FilterDrawer, type FilterGroupView } from './filter_drawer';
import { AppBarIconButton, PageAppBar } from './page_app_bar';
import { NetImage } from './net_image';
import { PageGridView } from './page_grid_view';
import { pageColumn } from './page_styles';
import { ShadowCard } from './shadow_card';
import { useElementWidth } from './use_element_size';

/** What a category list page's controller offers its page. */
export interface FilterGridController<T> extends BasePageController<T> {
  getTitle(): string;
  filterViews(): FilterGroupView[];
}

/**
 * A category page's own controller, made once and registered under a tag of the time it opened (several
 * such pages may be open at once), in the page's route so that it ends with the page.
 */
export function useRouteController<C extends object>(
  type: ServiceType<C>,
  create: () => C,
  route: PageRoute | null,
): C {
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    const make = () => container.put(create(), { tag: container.timeTag(type) });
    return route ? container.runInRoute(route, make) : make();
  });
  return controller;
}

/** A work of a category grid: the 3:4 cover with `badge` over it, then its name and its authors. */
export function FilterGridCell({
  testId,
  work: { cover, authors },
  title,
  badge,
  onTap,
}: {
  testId: string;
  work: { readonly cover: string; readonly authors: string };
  title: string;
  badge?: ReactNode;
  onTap: () => void;
}) {
  return (
    <ShadowCard radius={4} onTap={onTap}>
      <div data-testid={testId}>
        <div style={{ position: 'relative', aspectRatio: '3 / 4', borderRadius: 4, overflow: 'hidden' }}>
          <NetImage url={cover} width={Infinity} height={Infinity} fit="cover" />
          {badge}
        </div>
        <div style={{ padding: '6px 6px 0', ...oneLine }}>{title}</div>
        <div style={{ padding: '0 6px 6px', color: GREY, fontSize: 12, ...oneLine }}>{authors}</div>
      </div>
    </ShadowCard>
  );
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
  useBackCloses(drawer, () => setDrawer(false));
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
