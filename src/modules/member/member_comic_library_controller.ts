/*
 * Feeds the VIP comic library: pages come from the pay service through the base class's paging,
 * and each comic can be turned into the content model that the book-info page opens with.
 */
import { BasePageController } from '../../app/base_page_controller';
import { Log } from '../../core/log';
import { ContentModel } from '../../models/bookshelf/content_model';
import type { MemberComicItem } from '../../models/pay/member_comic';
import type { MemberPayService } from '../../services/member_pay_service';

export const MEMBER_COMIC_PAGE_SIZE = 30;

/** The book-info entry of a VIP comic: "M_" and its comic id. */
export function memberComicContentModel(item: MemberComicItem): ContentModel {
  // last_updatetime is in seconds and Date takes milliseconds, so 1700000000 is passed as
  // 1700000000000.
  return new ContentModel({
    id: `M_${item.comic_id}`,
    title: item.title,
    coverUrl: item.cover,
    lastUpdateChapterId: item.last_update_chapter_id,
    lastUpdateChapterName: item.last_update_chapter_name,
    lastUpdatedAt: new Date(item.last_updatetime * 1000),
    status: item.status,
    hasNew: false,
    contentType: 'comic',
    description: '',
  });
}

/** The VIP comic library's pages, 30 comics each; the list ends at an empty page. */
export class MemberComicLibraryController extends BasePageController<MemberComicItem> {
  constructor(private readonly payService: MemberPayService) {
    super();
  }

  override get pageSize(): number {
    return MEMBER_COMIC_PAGE_SIZE;
  }

  async getData(page: number, pageSize: number): Promise<MemberComicItem[]> {
    Log.d(`加载会员国漫片库列表: page=${page}, pageSize=${pageSize}`);
    try {
      const data = await this.payService.getMemberComicList(page, pageSize);
      // The total is only logged; it plays no part in deciding whether more pages follow.
      Log.d(`会员国漫片库列表加载成功: 当前页数据 ${data.list.length} 条, 总数 ${data.total} 条`);
      return data.list;
    } catch (error) {
      Log.e(`加载会员国漫片库失败: ${String(error)}, ${error instanceof Error ? error.stack : ''}`);
      // Passed on after logging: an empty list returned here instead would read as the end of the
      // library.
      throw error;
    }
  }
}
