import { observable, runInAction, type IObservableArray } from 'mobx';
import { BasePageController } from '../../../app/base_page_controller';
import type { ComicCategoryComicModel } from '../../../models/comic/comic_category_comic_model';
import {
  ComicCategoryFilterItemModel,
  ComicCategoryFilterModel,
} from '../../../models/comic/comic_category_filter_model';
import { ComicRequest } from '../../../requests/comic_request';
import {
  chosenFiltersTitle,
  SORT_CHOICES,
  SORT_GROUP_TITLE,
  type FilterGroupView,
} from '../../../widgets/filter_drawer';

const ALL_COMICS_TITLE = '全部漫画';

/** The sort group the page puts in front of the server's filter groups: by update (chosen) or by popularity. */
function sortGroup(): ComicCategoryFilterModel {
  const group = new ComicCategoryFilterModel(
    null,
    SORT_GROUP_TITLE,
    SORT_CHOICES.map((choice) => new ComicCategoryFilterItemModel(choice.tagId, choice.tagName)),
  );
  group.selected = SORT_CHOICES[0].tagId;
  return group;
}

/** The comics of a category, narrowed by the filter groups and sorted as the drawer says. */
export class CategoryDetailController extends BasePageController<ComicCategoryComicModel> {
  readonly filterGroups: IObservableArray<ComicCategoryFilterModel> = observable.array([], { deep: false });
  /** Settles when the filter groups have loaded (or failed to); no page is asked for before. */
  private filterLoad: Promise<void> = Promise.resolve();

  constructor(
    readonly openingTagId: number,
    private readonly request: ComicRequest = new ComicRequest(),
  ) {
    super();
  }

  override onInit(): void {
    this.filterLoad = this.loadFilter();
    super.onInit();
  }

  async loadFilter(): Promise<void> {
    try {
      const groups = await this.request.categoryFilter();
      runInAction(() => {
        for (const group of groups) {
          if (group.list.some((choice) => choice.tagId === this.openingTagId))
            group.selected = this.openingTagId;
        }
        this.filterGroups.replace([sortGroup(), ...groups]);
      });
    } catch (error) {
      this.handleError(error, false);
    }
  }

  /** The groups as the drawer shows them. */
  filterViews(): FilterGroupView[] {
    return this.filterGroups.map((group) => ({
      title: group.title,
      choices: group.list,
      selected: group.selected,
    }));
  }

  /** The names of the chosen filters joined by "-", or "全部漫画" when none is chosen. */
  getTitle(): string {
    return chosenFiltersTitle(this.filterViews(), ALL_COMICS_TITLE);
  }

  async getData(page: number): Promise<ComicCategoryComicModel[]> {
    await this.filterLoad;
    const groups = [...this.filterGroups];
    if (groups.length === 0) return this.request.categoryComic(groups, page);
    return this.request.categoryComic(groups, page, groups[0].selected);
  }

  /** A choice tapped in the drawer: selected in its group, and the list starts again from page 1. */
  choose(group: ComicCategoryFilterModel, choice: ComicCategoryFilterItemModel): Promise<void> {
    runInAction(() => (group.selected = choice.tagId));
    return this.refreshData();
  }
}
