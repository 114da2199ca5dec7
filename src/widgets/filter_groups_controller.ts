import { observable, runInAction, type IObservableArray } from 'mobx';
import { BasePageController } from '../app/base_page_controller';
import {
  chosenFiltersTitle,
  SORT_CHOICES,
  SORT_GROUP_TITLE,
  type FilterChoice,
  type FilterGroupView,
} from './filter_drawer';
import type { FilterGridController } from './filter_grid_page';

/** How a category page loads, makes, reads and marks its kind of filter group. */
export interface FilterGroupKind<G> {
  /** The server's groups. */
  load(): Promise<G[]>;
  /** A group of our own making. */
  make(title: string, choices: readonly FilterChoice[]): G;
  view(group: G): FilterGroupView;
  select(group: G, tagId: number): void;
}

/**
 * Base of a category list page's controller: the server's filter groups behind a sort group of our own (by
 * update, chosen, or by popularity), the page's own tag chosen in every group that offers it, and the title
 * the chosen filters make.
 */
export abstract class FilterGroupsController<T, G>
  extends BasePageController<T>
  implements FilterGridController<T>
{
  readonly filterGroups: IObservableArray<G> = observable.array([], { deep: false });
  /** Settles when the filter groups have loaded (or failed to). */
  protected filterLoad: Promise<void> = Promise.resolve();

  constructor(
    /** The tag the page was opened for. */
    private readonly pageTagId: number,
    /** The title while nothing is chosen. */
    private readonly allTitle: string,
    private readonly groups: FilterGroupKind<G>,
  ) {
    super();
  }

  override onInit(): void {
    this.filterLoad = this.loadFilter();
    super.onInit();
  }

  /** A failure shows its text and keeps the groups there are. */
  async loadFilter(): Promise<void> {
    try {
      const groups = await this.groups.load();
      runInAction(() => {
        const own = this.pageTagId;
        for (const group of groups) {
          if (this.groups.view(group).choices.some((choice) => choice.tagId === own)) this.select(group, own);
        }
        const sort = this.groups.make(SORT_GROUP_TITLE, SORT_CHOICES);
        this.select(sort, SORT_CHOICES[0].tagId);
        this.filterGroups.replace([sort, ...groups]);
      });
    } catch (error) {
      this.handleError(error, false);
    }
  }

  /** The groups as the drawer shows them. */
  filterViews(): FilterGroupView[] {
    return this.filterGroups.map((group) => this.groups.view(group));
  }

  /** The names of the chosen filters joined by "-"; the sort never names the page. */
  getTitle(): string {
    return chosenFiltersTitle(this.filterViews(), this.allTitle);
  }

  /** Marks `tagId` chosen in `group`. */
  protected select(group: G, tagId: number): void {
    this.groups.select(group, tagId);
  }
}
