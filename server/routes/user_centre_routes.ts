/*
 * Answers requests about who follows whom, what a user has commented and which news articles a
 * user has collected. Handlers for the caller's own data start with `signedIn` and hand back the
 * Response it may give instead of an account; the `other_center` ones look up `hisUid` and treat
 * the reader as optional. Lists are built afresh from the shared catalogue on each request:
 * filtered or gathered in full, then cut by `pageOf`, then shaped into JSON. Following is the one
 * thing changed here, and it touches two accounts at once.
 */
import type { Context } from 'hono';
import type { ServiceContext } from '../service_context';
import type { StoredComment } from '../catalogue/comment_board';
import type { Account } from '../catalogue/user_catalogue';
import { fail, ok } from '../envelope';
import { newsItemJson } from './news_routes';
import { isPictureArticle } from '../catalogue/news_catalogue';
import { accountPhoto, intOf, pageOf, signedIn, userHomeInfo, viewer } from './route_helpers';

/**
 * Page sizes for requests that name no `size` of their own.
 */
const FANS_PAGE_SIZE = 20;
const COMMENT_PAGE_SIZE = 10;
const COLLECTION_PAGE_SIZE = 20;
/** Comment types with objects of their own in the catalogue: 1 novel, 4 comic, 6 news article. */
const COMMENTED_TYPES = [1, 4, 6] as const;

