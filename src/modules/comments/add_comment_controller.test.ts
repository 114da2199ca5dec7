/*
 * Checks the comment composer's controller with its real text object and stubbed network calls:
 * when the candidate list shows, how mentions keep their offsets, and what a post leaves behind.
 * Each test builds a composer, drives it by setting text and cursor, and reads the controller's
 * fields. Typing runs the listener synchronously, so list visibility and mentions can be asserted
 * at once, while search results arrive later and must be awaited. The contacts service has to be
 * in place before a composer is built, because the controller looks it up in its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../core/app_error';
import { AppEvents, EventBus } from '../../core/event_bus';
import { AtSearchResult, AtUserModel } from '../../models/comment/at_search_result';
import type { CommentItem } from '../../models/comment/comment_item';
import { commentItem } from '../../test/comment_fixtures';
import { MentionModel } from '../../models/comment/mention_model';
import { BoxStore } from '../../platform/box_store/box_store';
import { DateTime } from '../../platform/box_store/date_time';
import { MemoryBoxStorage } from '../../platform/box_store/memory_box_storage';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AtUserService } from '../../services/at_user_service';
import { recordToasts, replaceService } from '../../test/services';
import { AddCommentController } from './add_comment_controller';

const user = (uid: number, nickname: string) => new AtUserModel(uid, nickname, '', 0, 0, DateTime.now(), '');
const result = (...users: AtUserModel[]) => new AtSearchResult(users, [], []);

let toasts: string[];
let contacts: AtUserService;

/** A composer wired as the sheet wires it: every text or cursor change reaches `onTextChanged`. */
function composer(reply?: CommentItem) {
  // The object id 1001 and type 4 come back in the expected arguments of the posting tests.
  const controller = new AddCommentController(1001, reply, 4);
  controller.textController.addListener(() => controller.onTextChanged(controller.text));
  // By default a search finds nobody and a post succeeds; tests override single calls with the
  // `Once` variants.
  const search = vi.spyOn(controller.request, 'searchAtUsers').mockResolvedValue(result());
  const send = vi.spyOn(controller.request, 'sendComment').mockResolvedValue(true);
  const type = (text: string, cursor = text.length) => controller.textController.setValue(text, cursor);
  return { controller, search, send, type };
}

const spans = (c: AddCommentController) => c.mentions.map((m) => [m.startIndex, m.endIndex, m.nickname]);

beforeEach(async () => {
  toasts = recordToasts();
  // Memory storage is created anew for each test, so recent contacts do not carry over from one to
  // the next.
  contacts = replaceService(
    AtUserService,
    new AtUserService(() => new BoxStore(new MemoryBoxStorage(), '/documents')),
  );
  await contacts.onInit();
});
afterEach(() => {
  ServiceContainer.instance.delete(AtUserService);
});

