import { runInAction } from 'mobx';
import type { ComicCategoryComicModel } from '../../../models/comic/comic_category_comic_model';
import {
  ComicCategoryFilterItemModel,
  ComicCategoryFilterModel,
} from '../../../models/comic/comic_category_filter_model';
import { ComicRequest } from '../../../requests/comic_request';
import { FilterGroupsController } from '../../../widgets/filter_groups_controller';

/** The comics of a category, narrowed by the filter groups and sorted as the drawer says ("全部漫画" untouched). */
export class CategoryDetailController extends FilterGroupsController<
  ComicCategoryComicModel,
  ComicCategoryFilterModel
> {
  constructor(
    readonly openingTagId: number,
    private readonly request: ComicRequest = new ComicRequest(),
  ) {
    super(openingTagId, '全部漫画', {
      load: () => request.categoryFilter(),
      make: (title, choices) =>
        new ComicCategoryFilterModel(
          null,
          title,
          choices.map((c) => new ComicCategoryFilterItemModel(c.tagId, c.tagName)),
        ),
      view: (group) => ({ title: group.title, choices: group.list, selected: group.selected }),
      select: (group, tagId) => void (group.selected = tagId),
    });
  }

  /** No page is asked for before the filter groups have loaded (or failed to). */
  async getData(page: number): Promise<ComicCategoryComicModel[]> {
    await this.filterLoad;
    const groups = [...this.filterGroups];
    if (groups.length === 0) return this.request.categoryComic(groups, page);
    return this.request.categoryComic(groups, page, groups[0].selected);
  }

  /** A choice tapped in the drawer: selected in its group, and the list starts again from page 1. */
  choose(group: ComicCategoryFilterModel, choice: ComicCategoryFilterItemModel): Promise<void> {
    runInAction(() => this.select(group, choice.tagId));
    return this.refreshData();
  }
}
