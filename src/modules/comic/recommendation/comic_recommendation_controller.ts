/*
 * Supplies the recommendation sheet's base class with pages of comics by handing its page and size
 * on to a ComicRequest, which a caller may replace through the constructor.
 */
import { RecommendationSheetController } from '../../../app/recommendation_sheet_controller';
import type { ComicInfoItem } from '../../../models/comic/comic_info_model';
import { ComicRequest } from '../../../requests/comic_request';

/** The comic recommendation sheet's grid: random comics, page after page. */
export class ComicRecommendationController extends RecommendationSheetController<ComicInfoItem> {
  constructor(private readonly request: ComicRequest = new ComicRequest()) {
    super();
  }

  protected recommendRandom(page: number, size: number): Promise<ComicInfoItem[]> {
    return this.request.recommendRandom(page, size);
  }
}
