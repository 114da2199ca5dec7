/*
 * Draws the category groups held by a shared controller as a grid and sends a tap back to that
 * controller, which opens the works of the category. The controller comes from the service
 * container, so it can outlive this component.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Log } from '../../core/log';
import type { CategoryGroup } from '../../models/bookshelf/category_group';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { CategoryController } from './category_controller';
import { CATEGORY_GRID, ShelfGroupsBody } from './shelf_group_grid';

const TAG = 'CategoryView';
/**
 * Filters nothing out, and lives outside the component so that each render passes the same
 * function.
 */
const all = (groups: readonly CategoryGroup[]) => groups;

/** The "分类" tab: every category of the shelf as a tile, also those without works. */
export const CategoryView = observer(function CategoryView() {
  // The lookup sits in a state initializer, so a mounted view keeps one controller across its
  // renders.
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(CategoryController, () => new CategoryController(), {
      permanent: true,
    }),
  );
  Log.d(TAG, `分类数量: ${controller.groups.length}`);
  for (const group of controller.groups) Log.d(TAG, `  ${group.toString()}`);
  return (
    <div data-testid="category-view" style={{ height: '100%' }}>
      <ShelfGroupsBody
        controller={controller}
        shown={all}
        nameOf={(group) => group.categoryName}
        style={CATEGORY_GRID}
        onTap={(group) => controller.navigateToCategoryWorks(group)}
      />
    </div>
  );
});
