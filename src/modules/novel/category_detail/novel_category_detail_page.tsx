/*
 * Joins a controller to the shared filter grid: the page makes one for its tag, the grid draws
 * that controller's novels through NovelCell, and a choice in the drawer goes back to the
 * controller, which reloads the list from page 1.
 */
import type { NovelCategoryNovelModel } from '../../../models/novel/category_novel_model';
import type { PageRoute } from '../../../platform/navigator/navigator';
import { AppNavigator } from '../../../routes/app_navigator';
import { FilterGridCell, FilterGridPage, useRouteController } from '../../../widgets/filter_grid_page';
import { NovelCategoryDetailController } from './novel_category_detail_controller';

function NovelCell({ item }: { item: NovelCategoryNovelModel }) {
  return (
    <FilterGridCell
      testId="category-novel"
      work={item}
      title={item.title}
      onTap={() => AppNavigator.toNovelDetail(item.id)}
    />
  );
}

/** The novels of one category with the sort and tag drawer; every open page has a controller of its own. */
export function NovelCategoryDetailPage({ tagId, route }: { tagId: number; route: PageRoute | null }) {
  // The controller keeps the tag as a readonly field, so a page for another category needs another
  // controller.
  const controller = useRouteController(
    NovelCategoryDetailController,
    () => new NovelCategoryDetailController(tagId),
    route,
  );
  return (
    <FilterGridPage
      testId="novel-category-detail-page"
      controller={controller}
      cell={(item) => <NovelCell item={item} />}
      onChoose={(group, choice) => void controller.choose(group, choice)}
    />
  );
}
