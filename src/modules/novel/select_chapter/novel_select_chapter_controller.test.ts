/*
 * Runs the chapter selection in a test environment that supplies novels, a database, a download
 * service and the toasts shown. The first group builds its volumes by hand and loads nothing,
 * because ticking takes the volume as an argument. The later groups load a novel first, then
 * compare the controller's state and the stored rows with the environment's own copy of that
 * novel.
 */
import { DownloadStatus } from '../../../models/db/download_status';
import { UnifiedDownloadTask } from '../../../models/db/unified_download_task';
import { NovelDetailChapter, NovelDetailVolume } from '../../../models/novel/novel_detail_model';
import { NovelTestEnv } from '../../../test/novel_test_env';
import { NovelSelectChapterController } from './novel_select_chapter_controller';

const env = NovelTestEnv.install();

/** Volume 11 with chapters 101.. in these states. */
function volumeOf(states: (string | null)[]): NovelDetailVolume {
  // Ids and order follow the position: three states give chapters 101, 102 and 103 with orders 1,
  // 2 and 3.
  return new NovelDetailVolume(
    11,
    '第一卷',
    1,
    null,
    states.length,
    states.map((s, i) => new NovelDetailChapter(11, '第一卷', 1, 101 + i, `第${i + 1}章`, i + 1, s)),
  );
}

async function loaded(index = 0): Promise<NovelSelectChapterController> {
  // loadDetail() is called directly because onInit() drops its promise and would leave nothing to
  // await. It also resolves when a request is refused, so the failure case can use this helper
  // too.
  const controller = new NovelSelectChapterController(env.novel(index).id);
  await controller.loadDetail();
  return controller;
}

describe('selection rules', () => {
  const C = DownloadStatus.completed;
  const D = DownloadStatus.downloading;
  const N = DownloadStatus.none;
  // In the second row the taps on 101 and 102 are ignored, which leaves 103 as the one selectable
  // chapter and the set's one member: 1 equals 1, so the volume counts as all selected. In the
  // last row 101 is added, 102 is added and 101 is removed again, so one of two is ticked.
  it.each([
    // states, chapters tapped, then: ticked ids, volume all selected, all downloaded
    [
      [N, DownloadStatus.waiting, DownloadStatus.paused, DownloadStatus.error],
      [101, 102, 103, 104],
      [101, 102, 103, 104],
      true,
      false,
    ],
    [[C, D, N], [101, 102, 103], [103], true, false],
    [[C, C], [101, 102], [], false, true],
    [[C, D], [], [], false, false],
    [[N, N], [101, 102, 101], [102], false, false],
  ])('states %j, taps %j: ticked %j', (states, taps, ticked, all, downloaded) => {
    // Nothing is loaded here; selectionOf() makes the set for volume 11 on first use.
    const controller = new NovelSelectChapterController(1);
    const volume = volumeOf(states);
    for (const id of taps)
      controller.toggleChapter(
        volume,
        volume.chapters!.find((c) => c.chapter_id === id)!,
      );
    const set = controller.selectionOf(11);
    expect([
      [...set],
      controller.isVolumeAllSelected(volume, set),
      controller.isVolumeAllDownloaded(volume),
    ]).toEqual([ticked, all, downloaded]);
  });

  it('the volume box ticks every selectable chapter, then clears; a volume with none adds nothing', () => {
    const controller = new NovelSelectChapterController(1);
    const volume = volumeOf([DownloadStatus.none, DownloadStatus.completed, DownloadStatus.none]);
    // Ticking the last chapter first makes the order visible: the box then adds 101 behind 103,
    // and 103 keeps its place because adding a present member to a set changes nothing.
    controller.toggleChapter(volume, volume.chapters![2]);
    controller.toggleVolume(volume);
    expect([...controller.selectionOf(11)]).toEqual([103, 101]);
    controller.toggleVolume(volume);
    expect(controller.selectionOf(11).size).toBe(0);
    const none = volumeOf([DownloadStatus.completed, DownloadStatus.downloading]);
    // This volume has id 11 too, so it shares the set just cleared. With no selectable chapter it
    // does not count as all selected, and the adding branch finds nothing to add.
    controller.toggleVolume(none);
    expect(controller.selectionOf(11).size).toBe(0);
  });
});

