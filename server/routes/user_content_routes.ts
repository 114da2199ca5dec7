/*
 * Serves what a signed-in user keeps and earns: comic and novel subscriptions, collected news,
 * reading history and the credits of the task centre. Each handler first asks `signedIn` for the
 * account, returns at once if it gets a Response instead, and then reads or changes that account
 * object in place. The parts touch each other: storing a comic reading record also clears the
 * unread state of its subscription, and task progress has to reach its target before the reward
 * can be claimed. Ids from the client are checked against the catalogue before they are stored.
 */
import type { Context } from 'hono';
import type { ServiceContext } from '../service_context';
import { lastUpdateTime, latestChapter, type Comic } from '../catalogue/comic_catalogue';
import { latestNovelChapter, type Novel } from '../catalogue/novel_catalogue';
import type { Account, ComicSubscription } from '../catalogue/user_catalogue';
import { fail, ok } from '../envelope';
import { serviceDay } from './service_time';
import { recommendItemJson } from './comic_shapes';
import { REWARD_VIDEO_TASK_ID } from './reward_task_routes';
import { absolute, bodyOf, idList, intOf, nowSeconds, pageOf, signedIn, textOf } from './route_helpers';

/**
 * The default for the comic list, which accepts a `size`, and the fixed size of the novel list,
 * which does not.
 */
const SUB_PAGE_SIZE = 20;
/**
 * Both histories use this size; the client cannot choose another.
 */
const RECORD_PAGE_SIZE = 20;

/** Day tasks of the task centre: id, title, target count and reward credits. Task 20 is the reward video. */
export const COMMENT_TASK_ID = 22;

/**
 * A task pays once per service day, after its progress reaches `target`. Claiming all three brings
 * 5 + 10 + 5 = 20 credits, besides the 5 for signing in.
 */
const DAY_TASKS = [
  { id: 17, title: '逛逛游戏中心', target: 1, credits: 5 },
  { id: 20, title: '观看激励视频', target: 3, credits: 10 },
  { id: COMMENT_TASK_ID, title: '发表一条评论', target: 1, credits: 5 },
];

