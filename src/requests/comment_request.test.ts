// @vitest-environment node
import { AppError } from '../core/app_error';
import { MentionModel } from '../models/comment/mention_model';
import { cannedReplies } from '../../server/routes/route_helpers';
import { CommentRequest } from './comment_request';
import { RequestTestEnv, failureOf } from '../test/request_test_env';

/**
 * Carries the "/content" prefix that the service sees, although CommentRequest itself asks for
 * "/app/v1/comment/list". rawList puts "/svc" in front of it.
 */
const LIST = '/content/app/v1/comment/list';
const COMIC = 1001;

/**
 * One environment serves the whole file and is reset before each test, while the CommentRequest is
 * built anew each time.
 */
let env: RequestTestEnv;
let request: CommentRequest;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
beforeEach(async () => {
  await env.reset();
  request = new CommentRequest();
});

/**
 * Builds a comment as the server would send it. The extra fields are spread last, so they override
 * the defaults: comment(1, { id: '12' }) has the text "12" as its id.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  obj_id: COMIC,
  content: `c${id}`,
  photo: '',
  create_time: 1,
  upload_images: '',
  like_amount: 0,
  nickname: `n${id}`,
  sender_uid: 1,
  ...extra,
});

/**
 * Reads the list with a plain fetch, so the expected values do not pass through the code under
 * test. Size 10 and sortBy 1 must match the defaults of getCommentList, or the two lists would
 * differ.
 */
async function rawList(objId: number, type: number, page = 1) {
  const reply = await fetch(
    `${env.service.origin}/svc${LIST}?objId=${objId}&type=${type}&page=${page}&size=10&sortBy=1`,
  );
  return (await reply.json()) as { data: { total: number; commentIdList: string[] } };
}

describe('comment threads', () => {
  it('rebuilds every thread from commentIdList, in order, each panel carrying the list total', async () => {
    const raw = await rawList(COMIC, 4);
    const panels = await request.getCommentList(COMIC, 1, 4);
    // Joining the ids of a panel rebuilds its commentIdList entry, which checks the order of the
    // threads and the order within each thread at once.
    expect(panels.map((p) => p.items.map((i) => i.id).join(','))).toEqual(raw.data.commentIdList);
    // The set collapses equal totals to one value; it would be empty without panels, so this also
    // proves that the list is not empty.
    expect(new Set(panels.map((p) => p.total))).toEqual(new Set([raw.data.total]));
    expect(panels.every((p) => p.topComments.length === 0 && p.items.every((i) => i.type === 4))).toBe(true);
    // Pinned comments come from their own request, never in the list.
    expect(panels.flatMap((p) => p.items).some((i) => i.topStatus === 2)).toBe(false);
    const pinned = await request.getTopComment(COMIC);
    expect(pinned.map((c) => [c.topStatus, c.type])).toEqual([[2, 4]]);
  });

  // In the second row comment 7 is readable and only 8 is missing, yet the result is empty: the
  // failure is caught around the whole list, not per thread. In the last row "8,7" must keep that
  // order, which an object with numeric keys would not give by itself.
  it.each([
    ['no commentIdList', { total: 3, commentList: {} }, []],
    [
      'a thread id missing from commentList',
      { total: 1, commentIdList: ['7,8'], commentList: { 7: comment(7) } },
      [],
    ],
    ['a commentList that is not an object', { total: 1, commentIdList: ['7'], commentList: [] }, []],
    [
      'two ids joined by ","',
      { total: 9, commentIdList: ['8,7', '9'], commentList: { 7: comment(7), 8: comment(8), 9: comment(9) } },
      [[8, 7], [9]],
    ],
  ])('a reply with %s', async (_name, data, threads) => {
    env.cannedReply(LIST, { errno: 0, errmsg: '', data });
    const panels = await request.getCommentList(COMIC, 1, 4);
    expect(panels.map((p) => p.items.map((i) => i.id))).toEqual(threads);
    // Only the last row yields panels, so the total of 9 is checked there and the loop does
    // nothing for the others.
    for (const panel of panels) expect(panel.total).toBe(9);
  });

  // The refusal is thrown before the try block of getCommentList, which would otherwise turn it
  // into an empty list. The server's 5 becomes errno 0; only the message survives.
  it('raises the server refusal with errno 0 and its errmsg', async () => {
    env.cannedReply(LIST, { errno: 5, errmsg: '评论区已关闭', data: null });
    const error = await failureOf(request.getCommentList(COMIC, 1, 4));
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ errno: 0, errmsg: '评论区已关闭' });
  });

  it('asks for a missing object and fails with the service message', async () => {
    await expect(request.getCommentList(99999, 1, 4)).rejects.toMatchObject({ errmsg: '评论对象不存在' });
  });
});

