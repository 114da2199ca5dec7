/*
 * Supplies the pages of the teenager comic list: the base class keeps the list and its state, and
 * calls `getData` for each page.
 */
import { BasePageController } from '../../../app/base_page_controller';
import type { ComicItemModel } from '../../../models/comic/comic_teenager_model';
import { ComicRequest } from '../../../requests/comic_request';

/** The teenager comic list, 24 a page. */
export class TeenagerController extends BasePageController<ComicItemModel> {
  constructor(readonly request: ComicRequest = new ComicRequest()) {
    super();
  }

  /**
   * A failed request rejects here and is left to the base class.
   */
  getData(page: number, pageSize: number): Promise<ComicItemModel[]> {
    return this.request.teenagerLatest(page, pageSize);
  }
}
