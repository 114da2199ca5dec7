import { BasePageController } from '../../../../app/base_page_controller';
import type { NovelCategoryModel } from '../../../../models/novel/category_model';
import { NovelRequest } from '../../../../requests/novel_request';

/** The "找小说" tab: every novel category on one page. */
export class NovelCategoryController extends BasePageController<NovelCategoryModel> {
  constructor(private readonly request: NovelRequest = new NovelRequest()) {
    super();
  }

  /** One reply holds all categories: later pages are empty. */
  async getData(page: number): Promise<NovelCategoryModel[]> {
    return page <= 1 ? this.request.categores() : [];
  }
}