describe('reading one comment', () => {
  // Besides true in any of the listed spellings, only 1 counts as liked, as number or text; 2,
  // other words and null read as false.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    [1, true],
    [2, false],
    ['yes', false],
    [null, false],
  ])('is_like %j reads as %s', (value, liked) => {
    expect(request._parseHotCommentItem(comment(1, { is_like: value }), 4).isLike).toBe(liked);
  });

  // Calls the parser directly with odd values in one comment, with no request involved.
  it('decodes character references, splits images, reads numbers from text and keeps quoted comments', () => {
    const item = request._parseHotCommentItem(
      comment(1, {
        id: '12',
        content: '&lt;b&gt;好看&lt;/b&gt; &amp; &#20320;&hellip;',
        upload_images: 'a.jpg,,b.jpg',
        like_amount: '3',
        topStatus: 'x',
        mentions: [{ uid: '5', start_index: 0, end_index: 3, nickname: '小熊' }, 'junk', { uid: 6 }],
        masterComment: [comment(2, { content: '原评论' })],
      }),
      6,
    );
    // The doubled comma would leave an empty image name, which is filtered out, and the unreadable
    // topStatus "x" falls back to 0.
    expect(item).toMatchObject({
      id: 12,
      content: '<b>好看</b> & 你…',
      images: ['a.jpg', 'b.jpg'],
      likeAmount: 3,
      topStatus: 0,
      type: 6,
    });
    // The entry that is not an object is skipped, while the one with just a uid is kept with
    // offsets of -1, so a missing offset stays distinct from a real 0.
    expect(item.mentions).toEqual([
      { uid: 5, start_index: 0, end_index: 3, nickname: '小熊' },
      { uid: 6, start_index: -1, end_index: -1, nickname: '' },
    ]);
    // Quoted comments go through the same parser and take the type of the outer comment.
    expect(item.masterComment.map((q) => [q.content, q.type])).toEqual([['原评论', 6]]);
    // Splitting an empty text gives one empty name, not zero names, so the filter is what makes
    // this list empty.
    expect(request._parseHotCommentItem(comment(3, { upload_images: '' }), 4).images).toEqual([]);
  });
});

