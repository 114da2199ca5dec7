/*
 * Supplies the page source of the shared sheet controller: page number and size go unchanged to
 * the request object, and its promise is returned as is, so a rejection reaches the caller.
 */
import { RecommendationSheetController } from '../../../app/recommendation_sheet_controller';
import type { NovelInfoItem } from '../../../models/novel/novel_info_model';
import { NovelRequest } from '../../../requests/novel_request';

/** The novel recommendation sheet's grid: random novels, page after page. */
export class NovelRecommendationController extends RecommendationSheetController<NovelInfoItem> {
  constructor(readonly request: NovelRequest = new NovelRequest()) {
    super();
  }

  protected recommendRandom(page: number, size: number): Promise<NovelInfoItem[]> {
    return this.request.recommendRandom(page, size);
  }
}
