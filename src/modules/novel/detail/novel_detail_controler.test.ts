/*
 * Checks NovelDetailControler against a NovelTestEnv that plays the server, the history store and
 * the host. `loaded` gives a controller with detail and chapters but without onInit, so no event
 * is heard and neither the history nor the subscription is read until a test asks for it. Reader
 * launches are judged by the maps the host received, and failures by the toasts and logged errors.
 */
import { AppEvents, EventBus } from '../../../core/event_bus';
import { NovelDetailChapter, NovelDetailVolume } from '../../../models/novel/novel_detail_model';
import { NovelTestEnv } from '../../../test/novel_test_env';
import { HostAnswer } from '../../../../host/host_shell';
import { APP_CHANNEL } from '../../../core/channels';
import { NovelDetailControler } from './novel_detail_controler';

const env = NovelTestEnv.install();

/** A controller of a catalogue novel with its detail and chapters loaded (onInit not run). */
async function loaded(index = 0): Promise<NovelDetailControler> {
  // loadDetail also waits for the chapter list, so the volumes have their chapters when this
  // returns.
  const controller = new NovelDetailControler(env.novel(index).id);
  await controller.loadDetail();
  return controller;
}

/**
 * One timer turn lets pending promise callbacks run; used where the test expects nothing to happen
 * and so has no condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading', () => {
  it('the detail gets the chapter list in its volumes; a refused chapter list keeps them chapterless', async () => {
    const source = env.novel(0);
    const controller = await loaded();
    expect([controller.isLoading, controller.isError]).toEqual([false, false]);
    expect(controller.novelDetail.volume.map((v) => v.chapters?.length)).toEqual(
      source.volumes.map((v) => v.chapters.length),
    );
    // Only the chapter request is refused. loadChapter catches that itself, so the fresh detail
    // stays, its volumes with empty chapter lists.
    env.request.cannedReply(`/content/app/v1/novel/chapter/${source.id}`, { errno: 1, errmsg: '维护中' });
    await controller.loadDetail();
    expect(controller.novelDetail.volume.map((v) => v.chapters)).toEqual(source.volumes.map(() => []));
    expect(env.toasts).toEqual([expect.stringMatching(/^无法读取小说章节:.*维护中/)]);
  });

  it('a refused detail shows the error with its text; id 0 never shows content', async () => {
    const controller = new NovelDetailControler(0);
    env.request.cannedReply('/content/app/v1/novel/detail/0', { errno: 404, errmsg: '小说不存在' });
    await controller.loadDetail();
    expect([controller.isError, controller.errorMsg.includes('小说不存在')]).toEqual([true, true]);
    // The detail is assigned only after a good reply, so the empty one from the start is still
    // there.
    expect(controller.novelDetail.novel_id).toBe(0);
  });
});

describe('events', () => {
  it('reloads comments only for a novel comment, and the position only for this novel', async () => {
    const source = env.novel(0);
    const controller = new NovelDetailControler(source.id);
    controller.onInit();
    // onInit has already set isLoading to true through loadDetail before returning, so this cannot
    // pass too early.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // isLoading covers the detail and chapters only; the comment load from onInit gets a turn of
    // its own before the count is taken.
    await settle();
    const commentPath = '/content/app/v1/comment/list';
    const before = env.request.count(commentPath);
    // Neither event matches: 4 is not COMMENT_NOVEL (1), and the other id is one above this
    // novel's.
    EventBus.instance.emit(AppEvents.NewCommentPublish, 4);
    EventBus.instance.emit(AppEvents.UpdateNovelHistory, source.id + 1);
    await env.storeHistory(source.id, { chapterId: 7, chapterName: '第七章', volumeName: '第一卷' });
    await settle();
    // The record is stored by now, yet novelHistory is still null: the controller reads the store
    // only when told to.
    expect([env.request.count(commentPath) - before, controller.novelHistory]).toEqual([0, null]);
    EventBus.instance.emit(AppEvents.NewCommentPublish, 1);
    EventBus.instance.emit(AppEvents.UpdateNovelHistory, source.id);
    await vi.waitFor(() => expect(env.request.count(commentPath) - before).toBe(1));
    expect(controller.novelHistory?.chapterName).toBe('第七章');
    // Closed, the page hears neither event.
    controller.onClose();
    EventBus.instance.emit(AppEvents.NewCommentPublish, 1);
    await settle();
    expect(env.request.count(commentPath) - before).toBe(1);
  });
});

describe('opening the native reader', () => {
  it('sends the three book maps: resuming, starting, a chosen chapter; settings go first each time', async () => {
    const source = env.novel(0);
    const [v1, v2] = source.volumes;
    // The record points at the second chapter of the second volume; its index 321 must come out as
    // charIndex in the first map.
    await env.storeHistory(source.id, {
      chapterId: v2.chapters[1].chapterId,
      chapterName: v2.chapters[1].name,
      volumeId: v2.volumeId,
      volumeName: v2.name,
      index: 321,
    });
    const controller = await loaded();
    // `loaded` skips onInit, so without this call read would find no record and start at the first
    // chapter.
    controller.getHistory();
    await controller.read();
    await controller.readStart();
    const volume = controller.novelDetail.volume[1];
    await controller.readChapter(volume, volume.chapters![2]);
    const base = { novelId: source.id, novelName: source.name };
    expect(env.readerMaps).toEqual([
      {
        ...base,
        volumeId: v2.volumeId,
        volume: v2.name,
        charIndex: 321,
        chapterId: v2.chapters[1].chapterId,
        chapterName: v2.chapters[1].name,
      },
      {
        ...base,
        volumeId: v1.volumeId,
        volume: v1.name,
        charIndex: 0,
        chapterId: v1.chapters[0].chapterId,
        chapterName: v1.chapters[0].name,
      },
      {
        ...base,
        volumeId: v2.volumeId,
        volume: v2.name,
        charIndex: 0,
        chapterId: v2.chapters[2].chapterId,
        chapterName: v2.chapters[2].name,
      },
    ]);
    // toEqual ignores the order of keys, so the order the host receives is checked on its own.
    expect(Object.keys(env.readerMaps[0] as object)).toEqual([
      'novelId',
      'novelName',
      'volumeId',
      'volume',
      'charIndex',
      'chapterId',
      'chapterName',
    ]);
    const launches = env.appCalls.filter((m) => m === 'startBookReader').length;
    expect(launches).toBe(3);
    // indexOf gives -1 for no launch and 0 for a launch that came first; above 0 means another app
    // call went out before it.
    expect(env.appCalls.indexOf('startBookReader')).toBeGreaterThan(0);
    expect(env.toasts).toEqual([]);
  });

  it.each([
    [
      'a recorded chapter the server no longer lists',
      'missing',
      ['未找到历史记录对应章节，将从头开始阅读'],
      1,
    ],
    ['a record at chapter 0', 'zero', [], 1],
    ['a first volume without chapters', 'emptyFirst', ['没有可阅读的章节'], 0],
  ])('%s', async (_, kind, toasts, launches) => {
    const source = env.novel(0);
    // 999_999 is in no volume, so read shows the toast and starts over; chapter 0 counts as no
    // record and starts over silently. The third case needs no record, because read stops before
    // looking at it.
    if (kind !== 'emptyFirst')
      await env.storeHistory(source.id, { chapterId: kind === 'zero' ? 0 : 999_999, index: 55 });
    const controller = await loaded();
    controller.getHistory();
    if (kind === 'emptyFirst') {
      const [first, ...rest] = controller.novelDetail.volume;
      // Just the first volume is emptied, since read decides by that one alone whether there is
      // anything to open.
      controller.novelDetail.replaceVolumes([first.withoutChapters(), ...rest]);
    }
    await controller.read();
    expect(env.toasts).toEqual(toasts);
    expect(env.readerMaps).toHaveLength(launches);
    // The record's index 55 must not leak into a fresh start: readStart passes 0.
    if (launches === 1)
      expect(env.readerMaps[0]).toMatchObject({
        chapterId: source.volumes[0].chapters[0].chapterId,
        charIndex: 0,
      });
  });

  it('starts at the lowest order of an unsorted first volume, and the shown list is sorted after', async () => {
    const controller = await loaded();
    // The orders stand as 3, 1, 2, so taking the first entry unsorted would open chapter 103
    // instead of 101.
    const volume = new NovelDetailVolume(11, '第一卷', 1, null, 3, [
      new NovelDetailChapter(11, '第一卷', 1, 103, '第三章', 3, null),
      new NovelDetailChapter(11, '第一卷', 1, 101, '第一章', 1, null),
      new NovelDetailChapter(11, '第一卷', 1, 102, '第二章', 2, null),
    ]);
    controller.novelDetail.replaceVolumes([volume]);
    await controller.read();
    expect(env.readerMaps[0]).toMatchObject({ volumeId: 11, chapterId: 101, chapterName: '第一章' });
    // readStart sorts the volume's own array in place, so the ids 103, 101, 102 now read 101, 102,
    // 103.
    expect(controller.novelDetail.volume[0].chapters!.map((c) => c.chapter_id)).toEqual([101, 102, 103]);
  });

  it('a host that fails the launch shows nothing to the user', async () => {
    const controller = await loaded();
    env.host.script(APP_CHANNEL, 'startBookReader', HostAnswer.failure('READER_FAILED', 'no reader'));
    await controller.readStart();
    // openReader catches the failure itself, so readStart's own catch does not log it a second
    // time: one error, no toast.
    expect([env.toasts, env.errors('NovelDetailControler').length]).toEqual([[], 1]);
  });
});

describe('subscribing', () => {
  it('flips on success; a refusal keeps the flag and the label', async () => {
    const source = env.novel(3);
    env.signIn();
    const controller = await loaded(3);
    await controller.loadSubscribeStatus();
    // The starting flag comes from the server, so the expectations are written against it and not
    // against a fixed value.
    const start = controller.isSubscribed;
    await controller.subscribe();
    expect(controller.isSubscribed).toBe(!start);
    // The flag has flipped once, so the second call goes the other way: from a start of true, the
    // first call cancelled and this one adds, which is the path to refuse.
    env.request.cannedReply(`/content/app/v1/novel/sub/${start ? 'add' : 'del'}`, {
      errno: 1,
      errmsg: '订阅失败',
    });
    await controller.subscribe();
    expect(controller.isSubscribed).toBe(!start);
    // The user service's set must agree with the flag, because onInit takes its first value from
    // that set.
    expect(env.user.subscribedNovelIds.has(source.id)).toBe(!start);
  });
});