describe('loading and choosing', () => {
  it('marks chapters by their stored tasks; "全选" passes over every stored task and unticks nothing', async () => {
    const source = env.novel(0);
    const [v1, v2] = source.volumes;
    const stored = [v1.chapters[0], v1.chapters[1]];
    // Stored, not live: the states stay as written.
    for (const chapter of stored)
      await env.database.helper.insertOrUpdateDownloadTask(
        UnifiedDownloadTask.createNovelTask(
          chapter.chapterId,
          chapter.name,
          1,
          false,
          false,
          '',
          source.id,
          source.name,
          v1.volumeId,
          v1.name,
        ),
      );
    // selectAll() asks the download service's taskIds, while the rows above went straight to the
    // database, so the ids have to be loaded first.
    await env.loadTaskIds();
    const controller = await loaded();
    expect(controller.novelName).toBe(source.name);
    expect(controller.volumes[0].chapters!.slice(0, 3).map((c) => c.download_status)).toEqual([
      'waiting',
      'waiting',
      'none',
    ]);
    // A waiting chapter can be ticked by hand although it has a stored task, and selectAll() must
    // leave that tick alone.
    controller.toggleChapter(controller.volumes[0], controller.volumes[0].chapters![0]);
    controller.selectAll();
    const chosen = [...controller.selectionOf(v1.volumeId)];
    expect(chosen[0]).toBe(v1.chapters[0].chapterId);
    // The second chapter is absent: it has a stored task and was not ticked by hand.
    expect(chosen.slice(1)).toEqual(v1.chapters.slice(2).map((c) => c.chapterId));
    expect(controller.selectionOf(v2.volumeId).size).toBe(v2.chapters.length);
    // A reload starts from an empty choice.
    await controller.loadDetail();
    expect([...controller.selected.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('a refused chapter list shows the error and keeps the detail', async () => {
    const source = env.novel(0);
    // Just the chapter list is refused. The detail request before it succeeds, and loadDetail()
    // publishes the detail before asking for chapters.
    env.request.cannedReply(`/content/app/v1/novel/chapter/${source.id}`, { errno: 1, errmsg: '维护中' });
    const controller = await loaded();
    expect([controller.isError, controller.errorMsg.includes('维护中'), controller.detail?.name]).toEqual([
      true,
      true,
      source.name,
    ]);
    expect(controller.volumes).toHaveLength(0);
  });
});

describe('startDownload', () => {
  it('nothing chosen: the toast, and nothing written', async () => {
    const controller = await loaded();
    await controller.startDownload();
    // The empty choice returns before the first database write.
    expect(env.toasts).toEqual(['请选择需要下载的章节']);
    expect(await env.chapterRows(controller.novelId)).toEqual([]);
  });

  it('mirrors the novel from its detail and every chapter, queues the chosen one and shelves the novel', async () => {
    env.signIn();
    const source = env.novel(0);
    const v2 = source.volumes[1];
    const controller = await loaded();
    const picked = v2.chapters[1];
    // One chapter of the second volume is ticked, so the run must also find the right volume for a
    // bare chapter id.
    controller.toggleChapter(controller.volumes[1], controller.volumes[1].chapters![1]);
    await controller.startDownload();
    const row = await env.database.helper.getNovelById(source.id);
    expect(row).toMatchObject({
      novel_title: source.name,
      authors: source.authors,
      description: source.introduction,
    });
    // The chosen chapter downloads at once.
    await vi.waitFor(async () =>
      expect((await env.downloads.getNovelChaptersDownloadStatus(source.id)).get(picked.chapterId)).toBe(
        'completed',
      ),
    );
    const rows = await env.chapterRows(source.id);
    expect(rows).toHaveLength(source.volumes.reduce((n, v) => n + v.chapters.length, 0));
    // Each chapter is first written as pending; the picked one alone moves on from there.
    expect(rows.filter(([, status]) => status !== 'pending')).toEqual([[picked.chapterId, 'completed']]);
    expect(env.downloads.taskIds.has(`novel_${source.id}_${v2.volumeId}_${picked.chapterId}`)).toBe(true);
    expect(await env.database.helper.folderGroups.getFolderGroup(`N_${source.id}`)).toMatchObject({
      folder_name: source.name,
    });
    // startDownload() empties the choice at its end, so a second tap would meet the empty-choice
    // toast.
    expect(controller.selectionOf(v2.volumeId).size).toBe(0);
    expect(env.toasts).toEqual(['已添加到下载列表，下载过程中请保持APP在前台运行']);
  });
});
