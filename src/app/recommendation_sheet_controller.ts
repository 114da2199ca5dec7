import { runInAction } from 'mobx';
import { BasePageController } from './base_page_controller';

/**
 * A recommendation sheet's grid: random picks, page after page. A failed page shows its text as a toast and
 * counts as empty, so the sheet never shows an error state.
 */
export abstract class RecommendationSheetController<T> extends BasePageController<T> {
  /** One page of random picks from the service. */
  protected abstract recommendRandom(page: number, size: number): Promise<T[]>;

  /**
   * Every opening starts again from page 1 with an empty list; a load still running from an earlier opening
   * is dropped.
   */
  showRecommendationBottomSheet(): void {
    runInAction(() => {
      this.isEmpty = false;
      this.isError = false;
    });
    void this.refreshData();
  }

  async getData(page: number, pageSize: number): Promise<T[]> {
    try {
      return await this.recommendRandom(page, pageSize);
    } catch (error) {
      this.handleError(error, false);
      return [];
    }
  }
}
