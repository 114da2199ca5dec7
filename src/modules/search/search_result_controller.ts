import { BasePageController } from '../../app/base_page_controller';
import { Log } from '../../core/log';
import { BaseContentModel } from '../../models/search/base_content_model';
import { HttpClient } from '../../requests/common/http_client';
import { AppNavigator } from '../../routes/app_navigator';
import { SearchService } from '../../services/search_service';

const TAG = 'SearchResultController';

/** The light novels of one search, a page at a time; a page with one unreadable element is empty. */
export class SearchResultController extends BasePageController<BaseContentModel> {
  readonly contentType = 'novel';

  constructor(
    readonly keyword: string,
    readonly searchService: SearchService = new SearchService(new HttpClient()),
  ) {
    super();
  }

  async getData(page: number, pageSize: number): Promise<BaseContentModel[]> {
    Log.d(TAG, `🔍 SearchResultController.getData - 被调用，页码: ${page}, 关键词: ${this.keyword}`);
    if (this.keyword === '') {
      Log.d(TAG, '⚠️ 搜索关键词为空，跳过搜索请求');
      return [];
    }
    try {
      Log.d(TAG, `🚀 开始搜索请求 - keyword: ${this.keyword}, type: ${this.contentType}, page: ${page}`);
      const response = await this.searchService.unifiedSearch(this.keyword, page, pageSize, 'novel');
      Log.d(TAG, `✅ 搜索请求成功 - 结果数量: ${response.list.length}`);
      return BaseContentModel.listFrom(response.list);
    } catch (error) {
      Log.d(TAG, `❌ 搜索请求失败: ${String(error)}`);
      return [];
    }
  }

  /** A result opens the detail page of its own kind; any other kind opens nothing. */
  open(item: BaseContentModel): void {
    if (item.contentType === 'comic') AppNavigator.toComicDetail(item.id);
    else if (item.contentType === 'novel') AppNavigator.toNovelDetail(item.id);
  }
}
