import { ServiceContainer } from '../../../platform/service_container/service_container';
import { UserService } from '../../../services/user_service';

const COMIC = 1;

const users = () => ServiceContainer.instance.find(UserService);

/** Not waited for: the session's login check, toasts and events report the outcome. */
export function subscribeComics(ids: readonly number[]): void {
  void users().addSubscribe(ids, COMIC);
}

export function isComicSubscribed(id: number): boolean {
  return ServiceContainer.instance.maybeFind(UserService)?.subscribedComicIds.has(id) ?? false;
}

/** A filled heart cancels the subscription, an outline one subscribes. */
export function toggleComicSubscription(id: number): void {
  if (isComicSubscribed(id)) void users().cancelSubscribe([id], COMIC);
  else subscribeComics([id]);
}