/** Following, followers, a user's comments and home, and the news collections of the user centre. */
export function registerUserCentreRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const catalogue = state.catalogue;
  const accounts = catalogue.accounts;
  const board = catalogue.comments;

  // Builds the handler for both directions. The follower's `follows` set and the target's `fans`
  // counter must move together, so the counter changes only when the set really does. Following
  // the same user twice adds one fan, not two, and the second call still answers ok.
  const follow = (adding: boolean) => (c: Context) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const target = accounts.get(intOf(c.req.query('toUid'), 0));
    if (!target) return fail(c, 1, '用户不存在');
    if (target.uid === user.uid) return fail(c, 1, '不能关注自己');
    const following = user.follows.has(target.uid);
    if (adding && !following) {
      user.follows.add(target.uid);
      target.fans += 1;
    } else if (!adding && following) {
      user.follows.delete(target.uid);
      target.fans = Math.max(0, target.fans - 1);
    }
    return ok(c, null);
  };
  api.get('/account/v1/u_center/focus/add', follow(true));
  api.get('/account/v1/u_center/focus/del', follow(false));

  api.get('/account/v1/u_center/focus/fans_list', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // No list of followers is stored: fans are found by searching every account's `follows`, and
    // they keep the order in which `accounts.all()` gives them.
    const fans = accounts.all().filter((a) => a.follows.has(user.uid));
    const page = pageOf(fans, intOf(c.req.query('page'), 1), intOf(c.req.query('size'), FANS_PAGE_SIZE));
    return ok(c, {
      list: page.map((fan) => ({
        uid: fan.uid,
        nickname: fan.nickname,
        photo: accountPhoto(c, fan),
        focusNum: fan.follows.size,
        fansNum: fan.fans,
        isFocus: user.follows.has(fan.uid),
      })),
    });
  });

  // Type 6 falls to the last branch, so a new entry in `COMMENTED_TYPES` would be given news ids
  // until it gets a branch here.
  const objectIds = (type: (typeof COMMENTED_TYPES)[number]): number[] =>
    type === 4
      ? catalogue.comics.map((comic) => comic.id)
      : type === 1
        ? catalogue.novels.map((novel) => novel.id)
        : catalogue.news.map((article) => article.articleId);

  /** Every comment `uid` wrote on objects of the given comment type (0: any), newest first. */
  const commentsBy = (uid: number, source: number): StoredComment[] =>
    COMMENTED_TYPES.filter((type) => source === 0 || source === type)
      .flatMap((type) =>
        objectIds(type).flatMap((objId) =>
          board.threadsOf(type, objId).flatMap((thread) => [thread.root, ...thread.replies]),
        ),
      )
      .filter((comment) => comment.senderUid === uid)
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id);

  // Shared by a user's own comment page and the public one. `author` wrote the comments; `reader`
  // is whoever is looking and affects nothing but `is_like`, which is false when there is no
  // reader.
  const commentList = (c: Context, author: Account, reader: Account | undefined) => {
    // Without a `source` the value is 0 and all three types are gathered; a value outside
    // `COMMENTED_TYPES`, such as 3, matches no type and gives an empty list.
    const comments = commentsBy(author.uid, intOf(c.req.query('source'), 0));
    const page = pageOf(
      comments,
      intOf(c.req.query('page'), 1),
      intOf(c.req.query('size'), COMMENT_PAGE_SIZE),
    );
    // `reply_amount` counts replies of the thread this comment opened. The comment may itself be a
    // reply; then no thread has it as root and the sum stays at its starting 0.
    return ok(c, {
      commentList: page.map((comment) => ({
        id: comment.id,
        obj_id: comment.objId,
        content: comment.content,
        create_time: comment.createTime,
        sender_uid: author.uid,
        nickname: author.nickname,
        photo: accountPhoto(c, author),
        sex: author.sex,
        user_level: author.userLevel,
        like_amount: comment.likeAmount,
        reply_amount: board
          .threadsOf(comment.type, comment.objId)
          .filter((thread) => thread.root.id === comment.id)
          .reduce((n, thread) => n + thread.replies.length, 0),
        is_like: reader?.likedComments.has(comment.id) ?? false,
        origin_comment_id: comment.originCommentId,
        to_comment_id: comment.toCommentId,
        upload_images: comment.images.join(','),
      })),
    });
  };

  api.get('/account/v1/u_center/comment/list', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // On the user's own page, author and reader are the same account.
    return commentList(c, user, user);
  });

  api.get('/account/v1/other_center/comment_list', (c) => {
    const author = accounts.get(intOf(c.req.query('hisUid'), 0));
    if (!author) return fail(c, 1, '用户不存在');
    return commentList(c, author, viewer(c, state));
  });

  api.get('/account/v1/other_center/index', (c) => {
    const user = accounts.get(intOf(c.req.query('hisUid'), 0));
    if (!user) return fail(c, 1, '用户不存在');
    // The likes the user's comments received, over every kind of object.
    const likes = commentsBy(user.uid, 0).reduce((sum, comment) => sum + comment.likeAmount, 0);
    // `CommentLikeNum` comes after the spread so that the sum computed here wins over a field of
    // that name in the home info.
    return ok(c, { info: { ...userHomeInfo(c, user, viewer(c, state)), CommentLikeNum: likes } });
  });

  api.get('/account/v1/u_center/collection/list/news', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // In the order of the catalogue: newest article first.
    const collected = catalogue.news.filter((a) => user.newsCollections.has(a.articleId));
    // Paging follows the filter, so page numbers count collected articles and not catalogue
    // positions.
    const page = pageOf(
      collected,
      intOf(c.req.query('page'), 1),
      intOf(c.req.query('size'), COLLECTION_PAGE_SIZE),
    );
    return ok(c, { list: page.map((a) => newsItemJson(c, state, a)) });
  });

  // The collected picture articles (a collection names every article as type 3).
  api.get('/account/v1/u_center/collection/list/pic_news', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // Picture articles also appear in the plain news collection above, which does not filter by
    // kind.
    const collected = catalogue.news.filter(
      (a) => isPictureArticle(a) && user.newsCollections.has(a.articleId),
    );
    const page = pageOf(
      collected,
      intOf(c.req.query('page'), 1),
      intOf(c.req.query('size'), COLLECTION_PAGE_SIZE),
    );
    return ok(c, { list: page.map((a) => newsItemJson(c, state, a)) });
  });
}
