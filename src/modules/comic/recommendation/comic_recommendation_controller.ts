import { runInAction } from 'mobx';
import { BasePageController } from '../../../app/base_page_controller';
import type { ComicInfoItem } from '../../../models/comic/comic_info_model';
import { ComicRequest } from '../../../requests/comic_request';

/** The recommendation sheet's grid: random comics, page after page; a failed page counts as empty. */
export class ComicRecommendationController extends BasePageController<ComicInfoItem> {
  constructor(private readonly request: ComicRequest = new ComicRequest()) {
    super();
  }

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

  async getData(page: number, pageSize: number): Promise<ComicInfoItem[]> {
    try {
      return await this.request.recommendRandom(page, pageSize);
    } catch (error) {
      this.handleError(error, false);
      return [];
    }
  }
}
