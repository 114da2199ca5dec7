import { BasePageController } from '../../app/base_page_controller';
import { AppEvents, EventBus, type EventSubscription } from '../../core/event_bus';
import type { CommentPanel } from '../../models/comment/comment_panel';
import { CommentRequest } from '../../requests/comment_request';

/** The container tag of a list: object id, comment type and order ("123_4_true" for comic 123, hot). */
export function commentListTag(objId: number, type: number, hot: boolean): string {
  return `${objId}_${type}_${hot ? 'true' : 'false'}`;
}

/** One order of an object's comment threads; reloads from page 1 whenever a comment is published. */
export class CommentListController extends BasePageController<CommentPanel> {
  readonly request = new CommentRequest();
  private subscription: EventSubscription | undefined;

  constructor(
    readonly hot: boolean,
    readonly objId: number,
    readonly type: number,
  ) {
    super();
  }

  override onInit(): void {
    this.subscription?.cancel();
    this.subscription = EventBus.instance.listen(AppEvents.NewCommentPublish, () => void this.refreshData());
  }

  override onClose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  getData(page: number, pageSize: number): Promise<CommentPanel[]> {
    return this.request.getCommentList(this.objId, page, this.type, {
      pageSize,
      sortBy: this.hot ? 2 : 1,
    });
  }
}