describe('the "@" list while typing', () => {
  it('"@" at the end searches the empty keyword, then each typed letter at once', () => {
    const { controller, search, type } = composer();
    type('hi @');
    expect(controller.showAtList).toBe(true);
    type('hi @a');
    type('hi @ab');
    expect(search.mock.calls.map((c) => c[0])).toEqual(['', 'a', 'ab']);
  });

  it.each([
    ['"@" and a space', '@ x', 3, false, undefined],
    ['"@ab cd" with the cursor at the end', '@ab cd', 6, true, 'ab'],
    ['no "@" before the cursor', 'ab @cd', 2, false, undefined],
  ])('%s', (_name, text, cursor, shown, keyword) => {
    const { controller, search, type } = composer();
    type(text, cursor);
    expect(controller.showAtList).toBe(shown);
    expect(search.mock.calls.at(-1)?.[0]).toBe(keyword);
  });

  it('a cursor right behind a mention hides the list', () => {
    const { controller, type } = composer();
    type('@');
    controller.selectAtUser(user(5, 'ab'));
    type(controller.text, 3);
    expect(controller.showAtList).toBe(false);
  });

  it('only the newest search sets the candidates, also when an older one answers later or fails', async () => {
    const { controller, search, type } = composer();
    let answerOld!: (r: AtSearchResult) => void;
    // The first search is held open until `answerOld` is called, while the second answers at once,
    // which reverses their order of arrival.
    search.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    search.mockResolvedValueOnce(result(user(2, 'ab')));
    type('@a');
    type('@ab');
    await vi.waitFor(() => expect(controller.atUsers.map((u) => u.uid)).toEqual([2]));
    answerOld(result(user(1, 'a')));
    // These turns of the microtask queue let the late answer reach the serial check. Asserting
    // straight away would pass before it had been handled.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.atUsers.map((u) => u.uid)).toEqual([2]);
  });

  it('a failed search offers the recent contacts, newest first', async () => {
    await contacts.addRecentContact(new AtUserModel(8, '旧', '', 0, 0, new DateTime(1), ''));
    await contacts.addRecentContact(new AtUserModel(9, '新', '', 0, 0, new DateTime(2), ''));
    const { controller, search } = composer();
    search.mockRejectedValueOnce(new AppError(0, '网络错误'));
    // The rejection is handled inside the method, so the await ends normally, with the candidates
    // already replaced.
    await controller.searchAtUsers('x');
    expect(controller.atUsers.map((u) => u.uid)).toEqual([9, 8]);
  });
});

describe('choosing a user', () => {
  it('replaces "@ab" by "@N " with the cursor after the space; the mention spans "@N" exactly', () => {
    const { controller, type } = composer();
    type('hi @ab');
    controller.selectAtUser(user(5, '小熊'));
    expect(controller.text).toBe('hi @小熊 ');
    expect(controller.cursor).toBe(7);
    expect(spans(controller)).toEqual([[3, 5, '小熊']]);
    expect(controller.showAtList).toBe(false);
    expect(contacts.getRecentContacts().map((u) => u.uid)).toEqual([5]);
  });

  it('without "@" before the cursor inserts "@N " there and moves later mentions', () => {
    const { controller, type } = composer();
    type('@');
    controller.selectAtUser(user(5, 'bo'));
    type(`x${controller.text}`, 0);
    controller.selectAtUser(user(6, 'al'));
    expect(controller.text).toBe('@al x@bo ');
    expect(spans(controller)).toEqual([
      [0, 2, 'al'],
      [5, 7, 'bo'],
    ]);
  });

  it('counts a nickname outside the BMP as two code units a character', () => {
    const { controller, type } = composer();
    type('@');
    controller.selectAtUser(user(5, '🌸花'));
    // "@" is one unit, 🌸 two and 花 one: four units, offsets 0 to 3.
    expect(spans(controller)).toEqual([[0, 3, '🌸花']]);
    expect(controller.mentions[0].toJson()).toEqual({ uid: 5, start_index: 0, end_index: 3 });
  });

  it('inserts "@" at the cursor with the button, shows the list and searches the empty keyword', () => {
    const { controller, search, type } = composer();
    type('ab', 1);
    controller.insertAtSymbol();
    expect([controller.text, controller.cursor, controller.showAtList]).toEqual(['a@b', 2, true]);
    // The text listener and `insertAtSymbol` each start a search, so the test looks at the last
    // call and not at the number of calls.
    expect(search).toHaveBeenLastCalledWith('');
  });
});

