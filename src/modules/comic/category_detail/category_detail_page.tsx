import { useState } from 'react';
import type { ComicCategoryComicModel } from '../../../models/comic/comic_category_comic_model';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { FilterGridPage } from '../../../widgets/filter_grid_page';
import { NetImage } from '../../../widgets/net_image';
import { ShadowCard } from '../../../widgets/shadow_card';
import { GREY, oneLine } from '../../../widgets/cover_row';
import { workStatusColor } from '../../../widgets/work_detail_parts';
import { CategoryDetailController } from './category_detail_controller';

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
              background: workStatusColor(item.status),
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

/** The comics of a category with the filter drawer; each open page has its own controller. */
export function CategoryDetailPage({ tagId, route }: { tagId: number; route: PageRoute | null }) {
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    const make = () =>
      container.put(new CategoryDetailController(tagId), {
        tag: container.timeTag(CategoryDetailController),
      });
    return route ? container.runInRoute(route, make) : make();
  });
  return (
    <FilterGridPage
      testId="category-detail-page"
      controller={controller}
      cell={(item) => <ComicCell item={item} />}
      onChoose={(g, tagId) => {
        const group = controller.filterGroups[g];
        const choice = group?.list.find((item) => item.tagId === tagId);
        if (choice) void controller.choose(group, choice);
      }}
    />
  );
}
