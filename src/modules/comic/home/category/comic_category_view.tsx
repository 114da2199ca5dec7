import { useState } from 'react';
import { ServiceContainer } from '../../../../platform/service_container/service_container';
import { AppNavigator } from '../../../../routes/app_navigator';
import { CategoryGridView } from '../../../../widgets/category_grid_view';
import { ComicCategoryController } from './comic_category_controller';

/** The "分类" tab: the categories as a grid of covers; a tap opens the category's comics. */
export function ComicCategoryView() {
  const [controller] = useState(() =>
    ServiceContainer.instance.findOrPut(ComicCategoryController, () => new ComicCategoryController(), {
      permanent: true,
    }),
  );
  return (
    <CategoryGridView controller={controller} onOpen={(tagId) => AppNavigator.toComicCategoryDetail(tagId)} />
  );
}
