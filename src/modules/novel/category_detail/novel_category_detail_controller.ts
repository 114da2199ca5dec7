import { runInAction } from 'mobx';
import {
  NovelCategoryFilterItemModel,
  NovelCategoryFilterModel,
} from '../../../models/novel/category_filter_model';
import type { NovelCategoryNovelModel } from '../../../models/novel/category_novel_model';
import { NovelRequest } from '../../../requests/novel_request';
import { SORT_CHOICES } from '../../../widgets/filter_drawer';
import { FilterGroupsController } from '../../../widgets/filter_groups_controller';

/** The group of the server's novel tags. */
const TAG_GROUP_TITLE = '筛选';

/** The novels of one category as a paged grid, sorted and narrowed by the drawer's groups ("全部小说" untouched). */
export class NovelCategoryDetailController extends FilterGroupsController<
  NovelCategoryNovelModel,
  NovelCategoryFilterModel
> {
  /** The tag the user chose in "筛选" (0 is "all"), null until one is chosen. */
  private chosenTag: number | null = null;

  constructor(
    /** The category the page was opened for. */
    readonly categoryTagId: number,
    private readonly request: NovelRequest = new NovelRequest(),
  ) {
    super(categoryTagId, '全部小说', {
      load: () => request.categoryFilter(),
      make: (title, choices) =>
        new NovelCategoryFilterModel(
          title,
          choices.map((c) => new NovelCategoryFilterItemModel(c.tagId, c.tagName)),
        ),
      view: (group) => ({ title: group.title, choices: group.items, selected: group.selectedId }),
      select: (group, tagId) => void (group.selectedId = tagId),
    });
  }

  /**
   * A tag chosen in "筛选" is the one asked for, so the list shows what the title names; until one is, the
   * page's own category. The sort is 1 until the groups have arrived.
   */
  getData(page: number): Promise<NovelCategoryNovelModel[]> {
    const sort = this.filterGroups[0]?.selectedId ?? SORT_CHOICES[0].tagId;
    return this.request.categoryNovel(this.chosenTag ?? this.categoryTagId, page, { sort, status: 0 });
  }

  /** A choice tapped in the drawer (the chosen one included): selected, and the list starts again from page 1. */
  choose(group: number, tagId: number): Promise<void> {
    const chosen = this.filterGroups[group];
    if (chosen) runInAction(() => this.select(chosen, tagId));
    if (chosen?.title === TAG_GROUP_TITLE) this.chosenTag = tagId;
    return this.refreshData();
  }
}
