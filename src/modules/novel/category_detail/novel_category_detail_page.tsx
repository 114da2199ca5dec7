import { useState } from 'react';
import type { NovelCategoryNovelModel } from '../../../models/novel/category_novel_model';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { GREY, oneLine } from '../../../widgets/cover_row';
import { FilterGridPage } from '../../../widgets/filter_grid_page';
import { NetImage } from '../../../widgets/net_image';
import { ShadowCard } from '../../../widgets/shadow_card';
import { NovelCategoryDetailController } from './novel_category_detail_controller';

function NovelCell({ item }: { item: NovelCategoryNovelModel }) {
  return (
    <ShadowCard radius={4} onTap={() => AppNavigator.toNovelDetail(item.id)}>
      <div data-testid="category-novel">
        <div style={{ aspectRatio: '3 / 4', borderRadius: 4, overflow: 'hidden' }}>
          <NetImage url={item.cover} width={Infinity} height={Infinity} fit="cover" />
        </div>
        <div style={{ padding: '6px 6px 0', ...oneLine }}>{item.title}</div>
        <div style={{ padding: '0 6px 6px', color: GREY, fontSize: 12, ...oneLine }}>{item.authors}</div>
      </div>
    </ShadowCard>
  );
}

/** The novels of one category with the sort and tag drawer; every open page has a controller of its own. */
export function NovelCategoryDetailPage({ tagId, route }: { tagId: number; route: PageRoute | null }) {
  const [controller] = useState(() => {
    const container = ServiceContainer.instance;
    const make = () =>
      container.put(new NovelCategoryDetailController(tagId), {
        tag: container.timeTag(NovelCategoryDetailController),
      });
    return route ? container.runInRoute(route, make) : make();
  });
  return (
    <FilterGridPage
      testId="novel-category-detail-page"
      controller={controller}
      cell={(item) => <NovelCell item={item} />}
      onChoose={(group, choice) => void controller.choose(group, choice)}
    />
  );
}
