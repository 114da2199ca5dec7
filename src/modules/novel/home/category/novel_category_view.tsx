import { AppNavigator } from '../../../../routes/app_navigator';
import { CategoryGridView } from '../../../../widgets/category_grid_view';
import type { NovelCategoryController } from './novel_category_controller';

/** The "找小说" tab: the novel categories as tiles; a tile opens the category's novels. */
export function NovelCategoryView({ controller }: { controller: NovelCategoryController }) {
  return (
    <CategoryGridView controller={controller} onOpen={(tagId) => AppNavigator.toNovelCategoryDetail(tagId)} />
  );
}
