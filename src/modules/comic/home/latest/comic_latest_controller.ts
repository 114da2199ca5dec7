import { makeObservable, observable } from 'mobx';
import { BasePageController } from '../../../../app/base_page_controller';
import { MethodChannel } from '../../../../core/channels';
import { Log } from '../../../../core/log';
import type { ComicUpdatedItemModel } from '../../../../models/comic/comic_updated_model';
import { ComicRequest } from '../../../../requests/comic_request';

const TAG = 'ComicLatestController';

/** The update list's types: all comics (what the tab shows), originals, translations. */
export const UPDATE_TYPES: ReadonlyMap<number, string> = new Map([
  [100, '全部漫画'],
  [1, '原创漫画'],
  [0, '译制漫画'],
]);

/** The latest-updates tab: the service's update list, newest first, page by page. */
export class ComicLatestController extends BasePageController<ComicUpdatedItemModel> {
  updateType = 100;

  constructor(
    private readonly request: ComicRequest = new ComicRequest(),
    private readonly channel: MethodChannel = new MethodChannel('com.velquorin/app_channel'),
  ) {
    super();
    makeObservable(this, { updateType: observable });
  }

  getData(page: number): Promise<ComicUpdatedItemModel[]> {
    return this.request.latest(page, this.updateType);
  }

  /** Back to the top, with load-more armed again (a list that had reached its end can load once more). */
  resetControllers(): void {
    this.scrollController.jumpTo(0);
    this.refreshController.resetFooter();
  }

  /** The latest chapter in the host's comic reader, from its first page; the host's answer is not read. */
  startReader(item: ComicUpdatedItemModel): void {
    const volume = item.last_update_volumn;
    // Without a volume the key is left out, not sent as null.
    this.channel
      .invokeMethod('startReader', {
        comicId: item.comic_id,
        ...(volume === null ? {} : { volume }),
        chapterId: item.last_update_chapter_id,
        chapterPage: 1,
        mangaSource: 'http',
      })
      .catch((error: unknown) => Log.e(TAG, `打开阅读器失败: ${String(error)}`, error));
  }
}
