import { BasePageController } from '../../../app/base_page_controller';
import type { ComicCategoryComicModel } from '../../../models/comic/comic_category_comic_model';
import { ComicRequest } from '../../../requests/comic_request';
import { subscribeComics } from '../common/comic_page_parts';

/** The comics of one author, page by page (the server's own page size). */
export class ComicAuthorDetailController extends BasePageController<ComicCategoryComicModel> {
  constructor(
    readonly tagId: number,
    readonly tagName: string,
    private readonly request: ComicRequest = new ComicRequest(),
  ) {
    super();
  }

  getData(page: number): Promise<ComicCategoryComicModel[]> {
    return this.request.authorDetail(this.tagId, page);
  }

  /** The comics of the pages loaded so far, subscribed ones too; nothing while the list is empty. */
  subscribeLoaded(): void {
    if (this.list.length === 0) return;
    subscribeComics(this.list.map((comic) => comic.id));
  }
}
