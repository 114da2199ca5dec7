// @vitest-environment node
import { AppEvents, EventBus } from '../../core/event_bus';
import { UserRequest } from '../../requests/user_request';
import { UserSessionTestEnv } from '../../test/user_session_test_env';
import { UserSubscriptionService } from './user_subscription_service';

/**
 * Shared by every test below. The refused-subscription test expects a single toast although the
 * first test has raised one too, so these tests rely on starting with an empty toast list.
 */
const env = UserSessionTestEnv.install();

/**
 * Takes a real session either way, because the service asks `login()` of it before anything else;
 * only the restored one answers true.
 */
async function subscriptions(session: 'loggedOut' | 'loggedIn'): Promise<UserSubscriptionService> {
  const user = session === 'loggedIn' ? await env.restoredSession() : await env.boot();
  return new UserSubscriptionService(user, new UserRequest());
}

describe('subscriptions', () => {
  it('addSubscribe: logged out toasts, an unknown type sends nothing, comics update the set and the event', async () => {
    const out = await subscriptions('loggedOut');
    expect(await out.addSubscribe([3, 5], 1)).toBe(false);
    expect(env.toasts).toEqual(['请先登录']);
    expect(await out.cancelSubscribe([3], 1)).toBe(false);
    // The list grows with every toast, so finding it unchanged proves that the cancel stayed
    // silent.
    expect(env.toasts).toEqual(['请先登录']);

    const subs = await subscriptions('loggedIn');
    // Type 3 is neither comic (1) nor novel (2), so the call ends after the login check, before
    // any request or event.
    expect(await subs.addSubscribe([3], 3)).toBe(false);
    const events: unknown[] = [];
    const sub = EventBus.instance.listen(AppEvents.ComicSubscribed, (ids) => events.push(ids));
    env.service.switches.add({ path: '/content/app/v1/comic/sub/add', echo: true });
    expect(await subs.addSubscribe([3, 5], 1)).toBe(true);
    // Leaves one microtask between the answer and the cancel, so an event delivered that way still
    // reaches the listener.
    await Promise.resolve();
    sub.cancel();
    expect(events).toEqual([[3, 5]]);
    expect([...subs.subscribedComicIds]).toEqual([3, 5]);
    const sent = env.service.switches.seen.filter((r) => r.path === '/content/app/v1/comic/sub/add');
    // One entry holding "3,5" means both ids went out in a single request, not one request each.
    expect(sent.map((r) => r.query.get('comic_id'))).toEqual(['3,5']);
  });

  it('cancelSubscribe of novels: the ids leave the novel set and the event names them', async () => {
    const subs = await subscriptions('loggedIn');
    env.service.switches.add({ path: '/content/app/v1/novel/sub/add', echo: true });
    env.service.switches.add({ path: '/content/app/v1/novel/sub/del', echo: true });
    // Fills the novel set with 7 and 8 first, so that cancelling 7 has something to remove and
    // something to leave.
    await subs.addSubscribe([7, 8], 2);
    const events: unknown[] = [];
    const sub = EventBus.instance.listen(AppEvents.NovelUnsubscribed, (ids) => events.push(ids));
    expect(await subs.cancelSubscribe([7], 2)).toBe(true);
    await Promise.resolve();
    sub.cancel();
    expect(events).toEqual([[7]]);
    expect([...subs.subscribedNovelIds]).toEqual([8]);
    expect(subs.subscribedComicIds.size).toBe(0);
  });

  it('a refused subscription toasts its message and answers false', async () => {
    const subs = await subscriptions('loggedIn');
    env.service.switches.add({ path: '/content/app/v1/novel/sub/add', errno: 7 });
    expect(await subs.addSubscribe([9], 2)).toBe(false);
    expect(env.toasts).toEqual(['switched errno 7']);
    // The set changes only after the request has succeeded, so a refusal leaves no id to take
    // back.
    expect(subs.subscribedNovelIds.size).toBe(0);
  });
});
