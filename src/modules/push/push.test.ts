/*
 * Tests click routing, the push service and message parsing. Before each test a storage
 * environment, a host shell and an initialised storage service are set up, and afterwards the
 * service container is reset. The click tests hand PushMessage objects straight to the handler and
 * record what would open. The service tests go through the channels to the installed host, script
 * failures on the shell and check which calls it saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostAnswer, type HostShell } from '../../../host/host_shell';
import { installHost } from '../../../host/install_host';
import { hostSendPush, pushSdkState } from '../../../host/methods/push_sdk';
import { hostTray } from '../../../host/tray';
import { APP_CHANNEL } from '../../core/channels';
import { Kinds } from '../../models/db/type_utils';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { LocalStorageService } from '../../services/local_storage_service';
import { installStorageTestEnv, type StorageTestEnv } from '../../test/storage_test_env';
import { APP_BADGE_CHANNEL } from './jpush_sdk';
import { maskKey, REGISTRATION_ID_KEY } from './jpush_operations';
import { JPushService } from './jpush_service';
import { PushMessage } from './push_message';
import { PushMessageHandler, type PushTargets } from './push_message_handler';

let env: StorageTestEnv;
let shell: HostShell;
let storage: LocalStorageService;

beforeEach(async () => {
  env = installStorageTestEnv();
  shell = installHost({ coldStart: true, userUid: 'u' });
  // Created after the storage environment is installed, and the same instance goes into the
  // container, so a test can read back through this variable what the push code stored.
  storage = new LocalStorageService();
  await storage.init();
  ServiceContainer.instance.put(storage);
});

afterEach(() => {
  ServiceContainer.instance.reset();
  env.restore?.();
});

/**
 * Records each opening as an array such as ['comic', 12] instead of navigating. Comparing the
 * whole list then checks the target, its arguments and that nothing else opened.
 */
function recordTargets() {
  const opened: unknown[][] = [];
  const targets: PushTargets = {
    toComicDetail: (id) => opened.push(['comic', id]),
    toNovelDetail: (id) => opened.push(['novel', id]),
    toNewsDetail: (url, o) => opened.push(['news', url, o.newsId, o.title]),
    toWebView: (url) => opened.push(['web', url]),
  };
  return { opened, targets };
}

