import { observable, runInAction, type IObservableArray } from 'mobx';
import { BasePageController } from '../../../app/base_page_controller';
import {
  NovelCategoryFilterItemModel,
  NovelCategoryFilterModel,
} from '../../../models/novel/category_filter_model';
import type { NovelCategoryNovelModel } from '../../../models/novel/category_novel_model';
import { NovelRequest } from '../../../requests/novel_request';
import {
  chosenFiltersTitle,
  SORT_CHOICES,
  SORT_GROUP_TITLE,
  type FilterGroupView,
} from '../../../widgets/filter_drawer';

const ALL_NOVELS_TITLE = '全部小说';
/** The group of the server's novel tags. */
const TAG_GROUP_TITLE = '筛选';

/** The sort group in front of the tag group: by update (chosen) or by popularity. */
function sortGroup(): NovelCategoryFilterModel {
  const group = new NovelCategoryFilterModel(
    SORT_GROUP_TITLE,
    SORT_CHOICES.map((choice) => new NovelCategoryFilterItemModel(choice.tagId, choice.tagName)),
  );
  group.selectedId = SORT_CHOICES[0].tagId;
  return group;
}

/** The novels of one category as a paged grid, sorted and narrowed by the drawer's groups. */
export class NovelCategoryDetailController extends BasePageController<NovelCategoryNovelModel> {
  readonly filterGroups: IObservableArray<NovelCategoryFilterModel> = observable.array([], { deep: false });
  /** The tag the user chose in "筛选" (0 is "all"), null until one is chosen. */
  private chosenTag: number | null = null;

  constructor(
    /** The category the page was opened for. */
    readonly categoryTagId: number,
    private readonly request: NovelRequest = new NovelRequest(),
  ) {
    super();
  }

  override onInit(): void {
    void this.loadFilter();
    super.onInit();
  }

  /** The sort group, then the tag group with the page's category chosen when it is among the tags. */
  async loadFilter(): Promise<void> {
    try {
      const groups = await this.request.categoryFilter();
      runInAction(() => {
        for (const group of groups) {
          const own = group.items.find((item) => item.tagId === this.categoryTagId);
          if (own) group.selectedId = own.tagId;
        }
        this.filterGroups.replace([sortGroup(), ...groups]);
      });
    } catch (error) {
      this.handleError(error, false);
    }
  }

  /**
   * A tag chosen in "筛选" is the one asked for, so the list shows what the title names; until one is, the
   * page's own category. The sort is 1 until the groups have arrived.
   */
  getData(page: number): Promise<NovelCategoryNovelModel[]> {
    const sort = this.filterGroups[0]?.selectedId ?? SORT_CHOICES[0].tagId;
    return this.request.categoryNovel(this.chosenTag ?? this.categoryTagId, page, { sort, status: 0 });
  }

  /** The groups as the drawer shows them. */
  filterViews(): FilterGroupView[] {
    return this.filterGroups.map((group) => ({
      title: group.title,
      choices: group.items,
      selected: group.selectedId,
    }));
  }

  /** The chosen tags' names joined by "-", or "全部小说"; the sort never names the page. */
  getTitle(): string {
    return chosenFiltersTitle(this.filterViews(), ALL_NOVELS_TITLE);
  }

  /** A choice tapped in the drawer (the chosen one included): selected, and the list starts again from page 1. */
  choose(group: number, tagId: number): Promise<void> {
    const chosen = this.filterGroups[group];
    if (chosen) runInAction(() => (chosen.selectedId = tagId));
    if (chosen?.title === TAG_GROUP_TITLE) this.chosenTag = tagId;
    return this.refreshData();
  }
}
