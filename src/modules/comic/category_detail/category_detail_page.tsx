/*
 * Shows a category's comics in the shared filter grid. The controller holds the list and the
 * filter groups; the page supplies how a comic's cell looks and turns a choice in the drawer into
 * a call to the controller, which selects it and reloads from page 1.
 */
import type { ComicCategoryComicModel } from '../../../models/comic/comic_category_comic_model';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { FilterGridCell, FilterGridPage, useRouteController } from '../../../widgets/filter_grid_page';
import { workStatusColor } from '../../../widgets/work_detail_parts';
import { CategoryDetailController } from './category_detail_controller';

/**
 * The status badge is positioned absolutely, so its corner is that of the nearest positioned
 * ancestor around it.
 */
function ComicCell({ item }: { item: ComicCategoryComicModel }) {
  return (
    <FilterGridCell
      testId="category-comic"
      work={item}
      title={item.name}
      onTap={() => AppNavigator.toComicDetail(item.id)}
      badge={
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
      }
    />
  );
}

/** The comics of a category with the filter drawer; each open page has its own controller. */
export function CategoryDetailPage({ tagId, route }: { tagId: number; route: PageRoute | null }) {
  const controller = useRouteController(
    CategoryDetailController,
    () => new CategoryDetailController(tagId),
    route,
  );
  return (
    <FilterGridPage
      testId="category-detail-page"
      controller={controller}
      cell={(item) => <ComicCell item={item} />}
      onChoose={(g, tagId) => {
        // The grid reports a group's index and a tag id, while choose needs the models themselves.
        // An index or id that matches nothing is ignored, so no reload starts.
        const group = controller.filterGroups[g];
        const choice = group?.list.find((item) => item.tagId === tagId);
        if (choice) void controller.choose(group, choice);
      }}
    />
  );
}
