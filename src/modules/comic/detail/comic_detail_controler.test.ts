/*
 * Drives ComicDetailControler through the shared test environment and compares what comes out:
 * reader maps, toasts, sent requests and the controller's own fields. A test arranges stored
 * history, session or request replies first, because putting the controller into the container
 * starts onInit, which reads them. It then waits for the start-up loads, acts, and checks. The
 * environment is the state the tests share: they replace its replies without putting them back, so
 * they rely on starting from its defaults.
 */
import { AppEvents, EventBus } from '../../../core/event_bus';
import { ComicHistory } from '../../../models/db/comic_history';
import { DateTime } from '../../../platform/box_store/date_time';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppError } from '../../../core/app_error';
import {
  COMIC_ID,
  ComicDetailTestEnv,
  comment,
  detailModel,
  volumeJson,
} from '../../../test/comic_detail_test_env';
import { registerPlatform } from '../../../test/services';
import { CommentPanel } from '../../../models/comment/comment_panel';
import { ComicDetailControler } from './comic_detail_controler';

const env = ComicDetailTestEnv.install();

/** Lets the loads that start-up leaves running finish. */
async function settle(): Promise<void> {
  // A zero timeout yields a full event-loop turn, so promise callbacks already queued run before
  // the next round. Several rounds are needed because onInit chains its loads: the detail comes
  // first, then the subscription status and the comments.
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * The tag is the container key; a test that closes the controller has to pass the same one to
 * delete. Putting does not wait for onInit, hence the settle before the controller is handed out.
 */
async function started(tag = 'page-1'): Promise<ComicDetailControler> {
  const controller = env.container.put(new ComicDetailControler(COMIC_ID, env.requests), { tag });
  await settle();
  return controller;
}

/**
 * Writes straight to the database and not through the user service, so a controller that is
 * already running is not told. Store before started() when the controller should find the record.
 */
async function storeHistory(chapterId: number, page: number, comicId = COMIC_ID): Promise<void> {
  await env.db.updateComicHistory(
    new ComicHistory({
      comicId,
      chapterId,
      comicTitle: '北辰少年',
      cover: '',
      chapterName: `章节${chapterId}`,
      page,
      time: DateTime.now(),
    }),
  );
}

/**
 * With no page the key is left out altogether. The maps are compared by their entries, where a key
 * holding undefined would still count as one.
 */
const startMap = (volume: string, chapterId: number, chapterPage?: number) => ({
  comicId: COMIC_ID,
  islong: 0,
  volume,
  chapterId,
  ...(chapterPage === undefined ? {} : { chapterPage }),
  mangaSource: 'http',
});

describe('reading', () => {
  interface ReadCase {
    name: string;
    /**
     * Runs before the controller starts, since the detail and the history are loaded at start-up.
     */
    arrange?: () => Promise<void> | void;
    act: (c: ComicDetailControler) => Promise<void>;
    /**
     * Null means that no map may reach the reader; toasts left out means that none may appear.
     */
    map: Record<string, unknown> | null;
    toasts?: string[];
  }
  // Flags order 1 as the fee chapter, which is the one a reading start picks. The fake is read
  // when the detail loads, so this has to run before started().
  const feeSecond = () =>
    (env.requests.detail = async () =>
      detailModel({ chapters: [volumeJson('连载', 3, 100, (order) => ({ is_fee: order === 1 }))] }));

  // Chapter ids are the volume's base plus the order: 101 is order 1 of the first volume, 202 is
  // order 2 of the second.
  it.each<ReadCase>([
    { name: 'no history: the lowest chapter at page 1', act: (c) => c.read(), map: startMap('连载', 101, 1) },
    {
      name: 'history chapter 0: from the start, without a toast',
      // Page 9 must not leak into the result: with chapter 0 the stored page is ignored and
      // reading begins at page 1.
      arrange: () => storeHistory(0, 9),
      act: (c) => c.read(),
      map: startMap('连载', 101, 1),
    },
    {
      name: 'history in the second volume: that chapter at the stored page',
      // The chapter is not in the first volume, so the lookup has to go on to the second, and the
      // map must then carry that volume's title.
      arrange: () => storeHistory(202, 7),
      act: (c) => c.read(),
      map: startMap('番外', 202, 7),
    },
    {
      name: 'history chapter gone: a toast, then from the start',
      // No volume holds 999. The stored page 7 belongs to the lost chapter, so the fallback opens
      // at page 1.
      arrange: () => storeHistory(999, 7),
      act: (c) => c.read(),
      map: startMap('连载', 101, 1),
      toasts: ['未找到历史记录对应章节，将从头开始阅读'],
    },
    {
      name: 'empty first volume: nothing to read although the second has chapters',
      // The start is taken from the first volume alone. The two chapters of the second one do not
      // rescue it, so the result is a toast and no map.
      arrange: () =>
        void (env.requests.detail = async () =>
          detailModel({ chapters: [{ title: '连载', data: [] }, volumeJson('番外', 2, 200)] })),
      act: (c) => c.read(),
      map: null,
      toasts: ['没有可阅读的章节'],
    },
    {
      name: 'shown ascending or descending, the start is the lowest order',
      act: async (c) => {
        // Setting sortOrder does not reorder the list by itself; sort() applies it. Order 1 then
        // stands first, where the default list begins with order 3, and both must lead to chapter
        // 101.
        c.detail.volumes[0].sortOrder = 1;
        c.detail.volumes[0].sort();
        await c.readStart();
      },
      map: startMap('连载', 101, 1),
    },
    {
      name: 'members-only start, signed out: the membership toast',
      arrange: feeSecond,
      act: (c) => c.read(),
      map: null,
      toasts: ['章节仅会员可以查看'],
    },
    {
      name: 'members-only start, signed in without membership: the membership toast',
      // Being signed in is not enough for a fee chapter. The same detail with member set to true
      // opens in the next case.
      arrange: () => {
        feeSecond();
        env.signIn({ member: false });
      },
      act: (c) => c.read(),
      map: null,
      toasts: ['章节仅会员可以查看'],
    },
    {
      name: 'members-only start for a member: opens',
      arrange: () => {
        feeSecond();
        env.signIn({ member: true });
      },
      act: (c) => c.read(),
      map: startMap('连载', 101, 1),
    },
    {
      name: 'a chosen chapter: no "chapterPage" key',
      // The second volume is listed in descending order, so its first entry is order 2, chapter
      // 202. readChapter passes no start page to launch, which therefore omits the key.
      act: (c) => c.readChapter(c.detail.volumes[1], c.detail.volumes[1].data[0]),
      map: startMap('番外', 202),
    },
  ])('$name', async ({ arrange, act, map, toasts = [] }) => {
    await arrange?.();
    const controller = await started();
    // Drops whatever start-up may have shown, so that the comparison covers the action alone. The
    // array is emptied in place and stays the one the environment holds.
    env.toasts.length = 0;
    await act(controller);
    expect(env.toasts).toEqual(toasts);
    if (map === null) {
      expect(env.readerMaps).toEqual([]);
      return;
    }
    expect(env.readerMaps).toHaveLength(1);
    // Key by key, in order: the host reads the map as it comes.
    expect(Object.entries(env.readerMaps[0] as object)).toEqual(Object.entries(map));
  });

  it('marks a chosen chapter before the reader opens; a host failure reaches the caller', async () => {
    const controller = await started();
    const chapter = controller.detail.volumes[0].data[0];
    let markedWhenSent: boolean | undefined;
    // launch looks this method up on the instance when it sends, so replacing it here takes
    // effect. It records the mark at the moment of sending, which proves that the id is pushed
    // before the reader is called and not after it returns.
    controller._invokePlatformMethod = async () => {
      markedWhenSent = controller.containsValue(chapter.chapter_id);
      throw new Error('no reader');
    };
    await expect(controller.readChapter(controller.detail.volumes[0], chapter)).rejects.toThrow('no reader');
    expect(markedWhenSent).toBe(true);
  });

  it('on HarmonyOS opens the navigator reader with the ascending volume and sends nothing to the host', async () => {
    // launch asks for the platform each time it opens a chapter, so it must be registered before
    // the reads below.
    registerPlatform('ohos');
    const open = vi.spyOn(AppNavigator, 'toComicReader').mockResolvedValue(undefined);
    const controller = await started();
    await controller.readChapter(controller.detail.volumes[0], controller.detail.volumes[0].data[1]);
    // read() reaches the same launch function through ComicReading, which accounts for the second
    // call expected below.
    await controller.read();
    expect(env.readerMaps).toEqual([]);
    expect(open).toHaveBeenCalledTimes(2);
    const [chapter, chapters, cover, comicId, title, isLong] = open.mock.calls[0];
    // The page lists the orders as 3, 2, 1, but the reader must get them ascending, whatever order
    // is shown.
    expect(chapters.map((c) => c.chapter_order)).toEqual([1, 2, 3]);
    expect([chapter.chapter_id, cover, comicId, title, isLong]).toEqual([
      102,
      'https://img.example/1001.png',
      COMIC_ID,
      '北辰少年',
      false,
    ]);
    // The mark is set before launch picks a platform, so it holds on this path too.
    expect(controller.containsValue(102)).toBe(true);
    open.mockRestore();
  });
});

describe('events', () => {
  it('rereads the position only for its own comic, and hears nothing once closed', async () => {
    const controller = await started();
    expect(controller.readingHistory).toBeNull();
    // Stored without an announcement: only an event for this comic makes the page look again.
    await storeHistory(103, 3);
    // This goes through the user service, which announces the comic's id. 2002 is not this comic,
    // so the listener skips it and the stored chapter 103 stays unseen.
    await env.user.updateComicHistory({
      comicId: 2002,
      comicTitle: 'x',
      chapterId: 5,
      chapterName: 'x',
      page: 1,
    });
    await settle();
    expect(controller.readingHistory).toBeNull();

    await env.user.updateComicHistory({
      comicId: COMIC_ID,
      comicTitle: 'x',
      chapterId: 102,
      chapterName: '第2话',
      page: 4,
    });
    await settle();
    expect(controller.readingHistory).toMatchObject({ chapterId: 102, page: 4 });

    // Start-up has already loaded comments, so the checks compare against this count and not
    // against zero.
    const commentLoads = env.requests.commentCalls.length;
    EventBus.instance.emit(AppEvents.NewCommentPublish, 1);
    await settle();
    expect(env.requests.commentCalls.length).toBe(commentLoads + 1);

    // Deleting closes the controller, which cancels both event subscriptions. The record stored
    // next, chapter 103 at page 2, must therefore not replace chapter 102 at page 4.
    env.container.delete(ComicDetailControler, 'page-1');
    await env.user.updateComicHistory({
      comicId: COMIC_ID,
      comicTitle: 'x',
      chapterId: 103,
      chapterName: '第3话',
      page: 2,
    });
    EventBus.instance.emit(AppEvents.NewCommentPublish, 4);
    await settle();
    expect(controller.readingHistory).toMatchObject({ chapterId: 102, page: 4 });
    expect(env.requests.commentCalls.length).toBe(commentLoads + 1);
  });

  it('a new comment anywhere reloads the comments in the order shown', async () => {
    const controller = await started();
    controller.switchCommentOrder(false);
    await settle();
    EventBus.instance.emit(AppEvents.NewCommentPublish, 6);
    await settle();
    // Start-up asks for the latest (1), the switch for the hottest (2), and the event repeats the
    // 2 because the listener reads sortByLatest when it fires.
    expect(env.requests.commentCalls.map((c) => c.sortBy)).toEqual([1, 2, 2]);
  });
});

describe('subscription', () => {
  it('two quick subscribe taps leave the comic subscribed', async () => {
    env.signIn();
    const controller = await started();
    // Both calls start before either has an answer. A success sets the flag to a fixed value and
    // does not flip it, so the second answer cannot undo the first; four requests still go out.
    await Promise.all([controller.subscribe(), controller.subscribe()]);
    expect(controller.isSubscribed).toBe(true);
    await Promise.all([controller.unSubscribe(), controller.unSubscribe()]);
    expect(controller.isSubscribed).toBe(false);
    expect(env.userRequest.sent.map((s) => s.verb)).toEqual(['add', 'add', 'del', 'del']);
  });

  it('a refused subscription changes nothing', async () => {
    env.signIn();
    env.userRequest.answer = false;
    const controller = await started();
    await controller.subscribe();
    expect(controller.isSubscribed).toBe(false);
  });

  it("takes the session's ids first, then the server's answer, which it writes back", async () => {
    env.user.subscribedComicIds.add(COMIC_ID);
    env.requests.subscribed = false;
    // Put directly and not through started(), because the session's value must be seen before the
    // loads settle. onInit sets it ahead of its first await, so it is there as soon as put
    // returns.
    const controller = env.container.put(new ComicDetailControler(COMIC_ID, env.requests), { tag: 't' });
    expect(controller.isSubscribed).toBe(true);
    await settle();
    expect(controller.isSubscribed).toBe(false);
    // The server's refusal is also written into the session's set, so a page opened later does not
    // begin from the outdated id.
    expect(env.user.subscribedComicIds.has(COMIC_ID)).toBe(false);
  });
});

describe('comments', () => {
  it('drops a reply that is no longer the newest load', async () => {
    // Replies stay pending until the test resolves them, which lets it choose the order of
    // arrival.
    env.requests.holdComments = true;
    const controller = await started();
    controller.switchCommentOrder(false);
    controller.switchCommentOrder(true);
    // The loads are numbered 1, 2 and 3: start-up, the switch to hot, the switch back. Only number
    // 3 matches the counter when its reply comes in.
    const [first, hot, latest] = env.requests.commentCalls;
    first.answer.resolve(env.requests.threads[1]);
    latest.answer.resolve(env.requests.threads[1]);
    await settle();
    // The hot reply arrives last and carries other threads. Without the counter it would overwrite
    // the list while the page still says latest.
    hot.answer.resolve(env.requests.threads[2]);
    await settle();
    expect(controller.sortByLatest).toBe(true);
    expect(controller.commentPanels.map((p) => p.items[0].content)).toEqual(['最新的评论']);
  });

  // Both sides of the limit of two: three are cut to the first two in their order, and two pass
  // unchanged.
  it.each([
    [3, [1, 2]],
    [2, [1, 2]],
  ])('of %i pinned comments keeps %j', async (count, ids) => {
    env.requests.pinned = Array.from({ length: count }, (_, i) => comment(i + 1));
    const controller = await started();
    expect(controller.topCommentList.map((c) => c.id)).toEqual(ids);
  });

  it('a failing pinned list shows no pinned comments but the threads', async () => {
    // The pinned request has its own catch inside loadComment, so its failure leaves an empty
    // pinned list and the threads are still set.
    env.requests.comment.getTopComment = async () => {
      throw new AppError(1, '失败');
    };
    env.requests.threads[1] = [new CommentPanel([comment(5)], 12)];
    const controller = await started();
    expect(controller.topCommentList).toHaveLength(0);
    expect(controller.commentPanels[0].total).toBe(12);
  });
});

describe('detail and notices', () => {
  it.each([
    ['copyright 0: no tabs', { copyright: 0 }, false, []],
    ['copyright 1: the three texts, an empty notice stays empty', {}, true, ['简介', '每周五更新。', '']],
  ])('%s', async (_name, extra, tabs, contents) => {
    env.requests.detail = async () => detailModel(extra);
    const controller = await started();
    expect(controller.showNoticeTabs).toBe(tabs);
    expect([...controller.tabContents]).toEqual(contents);
    // Three lines of 21 px and the room below them.
    expect(controller.tabHeight).toBe(78);
  });

  it('an expanded tab takes its text height, never less than the collapsed one', async () => {
    const controller = await started();
    // At 20 characters a line this is 6 lines: 6 × 21 + 15 = 141, above the collapsed 78.
    controller.calculateTabHeights(true, '字'.repeat(20 * 6));
    expect(controller.tabHeight).toBe(6 * 21 + 15);
    // An empty text is measured as the placeholder, one line: 21 + 15 = 36. The collapsed 78 is
    // larger and wins.
    controller.calculateTabHeights(true, '');
    expect(controller.tabHeight).toBe(78);
    // Collapsed ignores the text; these 200 characters would otherwise take 10 lines, 225 px.
    controller.calculateTabHeights(false, '字'.repeat(200));
    expect(controller.tabHeight).toBe(78);
  });

  it('a failed detail shows its text, keeps the empty detail and still loads the rest; a retry loads it', async () => {
    env.requests.detail = async () => {
      throw new AppError(0, 'ComicID:1001\n 漫画不存在或已下架');
    };
    const controller = await started();
    // Id 0 is the empty detail the controller began with, since a failed load never assigns a new
    // one.
    expect([controller.isError, controller.isLoading, controller.detail.id]).toEqual([true, false, 0]);
    expect(controller.errorMsg).toBe('ComicID:1001\n 漫画不存在或已下架');
    expect(controller.showNoticeTabs).toBe(false);
    // loadDetail handles its own error and does not rethrow, so onInit carries on to the comments.
    expect(env.requests.commentCalls).toHaveLength(1);

    env.requests.detail = async () => detailModel();
    await controller.loadDetail();
    expect([controller.isError, controller.detail.id]).toEqual([false, COMIC_ID]);
  });
});