describe('PushMessageHandler._handleNotificationClick', () => {
  // Puts a value under the Android extra key, with optional top-level fields beside it, so that
  // one row can set the two sources against each other.
  const nested = (value: unknown, top: Record<string, unknown> = {}) => ({
    'cn.jpush.android.EXTRA': value,
    ...top,
  });

  // Columns are the row name, the extras, the message title and the exact openings expected, an
  // empty list meaning that nothing opens. In the numeric nested row, push_type is read before
  // target_id: 12 stops the reading, so the payload has a type but no id; the type being present
  // also rules out the top level, and comic_detail without an id opens nothing.
  it.each<[string, Record<string, unknown> | undefined, string | undefined, unknown[][]]>([
    [
      'nested JSON text, comic 12',
      nested('{"push_type":"comic_detail","target_id":"12"}'),
      undefined,
      [['comic', 12]],
    ],
    ['top level, comic 12', { push_type: 'comic_detail', target_id: '12' }, undefined, [['comic', 12]]],
    [
      'a nested map, novel 7',
      nested({ push_type: 'novel_detail', target_id: '7' }),
      undefined,
      [['novel', 7]],
    ],
    [
      'news with the title, no target id',
      nested({ push_type: 'news_detail', url: 'https://n/1' }),
      '标题',
      [['news', 'https://n/1', 0, '标题']],
    ],
    [
      'news without a title',
      nested({ push_type: 'news_detail', url: 'https://n/1', target_id: '5' }),
      undefined,
      [['news', 'https://n/1', 5, '资讯详情']],
    ],
    [
      'a numeric nested target id stops the reading',
      nested({ push_type: 'comic_detail', target_id: 12 }),
      undefined,
      [],
    ],
    [
      'target id abc opens comic 0',
      { push_type: 'comic_detail', target_id: 'abc' },
      undefined,
      [['comic', 0]],
    ],
    ...['12abc', '1e3', ' 12'].map((id): [string, Record<string, unknown>, undefined, unknown[][]] => [
      `target id "${id}" opens comic 0`,
      { push_type: 'comic_detail', target_id: id },
      undefined,
      [['comic', 0]],
    ]),
    [
      'deep link opens the web view',
      { push_type: 'deep_link', url: 'velquorin://manhua/12' },
      undefined,
      [['web', 'velquorin://manhua/12']],
    ],
    ['no push type with a url', { url: 'https://w/1' }, undefined, [['web', 'https://w/1']]],
    ['no push type, no url', { other: 'x' }, undefined, []],
    [
      'an empty nested text uses the top level',
      nested('', { push_type: 'comic_detail', target_id: '3' }),
      undefined,
      [['comic', 3]],
    ],
    [
      'a nested push type does not borrow the top-level url',
      nested({ push_type: 'webview' }, { url: 'https://w/2' }),
      undefined,
      [],
    ],
    [
      'nested JSON that is no object falls to the top level',
      nested('[1]', { push_type: 'novel_detail', target_id: '4' }),
      undefined,
      [['novel', 4]],
    ],
    ['app launch opens nothing', { push_type: 'app_launch', url: 'https://w' }, undefined, []],
    ['comic without a target id', { push_type: 'comic_detail' }, undefined, []],
    ['no extras', undefined, undefined, []],
    ['empty extras', {}, undefined, []],
  ])('%s', async (_name, extras, title, expected) => {
    const push = new JPushService();
    // Stands in for the channel calls, so the rows test routing alone, and counts the calls.
    const clear = vi.spyOn(push, 'clearAllNotifications').mockResolvedValue();
    const { opened, targets } = recordTargets();
    await new PushMessageHandler(() => push, targets)._handleNotificationClick(
      new PushMessage(title, 'a', extras, '1', true),
    );
    expect(opened).toEqual(expected);
    // Holds for the rows that open nothing as well, since clearing starts before the extras are
    // looked at.
    expect(clear).toHaveBeenCalledTimes(1);
  });

  // The number 12 sits at the top level here, where reading is strict: it throws before any target
  // is called. The same number in the nested map is only logged.
  it('a top-level value that is not a text ends the click with an error and opens nothing', async () => {
    const push = new JPushService();
    vi.spyOn(push, 'clearAllNotifications').mockResolvedValue();
    const { opened, targets } = recordTargets();
    const handler = new PushMessageHandler(() => push, targets);
    await expect(
      handler._handleNotificationClick(
        new PushMessage(undefined, undefined, { push_type: 'comic_detail', target_id: 12 }, '1', true),
      ),
    ).rejects.toThrow(TypeError);
    expect(opened).toEqual([]);
  });
});

