import { observable } from 'mobx';
import { UserService } from '../services/user_service';
import { replaceService } from './services';

export type SubscriptionCall = [kind: 'add' | 'cancel', ids: number[], type: number];

/**
 * A session whose subscriptions succeed at once: the calls are recorded and the subscribed set follows
 * them, as the session's own set does after the server's answer.
 */
export function installSubscriptions(subscribed: number[] = []) {
  const subscribedComicIds = observable.set<number>(subscribed);
  const calls: SubscriptionCall[] = [];
  const users: Partial<UserService> = {
    subscribedComicIds,
    addSubscribe: async (ids, type) => {
      calls.push(['add', [...ids], type]);
      for (const id of ids) subscribedComicIds.add(id);
      return true;
    },
    cancelSubscribe: async (ids, type) => {
      calls.push(['cancel', [...ids], type]);
      for (const id of ids) subscribedComicIds.delete(id);
      return true;
    },
  };
  replaceService(UserService, users as UserService);
  return { subscribedComicIds, calls };
}
