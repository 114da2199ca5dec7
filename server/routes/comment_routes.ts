/*
 * Registers the HTTP endpoints for listing, posting and liking comments, plus the account search
 * used for mentions. Handlers read loosely typed request values, check them, and then work on the
 * comment board and account catalogue held in the service state. Comments leave through one shared
 * builder that joins a comment with its sender, the viewer's like and the comment it quotes.
 * Refusals are returned before the board or an account is changed. Posting times for the rate
 * limit live in the closure of the register function, so each registration starts with none.
 */
import type { Context } from 'hono';
import type { ServiceContext } from '../service_context';
import { escapeHtml, type Mention, type StoredComment, type Thread } from '../catalogue/comment_board';
import type { Account } from '../catalogue/user_catalogue';
import { fail, ok } from '../envelope';
import { serviceDay } from './service_time';
import { accountPhoto, bodyOf, intOf, nowSeconds, pageOf, signedIn, textOf, viewer } from './route_helpers';
import { COMMENT_TASK_ID } from './user_content_routes';

/** Comment types: 1 novel, 4 comic, 6 news article; others belong to pages that name their own objects. */
const MAX_COMMENT_CHARS = 1000;
/**
 * Checked against the list as sent, before any entry is looked up, so repeated mentions of one
 * account count too.
 */
export const MAX_COMMENT_MENTIONS = 20;
/** Comments an account may post within one minute. */
export const MAX_COMMENTS_PER_MINUTE = 10;

function photoOf(c: Context, account: Account | undefined): string {
  if (!account) return '';
  return accountPhoto(c, account);
}