describe('JPushService with the host SDK', () => {
  it('starts once, stores the registration id after 2 s and opens what a tapped tray item names', async () => {
    // The service's default delay is a setTimeout, so the fake clock must be in place before
    // initSDK runs. The finally block brings the real timers back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const push = ServiceContainer.instance.put(new JPushService());
      const { opened, targets } = recordTargets();
      // The handler has to get the same service instance, because it listens on that instance's
      // click stream.
      const handler = ServiceContainer.instance.put(new PushMessageHandler(() => push, targets));
      await push.initSDK();
      // The second call finds _sdkInitialized already true, so the host must see a single setup.
      await push.initSDK();
      expect(shell.callsOf('com.velquorin/push', 'setup')).toHaveLength(1);
      expect(pushSdkState(shell).setUp).toMatchObject({
        channel: 'developer-default',
        production: true,
        debug: false,
      });
      await vi.advanceTimersByTimeAsync(2000);
      // Further asynchronous steps follow the delay, so the id is polled for rather than expected
      // at once.
      await vi.waitFor(() => expect(push.registrationId).not.toBe(''));
      expect(storage.getValue(Kinds.string, REGISTRATION_ID_KEY)).toBe(push.registrationId);

      // Runs the whole click path: the host puts the push in its tray, the tap comes back as an
      // event, the click stream delivers it to the handler, and the text "12" becomes the number
      // 12.
      hostSendPush(shell, {
        title: '更新',
        alert: '第 12 话',
        extras: { push_type: 'comic_detail', target_id: '12' },
      });
      const [item] = hostTray(shell).items;
      hostTray(shell).tap(item.id);
      await vi.waitFor(() => expect(opened).toEqual([['comic', 12]]));
      handler.onClose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a set-up the SDK refuses leaves the app without push and without a registration id', async () => {
    // The injected delay resolves at once, so the test needs no fake clock.
    const push = new JPushService({ appKey: () => 'not-a-key', delay: async () => {} });
    await push.initSDK();
    expect(push.registrationId).toBe('');
    // The flag says that a start was attempted, not that it succeeded; initSDK itself resolves
    // because _initJPush logs the error.
    expect(push._sdkInitialized).toBe(true);
  });

  // Each row lists the channel and method pairs that are scripted to fail: none, one step at a
  // time, then all of them together with the host's own clearBadge.
  it.each([
    ['every step works', [] as [string, string][]],
    ['the SDK clear fails', [['com.velquorin/push', 'clearAllNotifications']]],
    ['the badge support check fails', [[APP_BADGE_CHANNEL, 'isSupported']]],
    ['the badge count fails', [[APP_BADGE_CHANNEL, 'updateBadgeCount']]],
    [
      'everything fails',
      [
        ['com.velquorin/push', 'clearAllNotifications'],
        [APP_BADGE_CHANNEL, 'isSupported'],
        [APP_BADGE_CHANNEL, 'updateBadgeCount'],
        [APP_BADGE_CHANNEL, 'removeBadge'],
        [APP_CHANNEL, 'clearBadge'],
      ],
    ],
  ])('clearAllNotifications goes past failures: %s', async (_name, failing) => {
    for (const [channel, method] of failing) shell.script(channel, method, HostAnswer.failure('ERR', 'boom'));
    const push = new JPushService();
    // This alone would also pass if the first failure ended the work, because the service catches
    // errors itself. The clearBadge count below is what shows that the later steps still ran.
    await expect(push.clearAllNotifications()).resolves.toBeUndefined();
    // The host's own badge is asked to clear whatever failed before it.
    expect(shell.callsOf(APP_CHANNEL, 'clearBadge')).toHaveLength(1);
  });

  it('setAlias raises what the SDK raises; deleteAlias never does', async () => {
    const push = new JPushService();
    await expect(push.setAlias('user_7')).resolves.toMatchObject({ alias: 'user_7' });
    // The host's error must arrive with its code intact, which works because nothing on the way
    // replaces it.
    await expect(push.setAlias('bad alias!')).rejects.toMatchObject({ code: 'INVALID_ALIAS' });
    shell.script('com.velquorin/push', 'deleteAlias', HostAnswer.failure('ERR'));
    await expect(push.deleteAlias()).resolves.toBeUndefined();
  });

  it('with notifications off the id is still read', async () => {
    // Switched off before initSDK, so the whole start runs without the permission.
    pushSdkState(shell).notificationsEnabled = false;
    const push = new JPushService({ delay: async () => {} });
    await push.initSDK();
    // The id need not be set yet when initSDK resolves, hence the polling.
    await vi.waitFor(() => expect(push.registrationId).not.toBe(''));
    expect(await push.isNotificationEnabled()).toBe(false);
  });
});

describe('PushMessage', () => {
  it('takes "content" for a missing alert, copies extras and refuses a field that is not a text', () => {
    const extras = { a: 1 };
    const message = PushMessage.fromJPush({ title: 't', content: 'c', extras, messageId: '9' }, true);
    expect(message.toString()).toBe(
      'PushMessage{title: t, alert: c, extras: {"a":1}, messageId: 9, isNotification: true}',
    );
    // The message holds its own copy, so adding or removing keys in the event's map later does not
    // change it.
    expect(message.extras).not.toBe(extras);
    // Extras of the wrong type are dropped quietly, whereas a messageId of the wrong type throws.
    expect(PushMessage.fromJPush({ extras: 'x' }, false).extras).toBeUndefined();
    expect(() => PushMessage.fromJPush({ messageId: 9 }, true)).toThrow(TypeError);
  });

  it('the key is masked in the log', () => {
    // 24 characters go in and 24 asterisks come out: the length stays visible, the characters do
    // not.
    expect(maskKey('0f3c5a7e9b1d2f4a6c8e0b2d')).toMatch(/^\*{24}$/);
  });
});
