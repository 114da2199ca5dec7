import { BasePageController } from '../../../app/base_page_controller';
import type { UserCommentItem } from '../../../models/user/user_comment_item';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserService } from '../../../services/user_service';

/** The comment sources of the my-comments tabs. */
export const CommentSource = { comic: 4, novel: 1, news: 6 } as const;

/** One tab of the user's own comments: pages of one source; an empty page ends the list. */
export class UserCommentController extends BasePageController<UserCommentItem> {
  constructor(
    readonly source: number,
    readonly userService: UserService = ServiceContainer.instance.find(UserService),
  ) {
    super();
  }

  override getData(page: number): Promise<UserCommentItem[]> {
    return this.userService.getMyCommentList(page, this.source);
  }
}

/** The tag a comment list is registered under: the user id, "_" and the source. */
export function userCommentTag(uid: number | string, source: number): string {
  return `${uid}_${source}`;
}