describe('posting and likes', () => {
  // Runs after the file's own beforeEach, so the sign-in follows the reset.
  beforeEach(() => env.signIn());

  it('posts a new comment without "to_comment_id" or mentions, and the text comes back as typed', async () => {
    const canned = cannedReplies(env.service.server.state);
    // Recording has to be on before the post, or there would be no body to inspect.
    canned.recording = true;
    expect(await request.sendComment('第一次来<3 & 打卡', [], COMIC, 4)).toBe(true);
    const sent = JSON.parse(canned.recorded.find((r) => r.path.endsWith('/comment/create'))!.body);
    // The key "to_comment_id" is sent for a new comment too, with the value 0; "mentions" is the
    // key left out when the list is empty. Comparing arrays also fixes the order of the keys.
    expect(Object.keys(sent)).toEqual(['obj_id', 'to_comment_id', 'content', 'type', 'img']);
    expect(sent).toMatchObject({ obj_id: COMIC, to_comment_id: 0, type: 4, img: [] });
    const [first] = await request.getCommentList(COMIC, 1, 4);
    expect(first.items[0]).toMatchObject({ content: '第一次来<3 & 打卡', senderUid: 100001 });
  });

  it('sends a reply with the replied id and its mentions; the reply lands in that thread', async () => {
    const [thread] = await request.getCommentList(COMIC, 1, 4);
    const target = thread.items[0];
    const text = `@${target.nickname} 同意`;
    // With "@" at index 0, the nickname's last character sits at index nickname.length: for a name
    // of two characters the range is 0 to 2.
    const mention = new MentionModel(target.senderUid, 0, target.nickname.length, target.nickname);
    const canned = cannedReplies(env.service.server.state);
    canned.recording = true;
    await request.sendComment(text, [mention], COMIC, 4, { toCommentId: String(target.id) });
    const sent = JSON.parse(canned.recorded.find((r) => r.path.endsWith('/comment/create'))!.body);
    expect(sent.to_comment_id).toBe(target.id);
    // The nickname is not part of what is sent; it reappears in the mention that the service
    // returns.
    expect(sent.mentions).toEqual([
      { uid: target.senderUid, start_index: 0, end_index: target.nickname.length },
    ]);
    const panels = await request.getCommentList(COMIC, 1, 4);
    // Finds the thread by its first comment instead of its position, then takes the last entry,
    // where the new reply is expected.
    const reply = panels.find((p) => p.items[0].id === target.id)!.items.at(-1)!;
    expect(reply).toMatchObject({ content: text, originCommentId: target.id });
    expect(reply.mentions[0]).toMatchObject({ uid: target.senderUid, nickname: target.nickname });
  });

  // The client does not check for blank text; the refusal comes from the service.
  it('a refused post raises the service message', async () => {
    await expect(request.sendComment('  ', [], COMIC, 4)).rejects.toMatchObject({
      errno: 0,
      errmsg: '评论内容不能为空',
    });
  });

  // From a count of n the calls give n + 1, null and n again, so the refused second like must not
  // change the count. The exact toast list shows that the accepted like produced no message.
  it('a like returns the new count; liking twice shows the refusal and returns null; unliking counts down', async () => {
    const [thread] = await request.getCommentList(COMIC, 1, 4);
    const { id, likeAmount } = thread.items[0];
    expect(await request.likeComment(id, 4)).toBe(likeAmount + 1);
    expect(await request.likeComment(id, 4)).toBeNull();
    expect(env.toasts).toEqual(['已经点过赞了']);
    expect(await request.deleteCommentLike(id, 4)).toBe(likeAmount);
    expect((await request.getCommentList(COMIC, 1, 4))[0].items[0].isLike).toBe(false);
  });
});

describe('mention search', () => {
  it('finds followed and other users by nickname and tags each with the keyword', async () => {
    env.signIn();
    const result = await request.searchAtUsers('猫');
    expect(result.others.map((u) => u.nickname)).toContain('路过的猫猫');
    expect(result.allUsers.every((u) => u.keyword === '猫')).toBe(true);
    // An empty keyword is still sent, and the service answers with the users being followed.
    const followed = await request.searchAtUsers('');
    expect(followed.myFollowings.map((u) => u.uid)).toEqual(expect.arrayContaining([100002]));
  });

  it('raises a refusal, and turns list items it cannot read into empty users', async () => {
    // The path starts with "/account" because this search uses the account base, not the content
    // base.
    env.cannedReply('/account/v1/search/user/at', { errno: 3, errmsg: '搜索太频繁', data: null });
    await expect(request.searchAtUsers('a')).rejects.toMatchObject({ errno: 0, errmsg: '搜索太频繁' });
    env.cannedReply('/account/v1/search/user/at', {
      errno: 0,
      errmsg: '',
      data: { myFollowings: ['纯文本'], others: [{ uid: '7' }, 42] },
    });
    const result = await request.searchAtUsers('a');
    // A bare text becomes a user with that nickname and uid 0.
    expect(result.myFollowings.map((u) => [u.uid, u.nickname])).toEqual([[0, '纯文本']]);
    // The uid "7" is not converted from text here, unlike the numbers of a comment, so it ends as
    // 0 just like the bare 42.
    expect(result.others.map((u) => u.uid)).toEqual([0, 0]);
    expect(result.recentContacts).toEqual([]);
  });
});
