/*
 * Supplies the comic categories as a paged source whose first page holds everything and whose
 * later pages are empty.
 */
import { BasePageController } from '../../../../app/base_page_controller';
import type { ComicCategoryItemModel } from '../../../../models/comic/category_model';
import { ComicRequest } from '../../../../requests/comic_request';

/** The category tab: every comic category on one page. */
export class ComicCategoryController extends BasePageController<ComicCategoryItemModel> {
  constructor(private readonly request: ComicRequest = new ComicRequest()) {
    super();
  }

  async getData(page: number): Promise<ComicCategoryItemModel[]> {
    // Page 2 gives an empty array without another request.
    return page === 1 ? this.request.categores() : [];
  }
}
