/*
 * Supplies the paging base class with one category's articles and, for id 0, loads the banner's
 * slides alongside page 1. The two requests run independently: a banner failure ends in a toast
 * and does not fail the page.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { BasePageController } from '../../../app/base_page_controller';
import { ToastUtils } from '../../../app/toast_utils';
import type { NewsBannerItem } from '../../../models/news/news_banner_item';
import type { NewsListItem } from '../../../models/news/news_list_item';
import type { NewsTagModel } from '../../../models/news/news_tag_model';
import { NewsRequest } from '../../../requests/news_request';
import { AppNavigator } from '../../../routes/app_navigator';

/** One category's articles, page by page; "最新" (id 0) also keeps the banner's slides. */
export class NewsListController extends BasePageController<NewsListItem> {
  /**
   * Observed by reference: replace the array, because changing it in place would not redraw the
   * banner.
   */
  banners: NewsBannerItem[] = [];

  constructor(
    readonly category: NewsTagModel,
    private readonly request: NewsRequest = new NewsRequest(),
  ) {
    super();
    makeObservable(this, { banners: observableRef });
  }

  /** Page 1 of "最新" reloads the banner beside it; the page size is not sent. */
  getData(page: number): Promise<NewsListItem[]> {
    if (this.category.id === 0 && page === 1) void this.loadBanner();
    return this.request.getNewsList(this.category.id, page);
  }

  async loadBanner(): Promise<void> {
    try {
      const banners = await this.request.banner();
      // Reached only on success, so a failure keeps the old slides.
      runInAction(() => (this.banners = banners));
    } catch (error) {
      ToastUtils.show(error instanceof Error ? error.message : String(error));
    }
  }

  openBanner(item: NewsBannerItem): void {
    // Uses object_id, not the slide's own id; a missing one becomes 0.
    AppNavigator.toNewsDetail(item.object_url ?? '', { newsId: item.object_id ?? 0, title: item.title });
  }
}
