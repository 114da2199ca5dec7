import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserService } from '../../../services/user_service';

/** What the news pages ask of the session. */
export type NewsUser = Pick<
  UserService,
  'isLogin' | 'checkLoginWithBottomSheet' | 'addNewsSubscribe' | 'delNewsSubscribe' | 'openCommentSheet'
>;

export const sessionUser = (): NewsUser => ServiceContainer.instance.find(UserService);

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
