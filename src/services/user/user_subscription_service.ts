import { observable, runInAction, type ObservableSet } from 'mobx';
import { ToastUtils } from '../../app/toast_utils';
import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import type { UserRequest } from '../../requests/user_request';
import { failureText, type UserDataSession } from './user_data_support';

const TAG = 'UserService';

/** Content types of a subscription. */
const COMIC = 1;
const NOVEL = 2;

type Change = 'add' | 'cancel';

const EVENTS = {
  add: { comic: AppEvents.ComicSubscribed, novel: AppEvents.NovelSubscribed },
  cancel: { comic: AppEvents.ComicUnsubscribed, novel: AppEvents.NovelUnsubscribed },
} as const;

/**
 * Subscriptions to comics and novels, and the ids of the subscribed ones, which the screens that load
 * subscriptions fill as well.
 */
export class UserSubscriptionService {
  readonly subscribedComicIds = observable.set<number>();
  readonly subscribedNovelIds = observable.set<number>();

  constructor(
    private readonly session: UserDataSession,
    private readonly request: UserRequest,
  ) {}

  /** Never fails: a failure is shown and answers false. Any type but comics and novels sends nothing. */
  addSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    return this.change('add', ids, type);
  }

  /** As `addSubscribe`, but silent when logged out. */
  cancelSubscribe(ids: readonly number[], type: number): Promise<boolean> {
    return this.change('cancel', ids, type);
  }

  /** Forgets the ids of an ended session. */
  clear(): void {
    runInAction(() => {
      this.subscribedComicIds.clear();
      this.subscribedNovelIds.clear();
    });
  }

  private async change(change: Change, ids: readonly number[], type: number): Promise<boolean> {
    const adding = change === 'add';
    if (!(await this.session.login())) {
      if (adding) ToastUtils.show('请先登录');
      return false;
    }
    if (type !== COMIC && type !== NOVEL) {
      Log.w(TAG, `${change}Subscribe with unknown type ${type}: nothing sent`);
      return false;
    }
    try {
      const sent = adding
        ? await this.request.addSubscribe(ids, type)
        : await this.request.removeSubscribe(ids, type);
      if (!sent) return false;
      const set: ObservableSet<number> = type === COMIC ? this.subscribedComicIds : this.subscribedNovelIds;
      runInAction(() => ids.forEach((id) => (adding ? set.add(id) : set.delete(id))));
      EventBus.instance.emit(EVENTS[change][type === COMIC ? 'comic' : 'novel'], [...ids]);
      return true;
    } catch (error) {
      ToastUtils.show(failureText(error));
      return false;
    }
  }
}
