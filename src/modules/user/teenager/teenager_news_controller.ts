import { BasePageController } from '../../../app/base_page_controller';
import type { NewsListItem } from '../../../models/news/news_list_item';
import { NewsRequest } from '../../../requests/news_request';

export const NO_NEWS_CATEGORY = '没有可显示的资讯分类';

/** The teenager news list: the first category whose id is not 0, asked for again with every page. */
export class TeenagerNewsController extends BasePageController<NewsListItem> {
  constructor(readonly request: NewsRequest = new NewsRequest()) {
    super();
  }

  async getData(page: number): Promise<NewsListItem[]> {
    const category = (await this.request.category()).find((tag) => tag.id !== 0);
    if (!category) throw new Error(NO_NEWS_CATEGORY);
    return this.request.getNewsList(category.id, page);
  }
}