export function registerCommentRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const catalogue = state.catalogue;
  const board = catalogue.comments;
  const accounts = catalogue.accounts;

  // Calls itself for the quoted comment, so a quote can carry its own quote. The chain ends at a
  // comment with no target, a target equal to its origin, or a target the board cannot find. If
  // comment 30 answers 20 under origin 10, masterComment holds 20; and 20, answering 10 directly,
  // adds nothing further.
  const commentJson = (
    c: Context,
    comment: StoredComment,
    user: Account | undefined,
    replyAmount: number,
  ): Record<string, unknown> => {
    const sender = accounts.get(comment.senderUid);
    const quoted =
      comment.toCommentId && comment.toCommentId !== comment.originCommentId
        ? board.find(comment.toCommentId)
        : undefined;
    return {
      id: comment.id,
      obj_id: comment.objId,
      content: comment.content,
      photo: photoOf(c, sender),
      create_time: comment.createTime,
      upload_images: comment.images.join(','),
      like_amount: comment.likeAmount,
      reply_amount: replyAmount,
      nickname: sender?.nickname ?? '已注销用户',
      sex: sender?.sex ?? 0,
      sender_uid: comment.senderUid,
      origin_comment_id: comment.originCommentId,
      is_like: user?.likedComments.has(comment.id) ? 1 : 0,
      topStatus: comment.topStatus,
      isGoods: comment.isGoods,
      mentions: comment.mentions.map((m) => ({ ...m })),
      masterComment: quoted ? [commentJson(c, quoted, user, 0)] : [],
    };
  };

  /** When each account posted within the last minute. */
  const recentPosts = new Map<number, number[]>();
  // Drops times 60 seconds old or older and returns the very array kept in the map, so a time
  // pushed by the caller counts in the next check.
  const postedLastMinute = (uid: number): number[] => {
    const times = (recentPosts.get(uid) ?? []).filter((t) => Date.now() - t < 60_000);
    recentPosts.set(uid, times);
    return times;
  };

  /** A comic (4), novel (1) or news article (6) of the catalogue: the objects a comment may be posted on. */
  const heldObject = (type: number, objId: number): boolean => {
    if (objId <= 0) return false;
    if (type === 4) return catalogue.comic(objId) !== undefined;
    if (type === 1) return catalogue.novel(objId) !== undefined;
    if (type === 6) return catalogue.news.some((a) => a.articleId === objId);
    return false;
  };
  // Types 1, 4 and 6 must be in the catalogue; others pass on range alone, so type 19 with object
  // 5 is accepted and type 20 is not.
  const objectExists = (type: number, objId: number): boolean =>
    type === 1 || type === 4 || type === 6 ? heldObject(type, objId) : objId > 0 && type > 0 && type < 20;

  api.get('/content/app/v1/comment/list', (c) => {
    const type = intOf(c.req.query('type'), 0);
    const objId = intOf(c.req.query('objId'), 0);
    if (!objectExists(type, objId)) return fail(c, 1, '评论对象不存在');
    const user = viewer(c, state);
    const threads = board
      .threadsOf(type, objId)
      .filter((t) => t.root.topStatus !== 2 && t.root.topStatus !== 4);
    const order: Thread[] =
      intOf(c.req.query('sortBy'), 1) === 2
        ? [...threads].sort(
            (a, b) => b.root.likeAmount - a.root.likeAmount || b.root.createTime - a.root.createTime,
          )
        : [...threads].sort((a, b) => b.root.createTime - a.root.createTime);
    // Pages are cut by thread, not by comment: a root brings all its replies, so a page of 10 can
    // hold many more comments.
    const page = pageOf(order, intOf(c.req.query('page'), 1), intOf(c.req.query('size'), 10));
    // Objects enumerate integer-like keys in ascending order, so the display order has to travel
    // in commentIdList.
    const commentList: Record<string, unknown> = {};
    for (const thread of page) {
      commentList[String(thread.root.id)] = commentJson(c, thread.root, user, thread.replies.length);
      for (const reply of thread.replies) commentList[String(reply.id)] = commentJson(c, reply, user, 0);
    }
    // The total covers all threads left after the filter, not just this page: two threads with 3
    // and 0 replies give (1 + 3) + (1 + 0) = 5.
    return ok(c, {
      total: threads.reduce((sum, t) => sum + 1 + t.replies.length, 0),
      commentIdList: page.map((t) => [t.root, ...t.replies].map((x) => x.id).join(',')),
      commentList,
    });
  });

  api.get('/content/app/v1/comment/top_comment', (c) => {
    const type = intOf(c.req.query('type'), 0);
    const objId = intOf(c.req.query('objId'), 0);
    if (!objectExists(type, objId)) return fail(c, 1, '评论对象不存在');
    const user = viewer(c, state);
    return ok(
      c,
      board.pinned(type, objId).map((comment) => commentJson(c, comment, user, 0)),
    );
  });

  api.post('/content/app/v1/comment/create', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    const type = intOf(body.type, 0);
    const objId = intOf(body.obj_id, 0);
    const toCommentId = intOf(body.to_comment_id, 0);
    const content = textOf(body.content);
    if (!heldObject(type, objId)) return fail(c, 1, '评论对象不存在');
    // No await separates this count from the push below, so two requests of one account cannot
    // both take the last free place.
    const posted = postedLastMinute(user.uid);
    if (posted.length >= MAX_COMMENTS_PER_MINUTE) return fail(c, 1, '评论过于频繁，请稍后再试');
    if (!content.trim()) return fail(c, 1, '评论内容不能为空');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
    // here.
    if ([...content].length > MAX_COMMENT_CHARS) return fail(c, 1, `评论内容不能超过${MAX_COMMENT_CHARS}字`);
    // Zero means the comment answers the object itself. A reply must target a comment on the same
    // type and object, or it would join a foreign thread.
    if (toCommentId) {
      const target = board.find(toCommentId);
      if (!target || target.type !== type || target.objId !== objId) return fail(c, 1, '回复的评论不存在');
    }
    const mentions: Mention[] = [];
    const named = Array.isArray(body.mentions) ? body.mentions : [];
    if (named.length > MAX_COMMENT_MENTIONS)
      return fail(c, 1, `一条评论最多提及${MAX_COMMENT_MENTIONS}位用户`);
    for (const raw of named) {
      const m = raw as Record<string, unknown>;
      const uid = intOf(m?.uid, 0);
      const start = intOf(m?.start_index, -1);
      const end = intOf(m?.end_index, -1);
      const mentioned = accounts.get(uid);
      if (!mentioned || start < 0 || end <= start || end >= content.length || content[start] !== '@') {
        return fail(c, 1, '提及的用户信息有误');
      }
      mentions.push({ uid, start_index: start, end_index: end, nickname: mentioned.nickname });
    }
    const comment = board.post({
      type,
      objId,
      content: escapeHtml(content),
      senderUid: user.uid,
      createTime: nowSeconds(),
      toCommentId,
      mentions,
    });
    // Recorded only after the post succeeded, so refused attempts do not use up the limit.
    posted.push(Date.now());
    // The service day is part of the key, so the count starts again from zero on a new day.
    const taskKey = `${serviceDay()}:${COMMENT_TASK_ID}`;
    user.taskProgress.set(taskKey, (user.taskProgress.get(taskKey) ?? 0) + 1);
    return ok(c, { id: comment.id });
  });

  const like = (adding: boolean) => async (c: Context) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    const comment = board.find(intOf(body.commentId, 0));
    if (!comment) return fail(c, 1, '评论不存在');
    // One comparison covers both refusals: adding a like already held, and removing one not held.
    // It keeps the account's set and the comment's counter moving together.
    if (adding === user.likedComments.has(comment.id))
      return fail(c, 1, adding ? '已经点过赞了' : '还没有点赞');
    if (adding) {
      user.likedComments.add(comment.id);
      comment.likeAmount += 1;
    } else {
      user.likedComments.delete(comment.id);
      comment.likeAmount = Math.max(0, comment.likeAmount - 1);
    }
    return ok(c, { like_amount: comment.likeAmount });
  };
  api.post('/content/app/v1/comment/addLike', like(true));
  api.post('/content/app/v1/comment/deleteLike', like(false));

  api.get('/account/v1/search/user/at', (c) => {
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    // Clamped to 1 through 50, so size=0 gives 1 and size=500 gives 50. The limit applies to each
    // list separately.
    const size = Math.min(Math.max(intOf(c.req.query('size'), 20), 1), 50);
    const user = viewer(c, state);
    const matches = (a: Account) =>
      !keyword || a.nickname.toLowerCase().includes(keyword) || a.username.toLowerCase().includes(keyword);
    const userJson = (a: Account) => ({
      uid: a.uid,
      nickname: a.nickname,
      photo: photoOf(c, a),
      user_level: a.userLevel,
      fans_num: a.fans,
    });
    const followings = user
      ? [...user.follows].map((uid) => accounts.get(uid)).filter((a): a is Account => !!a && matches(a))
      : [];
    // Without a keyword only followed accounts are offered. For a visitor who is not signed in, no
    // account is left out as self or as followed.
    const others = keyword
      ? accounts.all().filter((a) => a.uid !== user?.uid && !user?.follows.has(a.uid) && matches(a))
      : [];
    return ok(c, {
      myFollowings: followings.slice(0, size).map(userJson),
      others: others.slice(0, size).map(userJson),
      recentContacts: [],
    });
  });
}
