import { BasePageController } from '../../../app/base_page_controller';
import type { UserComicHistoryModel } from '../../../models/user/user_comic_history_model';
import type { UserNovelHistoryModel } from '../../../models/user/user_novel_history_model';
import { UserRequest } from '../../../requests/user_request';

/** The server's comic reading history: one page, whatever is asked. */
export class ComicHistoryController extends BasePageController<UserComicHistoryModel> {
  readonly userRequest = new UserRequest();

  override getData(_page?: number, _pageSize?: number): Promise<UserComicHistoryModel[]> {
    return this.userRequest.comicHistory();
  }
}

/** The server's novel reading history: one page, whatever is asked. */
export class NovelHistoryController extends BasePageController<UserNovelHistoryModel> {
  readonly userRequest = new UserRequest();

  override getData(_page?: number, _pageSize?: number): Promise<UserNovelHistoryModel[]> {
    return this.userRequest.novelHistory();
  }
}
