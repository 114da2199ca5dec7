import { EventBus } from '../../../core/event_bus';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { CommentRequest } from '../../../requests/comment_request';
import { NewsService } from '../../../services/news_service';
import { UserService } from '../../../services/user_service';

/** What the news pages ask of the session. */
export type NewsUser = Pick<
  UserService,
  'isLogin' | 'checkLoginWithBottomSheet' | 'addNewsSubscribe' | 'delNewsSubscribe' | 'openCommentSheet'
>;

export const sessionUser = (): NewsUser => ServiceContainer.instance.find(UserService);

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * A load error as the screen says it: a service's message as sent; a reply our readers could not read (their
 * type errors are worded for the log) as our own Chinese text.
 */
export const shownErrorText = (error: unknown): string =>
  error instanceof TypeError ? '数据格式错误' : errorText(error);

/** What a news page's controller works with; each part made on first use unless a test gives its own. */
export interface NewsDepsInit {
  newsService?: NewsService;
  commentRequest?: CommentRequest;
  user?: NewsUser;
  events?: EventBus;
}

export class NewsDeps {
  constructor(private readonly given: NewsDepsInit = {}) {}

  get newsService(): NewsService {
    return (this.given.newsService ??= new NewsService());
  }

  get commentRequest(): CommentRequest {
    return (this.given.commentRequest ??= new CommentRequest());
  }

  get user(): NewsUser {
    return (this.given.user ??= sessionUser());
  }

  get events(): EventBus {
    return this.given.events ?? EventBus.instance;
  }
}
