import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import 'remixicon/fonts/remixicon.css';
import type { ComicCategoryComicModel } from '../../../models/comic/comic_category_comic_model';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { useNavigator } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { NetImage } from '../../../widgets/net_image';
import { AppBarIconButton, PageAppBar } from '../../../widgets/page_app_bar';
import { PageGridView } from '../../../widgets/page_grid_view';
import { categoryColumns } from '../../../widgets/category_grid_view';
import { FilterDrawer } from '../../../widgets/filter_drawer';
import { ShadowCard } from '../../../widgets/shadow_card';
import { useElementWidth } from '../../../widgets/use_element_size';
import { GREY, oneLine } from '../../../widgets/cover_row';
import { CategoryDetailController } from './category_detail_controller';

/** The label colour of a comic's progress. */
export function statusColor(status: string): string {
  if (status === '连载中') return '#2196f3';
  if (status === '已完结') return '#4caf50';
  return '#ff9800';
}

function ComicCell({ item }: { item: ComicCategoryComicModel }) {
  return (
    <ShadowCard radius={4} onTap={() => AppNavigator.toComicDetail(item.id)}>
      <div data-testid="category-comic">
        <div style={{ position: 'relative', aspectRatio: '3 / 4', borderRadius: 4, overflow: 'hidden' }}>
          <NetImage url={item.cover} width={Infinity} height={Infinity} fit="cover" />
          <span
            style={{
              position: 'absolute',
              left: 0,
              bottom: 0,
              padding: '2px 6px',
              borderTopRightRadius: 4,
              background: statusColor(item.status),
              color: '#ffffff',
              fontSize: 12,
              fontWeight: 'bold',
            }}
          >
            {item.status}
          </span>
        </div>
        <div style={{ padding: '6px 6px 0', ...oneLine }}>{item.name}</div>
        <div style={{ padding: '0 6px 6px', color: GREY, fontSize: 12, ...oneLine }}>{item.authors}</div>
      </div>
    </ShadowCard>
  );
}

const Title = observer(function Title({ controller }: { controller: CategoryDetailController }) {
  return <span data-testid="category-detail-title">{controller.getTitle()}</span>;
});

/** The comics of a category with the filter drawer; each open page has its own controller. */
export function CategoryDetailPage({ tagId, route }: { tagId: number; route: PageRoute | null }) {
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    const make = () => container.put(new CategoryDetailController(tagId), { tag: String(Date.now()) });
    return route ? container.runInRoute(route, make) : make();
  });
  const navigator = useNavigator();
  const [drawer, setDrawer] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  return (
    <div
      data-testid="category-detail-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--vel-page-background, #ffffff)',
      }}
    >
      <PageAppBar
        title={<Title controller={controller} />}
        onBack={() => void navigator.maybePop()}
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
            return item ? <ComicCell item={item} /> : null;
          }}
        />
      </div>
      <FilterDrawer
        groups={() => controller.filterViews()}
        visible={drawer}
        onClose={() => setDrawer(false)}
        onChoose={(g, tagId) => {
          const group = controller.filterGroups[g];
          const choice = group?.list.find((item) => item.tagId === tagId);
          if (choice) void controller.choose(group, choice);
        }}
      />
    </div>
  );
}