export function registerUserContentRoutes(context: ServiceContext): void {
  const { api, state } = context;
  const catalogue = state.catalogue;

  // Builds the four add and delete handlers. `kind` picks the query parameter, the catalogue
  // lookup and the subscription map, which have to agree, since comic and novel ids are looked up
  // separately.
  const subscribe = (kind: 'comic' | 'novel', adding: boolean) => (c: Context) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const ids = idList(c.req.query(kind === 'comic' ? 'comic_id' : 'novel_id'));
    if (ids.length === 0) return fail(c, 1, '参数错误');
    const exists = (id: number) =>
      (kind === 'comic' ? catalogue.comic(id) : catalogue.novel(id)) !== undefined;
    // All ids are checked before the first change, so a request with one unknown id leaves the
    // subscriptions as they were.
    if (!ids.every(exists)) return fail(c, 1, kind === 'comic' ? '漫画不存在' : '小说不存在');
    const subs = kind === 'comic' ? user.comicSubs : user.novelSubs;
    for (const id of ids) {
      // Adding again keeps the existing entry, so its `addedAt` and an unread state survive. A new
      // subscription starts as read. Deleting an id that is not subscribed does nothing.
      if (adding) subs.set(id, subs.get(id) ?? { addedAt: nowSeconds(), read: true });
      else subs.delete(id);
    }
    return ok(c, null);
  };
  api.get('/content/app/v1/comic/sub/add', subscribe('comic', true));
  api.get('/content/app/v1/comic/sub/del', subscribe('comic', false));
  api.get('/content/app/v1/novel/sub/add', subscribe('novel', true));
  api.get('/content/app/v1/novel/sub/del', subscribe('novel', false));

  api.get('/content/subscribe/read', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const id = intOf(c.req.query('obj_id'), 0);
    // Any other `type` leaves `subs` undefined, which ends in the same failure as an id that is
    // not subscribed.
    const subs =
      c.req.query('type') === 'xs'
        ? user.novelSubs
        : c.req.query('type') === 'mh'
          ? user.comicSubs
          : undefined;
    const sub = subs?.get(id);
    if (!sub) return fail(c, 1, '尚未订阅');
    sub.read = true;
    return ok(c, null);
  });

  api.post('/content/app/v1/comic/sub/mark_all_read', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    for (const sub of user.comicSubs.values()) sub.read = true;
    return ok(c, null);
  });

  // An entry with `noReadMarker` yields no `sub_readed` field at all, which differs from sending
  // 0. The result is spread into the list item, so the empty object adds nothing.
  const readMarker = (sub: ComicSubscription | undefined) =>
    sub?.noReadMarker ? {} : { sub_readed: sub?.read ? 1 : 0 };

  // Starts from the ids in the subscription map and drops those the catalogue does not know, so
  // the callers get real comics, the most recently updated first.
  const subscribedComics = (user: Account): Comic[] =>
    [...user.comicSubs.keys()]
      .map((id) => catalogue.comic(id))
      .filter((comic): comic is Comic => comic !== undefined)
      .sort((a, b) => lastUpdateTime(b) - lastUpdateTime(a));

  api.get('/content/app/v1/comic/sub/list', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // status 1: only comics with chapters the user has not read; anything else: all.
    const list = subscribedComics(user).filter(
      (comic) => intOf(c.req.query('status'), 0) !== 1 || !user.comicSubs.get(comic.id)?.read,
    );
    // The unread filter has already run, so with `status=1` the pages count unread comics only.
    const page = pageOf(list, intOf(c.req.query('page'), 1), intOf(c.req.query('size'), SUB_PAGE_SIZE));
    return ok(c, {
      subList: page.map((comic) => {
        // Spread first, the general item can be overridden by the marker and by the latest
        // chapter's fields that follow.
        const latest = latestChapter(comic);
        return {
          ...recommendItemJson(c, comic),
          ...readMarker(user.comicSubs.get(comic.id)),
          last_update_chapter_id: latest.chapterId,
          last_update_chapter_name: latest.title,
          last_updatetime: latest.updatetime,
        };
      }),
    });
  });

  api.get('/content/app/v1/novel/sub/list', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // Same steps as for comics, but a novel carries its own `lastUpdateTime`, so the sort reads it
    // directly. There is no `status` filter here.
    const list = [...user.novelSubs.keys()]
      .map((id) => catalogue.novel(id))
      .filter((novel): novel is Novel => novel !== undefined)
      .sort((a, b) => b.lastUpdateTime - a.lastUpdateTime);
    return ok(c, {
      subList: pageOf(list, intOf(c.req.query('page'), 1), SUB_PAGE_SIZE).map((novel) => {
        const latest = latestNovelChapter(novel);
        return {
          id: novel.id,
          title: novel.name,
          sub_readed: user.novelSubs.get(novel.id)?.read ? 1 : 0,
          cover: absolute(c, novel.cover),
          status: novel.status,
          last_update_chapter_id: latest.chapterId,
          last_update_chapter_name: latest.name,
          last_update_time: novel.lastUpdateTime,
          authors: novel.authors,
        };
      }),
    });
  });

  // Adds or removes several articles in one request. Type 3 is the only kind accepted, and every
  // id must be a known article before anything changes.
  api.post('/content/app/v1/collection/add', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    const ids = idList(body.objIds);
    if (intOf(body.objType, 0) !== 3) return fail(c, 1, '不支持的收藏类型');
    if (ids.length === 0 || !ids.every((id) => catalogue.news.some((a) => a.articleId === id)))
      return fail(c, 1, '资讯不存在');
    // The flag may arrive as a boolean, a number or text, so it is compared as a string: true,
    // 'True', 1 and '1' all collect. Everything else, an absent flag included, removes the
    // articles.
    const collect = String(body.isCollect).toLowerCase() === 'true' || String(body.isCollect) === '1';
    for (const id of ids) {
      // Both set operations may be repeated without effect, so sending the same request twice is
      // harmless.
      if (collect) user.newsCollections.add(id);
      else user.newsCollections.delete(id);
    }
    return ok(c, null);
  });

  api.get('/content/app/v1/readingRecord/list', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const source = c.req.query('source');
    if (source === 'mh') {
      // The values are copied into an array first, so sorting does not disturb the account's map.
      const records = [...user.comicRecords.values()].sort((a, b) => b.viewingTime - a.viewingTime);
      const page = pageOf(records, intOf(c.req.query('page'), 1), RECORD_PAGE_SIZE, 1);
      return ok(c, {
        recordList: page.flatMap((r) => {
          // Records hold ids only; titles and covers are looked up now. A record whose comic or
          // chapter is not found is dropped after paging, so a page can hold fewer than 20 entries
          // without being the last.
          const comic = catalogue.comic(r.bizId);
          const chapter = comic && catalogue.comicChapter(comic.id, r.chapterId);
          if (!comic || !chapter) return [];
          return [
            {
              uid: user.uid,
              type: 1,
              biz_id: comic.id,
              chapter_id: chapter.chapterId,
              record: r.page,
              viewing_time: r.viewingTime,
              title: comic.title,
              cover: absolute(c, comic.cover),
              chapter_name: chapter.title,
            },
          ];
        }),
      });
    }
    if (source === 'xs') {
      // The novel history counts its pages from 0.
      const records = [...user.novelRecords.values()].sort((a, b) => b.viewingTime - a.viewingTime);
      // The final 0 matches the default page above it: page 0 is the first 20 records and page 1
      // the next 20. The comic history passes 1 in both places.
      const page = pageOf(records, intOf(c.req.query('page'), 0), RECORD_PAGE_SIZE, 0);
      return ok(c, {
        recordList: page.flatMap((r) => {
          // The lookup goes by volume and chapter, so the novel it finds must still be compared
          // with the id in the record.
          const found = catalogue.novelChapter(r.volumeId, r.chapterId);
          if (!found || found.novel.id !== r.bizId) return [];
          return [
            {
              uid: user.uid,
              type: 2,
              biz_id: found.novel.id,
              volume_id: found.volume.volumeId,
              chapter_id: found.chapter.chapterId,
              record: r.page,
              viewing_time: r.viewingTime,
              total_num: 100,
              cover: absolute(c, found.novel.cover),
              title: found.novel.name,
              volume_name: found.volume.name,
              chapter_name: found.chapter.name,
            },
          ];
        }),
      });
    }
    return fail(c, 1, '不支持的记录类型');
  });

  // Takes a body whose `json` field is itself JSON text holding an array of records, all of the
  // one kind named by `source`.
  api.post('/content/app/v1/readingRecord/add', async (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const body = await bodyOf(c);
    const source = textOf(body.source);
    let records: unknown;
    try {
      records = JSON.parse(textOf(body.json));
    } catch {
      return fail(c, 1, '记录格式错误');
    }
    if (!Array.isArray(records) || records.length === 0) return fail(c, 1, '记录格式错误');
    // Taken once, so all records of a request share one viewing time. The history's sort is stable
    // and leaves such ties in map order.
    const now = nowSeconds();
    for (const raw of records) {
      // A null entry becomes an empty object; its page then reads as -1 and it is refused below
      // instead of throwing here.
      const r = (raw ?? {}) as Record<string, unknown>;
      const bizId = intOf(r.bizId, 0);
      const chapterId = intOf(r.chapterId, 0);
      // Page 0 is valid, so the fallback for an absent page has to be negative to be told apart
      // from it.
      const page = intOf(r.page, -1);
      if (page < 0) return fail(c, 1, '记录格式错误');
      if (source === 'mh') {
        if (!catalogue.comicChapter(bizId, chapterId)) return fail(c, 1, '章节不存在');
        // Keyed by comic, so the map keeps one record each: reading chapter 5 after chapter 4
        // replaces the earlier entry.
        user.comicRecords.set(bizId, { bizId, chapterId, page, viewingTime: now });
        // Reading any chapter of a subscribed comic marks the subscription as read, which takes it
        // out of the `status=1` list.
        const sub = user.comicSubs.get(bizId);
        if (sub) sub.read = true;
      } else if (source === 'xs') {
        const volumeId = intOf(r.volumeId, 0);
        const found = catalogue.novelChapter(volumeId, chapterId);
        // The chapter may exist but belong to another novel; storing it under this `bizId` would
        // give a record that the history list drops.
        if (!found || found.novel.id !== bizId) return fail(c, 1, '章节不存在');
        user.novelRecords.set(bizId, { bizId, volumeId, chapterId, page, viewingTime: now });
      } else {
        return fail(c, 1, '不支持的记录类型');
      }
    }
    return ok(c, null);
  });

  api.post('/account/v1/task/sign_in', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const today = serviceDay();
    if (user.signedOn === today) return fail(c, 1, '今天已经签到过了');
    const yesterday = serviceDay(Date.now() - 86_400_000);
    // The streak grows only if the last sign-in was on the previous service day: 6 days become 7,
    // while a gap or a first sign-in gives 1. This must be worked out before `signedOn` is
    // overwritten.
    user.signDays = user.signedOn === yesterday ? user.signDays + 1 : 1;
    user.signedOn = today;
    user.credits += 5;
    return ok(c, { credits: 5, continuousSignDays: user.signDays });
  });

  // Day tasks start over every service day.
  const taskKey = (id: number) => `${serviceDay()}:${id}`;
  // The day is part of the key, so after the day changes no entry is found and progress reads as 0
  // without any reset.
  const progressOf = (user: Account, id: number) => user.taskProgress.get(taskKey(id)) ?? 0;
  // Gives 1 while the target is not reached, 2 when the reward can be claimed and 3 once it has
  // been. The claim is tested first because progress stays at its target afterwards. Task 20 gives
  // 1 at two videos, 2 at three, and 3 after claiming.
  const taskStatus = (user: Account, task: (typeof DAY_TASKS)[number]) => {
    if (user.claimedTasks.has(taskKey(task.id))) return 3;
    return progressOf(user, task.id) >= task.target ? 2 : 1;
  };

  api.get('/account/v1/task/list', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    // The icon number comes from the id: task 17 gives 901 + 1 = 902, task 20 gives 901 and task
    // 22 gives 903. Adding a task may therefore repeat an icon.
    const item = (task: (typeof DAY_TASKS)[number]) => ({
      id: task.id,
      title: task.title,
      desc: `完成可获得${task.credits}积分`,
      icon: absolute(c, `/svc/content/img/cover/game/${901 + (task.id % 4)}.png`),
      url: '',
      status: taskStatus(user, task),
      currency: { credits: task.credits, vip: 0, vipUnit: '天' },
      progress_count: Math.min(progressOf(user, task.id), task.target),
      target_count: task.target,
    });
    const signedToday = user.signedOn === serviceDay();
    return ok(c, {
      task: {
        newUserTask: [],
        dayTask: DAY_TASKS.map(item),
        bonusTask: [],
        signInfo: { currentSign: signedToday, currentDay: user.signDays, list: [] },
        sumSignTask: { continuousSignDays: user.signDays, sumSignDays: user.signDays, list: [] },
      },
      userCurrency: { credits: user.credits, vip: user.isMember ? 1 : 0, vipUnit: '天' },
    });
  });

  // Despite being a GET, this call advances a task by one step, except for the reward video.
  api.get('/account/v1/task/progress', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const task = DAY_TASKS.find((t) => t.id === intOf(c.req.query('taskId'), 0));
    if (!task) return fail(c, 1, '任务不存在');
    // A reward video counts only through its signed completion; asked here, its progress is only read.
    if (task.id === REWARD_VIDEO_TASK_ID) {
      return ok(c, {
        progress_count: Math.min(task.target, progressOf(user, task.id)),
        target_count: task.target,
      });
    }
    // Capped at the target, so further calls change nothing: a task with target 1 goes from 0 to 1
    // and stays there.
    const progress = Math.min(task.target, progressOf(user, task.id) + 1);
    user.taskProgress.set(taskKey(task.id), progress);
    return ok(c, { progress_count: progress, target_count: task.target });
  });

  api.get('/account/v1/task/get_reward', (c) => {
    const user = signedIn(c, state);
    if (user instanceof Response) return user;
    const task = DAY_TASKS.find((t) => t.id === intOf(c.req.query('task_id'), 0));
    if (!task) return fail(c, 1, '任务不存在');
    const status = taskStatus(user, task);
    if (status === 3) return fail(c, 1, '奖励已领取');
    if (status !== 2) return fail(c, 1, '任务尚未完成');
    // The claim is recorded under today's key, which makes `taskStatus` answer 3 from now on. The
    // handler never awaits, so no second request can slip in between the status check and this
    // line.
    user.claimedTasks.add(taskKey(task.id));
    user.credits += task.credits;
    return ok(c, { credits: task.credits });
  });
}