describe('mentions follow the text', () => {
  function withMention() {
    const parts = composer();
    parts.type('@');
    parts.controller.selectAtUser(user(5, 'ab'));
    return parts;
  }

  it('text typed before a mention moves it', () => {
    const { controller, type } = withMention();
    // The tag is no longer at 0, so the sync searches forward and finds it at 3.
    type(`xyz${controller.text}`, 3);
    expect(spans(controller)).toEqual([[3, 5, 'ab']]);
  });

  it('deleting its last character drops it, and the list searches the rest of the nickname', () => {
    const { controller, search, type } = withMention();
    type('@a', 2);
    expect(controller.mentions).toEqual([]);
    expect(controller.showAtList).toBe(true);
    expect(search).toHaveBeenLastCalledWith('a');
  });

  it('a letter typed right after it at the end of the text drops it', () => {
    const { controller, type } = withMention();
    type('@abc');
    expect(controller.mentions).toEqual([]);
  });

  it('two mentions of one nickname keep distinct offsets, in order', () => {
    const { controller } = composer();
    controller.mentions = [new MentionModel(1, 6, 8, 'ab'), new MentionModel(2, 6, 8, 'ab')];
    controller.syncMentionsWithText('@ab x @ab @ab');
    expect(spans(controller)).toEqual([
      [6, 8, 'ab'],
      [10, 12, 'ab'],
    ]);
  });

  // The tag must match at the offset and be followed by the end of the text or by white space,
  // which in JavaScript includes U+FEFF.
  it.each([
    ['at the end', '@ab', 0, true],
    ['before a space', '@ab x', 0, true],
    ['before U+FEFF', '@ab\uFEFFx', 0, true],
    ['before a letter', '@abx', 0, false],
    ['past the end', '@a', 0, false],
    ['at a negative offset', '@ab', -1, false],
  ])('_isValidMentionAt %s', (_name, text, p, valid) => {
    expect(composer().controller._isValidMentionAt(text, '@ab', p)).toBe(valid);
  });
});

describe('posting', () => {
  it('a reply posts the replied id; success clears text and mentions and announces the type', async () => {
    const reply = commentItem(77, { content: '原', nickname: 'n', senderUid: 3 });
    const { controller, send, type } = composer(reply);
    type('@');
    controller.selectAtUser(user(5, 'ab'));
    type(`${controller.text}好`);
    const events: unknown[] = [];
    // Subscribed before the submit, since the event is emitted while it runs.
    const subscription = EventBus.instance.listen(AppEvents.NewCommentPublish, (v) => events.push(v));
    expect(await controller.submit()).toBe('posted');
    subscription.cancel();
    expect(send).toHaveBeenCalledWith('@ab 好', [new MentionModel(5, 0, 2, 'ab')], 1001, 4, {
      toCommentId: '77',
    });
    expect([controller.text, controller.mentions, controller.isLoading]).toEqual(['', [], false]);
    expect(events).toEqual([4]);
  });

  it('an empty text says "内容不能为空" and sends nothing; spaces alone are posted', async () => {
    const { controller, send, type } = composer();
    expect(await controller.submit()).toBe('empty');
    expect(toasts).toEqual(['内容不能为空']);
    expect(send).not.toHaveBeenCalled();
    // The check is for length zero without trimming, so two spaces count as text. With no replied
    // comment the options object is empty.
    type('  ');
    expect(await controller.submit()).toBe('posted');
    expect(send).toHaveBeenCalledWith('  ', [], 1001, 4, {});
  });

  it('a failed post shows the message and keeps text and mentions for another try', async () => {
    const { controller, send, type } = composer();
    type('@');
    controller.selectAtUser(user(5, 'ab'));
    send.mockRejectedValueOnce(new AppError(0, '评论太频繁'));
    expect(await controller.submit()).toBe('failed');
    expect(toasts).toEqual(['评论太频繁']);
    // The loading flag is back to false after the failure; left set, it would turn the next try
    // into 'busy'.
    expect([controller.text, spans(controller), controller.isLoading]).toEqual([
      '@ab ',
      [[0, 2, 'ab']],
      false,
    ]);
  });

  it('a second submit while the first is in flight posts nothing', async () => {
    const { controller, send, type } = composer();
    let finish!: (ok: boolean) => void;
    send.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    type('好');
    // Not awaited: the call runs up to the pending request and sets the loading flag on the way,
    // which is what the second submit meets.
    const first = controller.submit();
    expect(await controller.submit()).toBe('busy');
    finish(true);
    expect(await first).toBe('posted');
    expect(send).toHaveBeenCalledTimes(1);
  });
});
