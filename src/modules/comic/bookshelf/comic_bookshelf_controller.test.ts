/*
 * Runs the bookshelf controller against a test environment with a database, a file tree and a fake
 * content API. A test usually stores rows and lays files first, opens the controller so that it
 * reads them, acts on it, and then checks the controller's lists together with the rows, files,
 * toasts and reader maps left behind. Comics come in two kinds: folder comics with id -1, known by
 * title, and server comics, here mainly 1001. The groups go from listing through reading,
 * selecting and deleting to binding a folder to a server comic and importing files.
 */
import { screen } from '@testing-library/react';
import { PalettePicture } from '../../../../server/catalogue/png_image';
import { AppEvents, EventBus } from '../../../core/event_bus';
import { Exception } from '../../../core/exception';
import type { ComicDetailItem } from '../../../models/comic/comic_detail_item';
import { ComicSearchItem } from '../../../models/comic/comic_search_item';
import { DownloadStatus } from '../../../models/db/download_status';
import { UserSubscribeComicModel } from '../../../models/user/user_subscribe_comic_model';
import { AppNavigator } from '../../../routes/app_navigator';
import type { MangaRecord } from '../../../services/database/db_helper';
import { chapter, LocalComicTestEnv, serverComic, STORAGE_ROOT } from '../../../test/local_comic_test_env';
import { FakeComicRequest } from '../../../test/fake_comic_request';
import { registerPlatform } from '../../../test/services';
import { FilePickerUtils } from '../../../widgets/dialogs/file_picker_utils';
import { OverlayDialog } from '../../../widgets/dialogs/overlay_dialog';
import { ComicService } from '../../../services/comic_service';
import { ComicHistory } from '../../../models/db/comic_history';
import { DateTime } from '../../../platform/box_store/date_time';
import { ComicBookshelfController } from './comic_bookshelf_controller';
import { encrypted, PICKED_ARCHIVE_BYTES, pickedArchive } from '../../../test/comic_archive_fixtures';

/**
 * One environment serves the whole file; its folders, database, toasts and reader maps are what
 * the assertions read.
 */
const env = LocalComicTestEnv.install({ session: true });
afterEach(() => OverlayDialog.dismissAll());

let requests: FakeComicRequest;
// Installed before each test, so the details and hits a test sets up are given to the fake that
// test uses.
beforeEach(() => {
  requests = FakeComicRequest.install();
});

/**
 * A folder comic has no server id, so -1 goes with a null manga_id.
 */
function shelfItem(id: number, title: string): UserSubscribeComicModel {
  return UserSubscribeComicModel.fromJson({ id, manga_id: id === -1 ? null : id, title });
}

/**
 * Waits for onInit, so the volumes are filled when the caller gets the controller. Rows, files and
 * history must therefore be in place before this call if the opening is to see them.
 */
async function opened(id: number, title: string): Promise<ComicBookshelfController> {
  const controller = new ComicBookshelfController(shelfItem(id, title));
  await controller.onInit();
  return controller;
}

/** A server comic stored with its chapters, as the device keeps one it downloaded. */
async function storeComic(detail: ComicDetailItem): Promise<void> {
  const helper = env.database.helper;
  await helper.insertManga(detail, 'Y');
  // Volumes are numbered from 1 in the order of the detail.
  for (const [i, volume] of detail.volumes.entries())
    await helper.insertMangaChapter(detail.id, i + 1, volume.title, volume.data);
}

/**
 * Includes the chapter ids, for tests where the number taken from a file name matters.
 */
const volumesOf = (controller: ComicBookshelfController) =>
  controller.volumeList.map((v) => [v.title, v.data.map((c) => [c.chapter_title, c.chapter_id])]);

const titlesOf = (controller: ComicBookshelfController) =>
  controller.volumeList.map((v) => [v.title, v.data.map((c) => c.chapter_title)]);

/**
 * Real PNG bytes are needed, because the cover import rejects a file whose content is no picture
 * even when it is named .png.
 */
function picture(): File {
  const png = new PalettePicture(4, 4, [[0, 0, 0]]);
  return new File([png.toPng() as BlobPart], 'pick.png', { type: 'image/png' });
}

/**
 * A function and not a constant, so each use builds the comic anew and a test that changes
 * chapters does not affect another. The chapters go in oldest first, while the controller lists
 * them newest first.
 */
const NORTH = () =>
  serverComic(1001, '北辰少年', [
    ['连载', [chapter(101, '第1话', 1), chapter(102, '第2话', 2), chapter(103, '第3话', 3)]],
  ]);

describe('a folder comic', () => {
  it("lists the folder's archives and chapter folders as one volume, newest number first", async () => {
    // The row makes this a known folder comic; the entries on disk alone would leave the detail
    // empty, as the next test shows.
    await env.database.helper.checkAndInsertManga('北辰', '');
    // A trailing slash lays a folder. The hidden file and the .txt must be left out, while A.ZIP
    // must be accepted in spite of its capitals.
    await env.lay(env.folder('北辰'), ['_第2话/', '第10话.zip', '番外.7z', '.nomedia', 'notes.txt', 'A.ZIP']);
    let announced = 0;
    // Listens before the controller opens, since opening is what announces the list.
    EventBus.instance.listen(AppEvents.UpdatedLocalList, () => (announced += 1));
    const controller = await opened(-1, '北辰');
    expect(volumesOf(controller)).toEqual([
      [
        '本地资源',
        [
          ['第10话.zip', 10],
          ['第2话', 2],
          // Reading order reversed: the readers take the named ones by text, A.ZIP first.
          ['番外.7z', 0],
          ['A.ZIP', 0],
        ],
      ],
    ]);
    expect([controller.detail.id, controller.detail.title]).toEqual([-1, '北辰']);
    // The detail reads the page's volumes, so reading starts at the folder's chapters.
    expect(controller.detail.volumes).toBe(controller.volumeList);
    await vi.waitFor(() => expect(announced).toBe(1));
  });

  // The leading underscore is dropped before the number is read, so both folders become 第1话 with
  // id 1. Neither replaces the other: the list keeps both.
  it('gives the same id to 第1话 and _第1话, and without a record leaves the detail empty', async () => {
    await env.lay(env.folder('无记录'), ['第1话/', '_第1话/']);
    const controller = await opened(-1, '无记录');
    expect(volumesOf(controller)).toEqual([
      [
        '本地资源',
        [
          ['第1话', 1],
          ['第1话', 1],
        ],
      ],
    ]);
    // No row was inserted for this title, so the id is 0 and not the -1 of a recorded folder
    // comic.
    expect(controller.detail.id).toBe(0);
  });

  it.each([
    ['/support/downloads/北辰/第1话.zip', '第1话.zip'],
    ['/support/downloads/北辰/_第2话', '第2话'],
    // Only a leading underscore goes: a title still names its file.
    ['a_b.zip', 'a_b.zip'],
    ['a_b_c', 'a_b_c'],
    ['/x//', 'x'],
    ['', ''],
  ])('names the entry %s %s', async (path, name) => {
    // Works on the path text alone; the controller is never opened and the entries need not exist.
    expect(new ComicBookshelfController(shelfItem(-1, 'x')).getLastFolderName(path)).toBe(name);
  });
});

describe('a stored comic', () => {
  it('orders its volumes "本地资源" first, then by the number in the title, and reads the row', async () => {
    // buildVolumeList is called directly with a row and chapters, so neither the database nor the
    // files take part.
    const controller = new ComicBookshelfController(shelfItem(1001, '北辰少年'));
    // Of the pairs in category_extra only 12:热血 is well formed. The others have an id that is not
    // a number, no id, no name, a negative id or one colon too many, and each is dropped without
    // spoiling the rest.
    const row = {
      _id: 1001,
      title: '北辰少年',
      cover_url: 'https://img.example/1001.png',
      description: null,
      status: 2,
      last_update: null,
      last_update_chapter_name: null,
      category_extra: '12:热血;abc:x;:y;5:;-1:z;7:a:b',
      author: null,
    } as unknown as MangaRecord;
    controller.buildVolumeList(row, [
      chapter(1, 'a', 1, { volume: '第10卷' }),
      chapter(2, 'b', 2, { volume: '本地资源' }),
      chapter(3, 'c', 3, { volume: '第2卷' }),
      chapter(4, 'd', 4),
      chapter(5, 'e', 5),
    ]);
    // 第2卷 comes before 第10卷 because the numbers are compared; as text, 第10卷 would come first.
    // Chapters without a volume gather under 默认, with order 5 ahead of order 4.
    expect(titlesOf(controller)).toEqual([
      ['本地资源', ['b']],
      ['默认', ['e', 'd']],
      ['第2卷', ['c']],
      ['第10卷', ['a']],
    ]);
    const detail = controller.detail;
    // Null columns become an empty string and an empty list, so the page has no null to handle.
    expect([detail.status, detail.description, detail.author]).toEqual(['已完结', '', []]);
    expect(detail.categoryExtra.map((t) => [t.tag_id, t.tag_name])).toEqual([[12, '热血']]);
    // An empty chapter list is accepted too, and the detail is replaced from the new row.
    controller.buildVolumeList({ ...row, status: 0 }, []);
    expect(controller.detail.status).toBe('未知');
  });

  it.each([
    ['the download folder of its title', null, STORAGE_ROOT],
    ['the folder its row names, as earlier versions kept it', '/documents/旧版', '/documents/旧版'],
    ["its title's folder when the row names one that is not there", '/documents/别处', STORAGE_ROOT],
  ])('lists the chapter files of %s', async (_case, filePath, root) => {
    await storeComic(NORTH());
    if (filePath !== null) {
      // A database upgraded from version 16 has the column; a new one does not.
      await env.database.db.execute('ALTER TABLE mangas ADD file_path TEXT');
      // The row names the parent folder; the comic's own title is added to it to reach the files.
      // 旧版 therefore leads to /documents/旧版/北辰少年.
      await env.database.db.execute('UPDATE mangas SET file_path = ? WHERE _id = 1001', [filePath]);
    }
    // In the third case the files lie under the storage root and not where the row points, so they
    // are found only by falling back.
    await env.lay(`${root}/北辰少年`, ['第1话_101.zip', '番外.zip']);
    const controller = await opened(1001, '北辰少年');
    // 第1话_101.zip carries the id of chapter 101 and is taken as that chapter. 番外.zip matches none,
    // so it is listed apart as a local file.
    expect(titlesOf(controller)).toEqual([
      ['本地资源', ['番外.zip']],
      ['连载', ['第3话', '第2话', '第1话']],
    ]);
    // Index 2 is 第1话, as the list runs from the newest. No row said it was downloaded; the file on
    // disk did.
    expect(controller.volumeList[1].data[2].download_status).toBe('completed');
  });

  it('loads from the content API when nothing is stored, and stores it', async () => {
    // The database is left empty, so the detail can only come from this entry.
    requests.details.set(1001, NORTH());
    const controller = await opened(1001, '北辰少年');
    expect(requests.asked).toEqual([1001]);
    expect(titlesOf(controller)).toEqual([['连载', ['第3话', '第2话', '第1话']]]);
    expect((await env.database.helper.loadManga(1001))?.is_local).toBe('Y');
  });

  it('pulling down loads the server detail again and keeps what is on the device downloaded', async () => {
    await storeComic(NORTH());
    // Three chapters count as downloaded for three different reasons: 101 by its row, 102 by a
    // completed task, 103 by its folder on disk. The task of 104 is paused, so it must not count.
    await env.database.helper.updateChapterDownloadStatus(1001, 101, 'completed');
    await env.storeTask(1001, 102, DownloadStatus.completed);
    await env.storeTask(1001, 104, DownloadStatus.paused);
    await env.lay(env.folder('北辰少年'), ['_第3话/', 'cover.png']);
    const controller = await opened(1001, '北辰少年');
    // A stored comic opens from the database without asking the server.
    expect(requests.asked).toEqual([]);
    requests.details.set(
      1001,
      serverComic(1001, '北辰少年', [
        [
          '连载',
          [chapter(101, '第1话'), chapter(102, '第2话'), chapter(103, '第3话'), chapter(104, '第4话')],
        ],
      ]),
    );
    await controller.refreshDetail();
    expect(requests.asked).toEqual([1001]);
    // Stored as "completed" or nothing: never a task's state name.
    expect(await env.chapterRows(1001)).toEqual([
      [101, 'completed', 'LOCAL'],
      [102, 'completed', 'LOCAL'],
      [103, 'completed', 'LOCAL'],
      [104, null, 'HTTP'],
    ]);
    // Refreshing removes the cover file but leaves the chapter folder.
    expect(await env.names(env.folder('北辰少年'))).toEqual(['_第3话']);
    // No local volume appears, because the only folder stands for chapter 103.
    expect(titlesOf(controller)).toEqual([['连载', ['第4话', '第3话', '第2话', '第1话']]]);
  });

  it('reloads its chapters on every download event, whatever it is about', async () => {
    await storeComic(NORTH());
    const controller = await opened(1001, '北辰少年');
    // Written straight to the database after opening, so the controller cannot know of chapter 104
    // until something makes it reload.
    await env.database.helper.insertMangaChapter(1001, 1, '连载', [chapter(104, '第4话', 4)]);
    // The event names novel 9, which has nothing to do with this comic, and must still cause the
    // reload.
    EventBus.instance.emit(AppEvents.EventDownloaded, {
      novelId: 9,
      volumeId: 1,
      chapterId: 2,
      status: 'completed',
    });
    await vi.waitFor(() => expect(controller.volumeList[0].data).toHaveLength(4));
    controller.onClose();
  });
});

describe('reading', () => {
  // The message expected by the host's reader. chapterPage is left out when not given, and not set
  // to undefined, because one test compares the entries as a list, where an undefined one would
  // count.
  const localMap = (volume: string, chapterId: number, chapterName: string, chapterPage?: number) => ({
    comicId: 1001,
    comicName: '北辰少年',
    filePath: `${STORAGE_ROOT}/北辰少年`,
    volume,
    chapterId,
    chapterName,
    ...(chapterPage === undefined ? {} : { chapterPage }),
    mangaSource: 'local',
  });

  // History pairs are chapter id and page. Id 999 is not in the comic, so reading starts at 101,
  // page 1, with a notice; id 0 and a missing history start there silently; 102 resumes at page 7.
  it.each([
    {
      history: [999, 4] as const,
      map: localMap('连载', 101, '第1话', 1),
      toast: '未找到历史记录对应章节，将从头开始阅读',
    },
    { history: [0, 4] as const, map: localMap('连载', 101, '第1话', 1), toast: null },
    { history: [102, 7] as const, map: localMap('连载', 102, '第2话', 7), toast: null },
    { history: null, map: localMap('连载', 101, '第1话', 1), toast: null },
  ])(
    'with the history $history sends $map.chapterId at $map.chapterPage',
    async ({ history, map, toast }) => {
      await storeComic(NORTH());
      // Stored before opening, as the controller reads the position then.
      if (history) await env.storeHistory(1001, history[0], history[1]);
      const controller = await opened(1001, '北辰少年');
      await controller.read();
      // Comparing entries checks the order of the keys as well as their values.
      expect(env.readerMaps.map((m) => Object.entries(m as object))).toEqual([Object.entries(map)]);
      expect(env.toasts).toEqual(toast ? [toast] : []);
    },
  );

  it('opens a chosen chapter without a page, and a members-only one only for a member', async () => {
    await storeComic(NORTH());
    const controller = await opened(1001, '北辰少年');
    const volume = controller.volumeList[0];
    // The first listed chapter is the newest, 103. Choosing it sends no page, unlike read(), which
    // sends 1 when there is no history.
    await controller.readChapter(volume, volume.data[0]);
    expect(env.readerMaps).toEqual([localMap('连载', 103, '第3话')]);
    volume.data[1].is_fee = true;
    await controller.readChapter(volume, volume.data[1]);
    expect(env.toasts).toEqual(['章节仅会员可以查看']);
    // The same chapter is tried again after signing in as a member, which shows that membership is
    // looked up at the time of reading. The refused attempt sent nothing, hence two maps and not
    // three.
    env.signIn({ member: true });
    await controller.readChapter(volume, volume.data[1]);
    expect(env.readerMaps).toHaveLength(2);
  });

  it('on HarmonyOS opens the reader page and sends nothing to the host', async () => {
    await storeComic(NORTH());
    const controller = await opened(1001, '北辰少年');
    // Switched after opening: the platform is consulted when read() runs.
    registerPlatform('ohos');
    // Stubbed, so the call can be examined without any navigation taking place.
    const reader = vi.spyOn(AppNavigator, 'toComicReader').mockResolvedValue(undefined);
    await controller.read();
    expect(reader).toHaveBeenCalledWith(
      expect.objectContaining({ chapter_id: 101 }),
      expect.any(Array),
      'https://img.example/1001.png',
      1001,
      '北辰少年',
      false,
    );
    expect(env.readerMaps).toEqual([]);
  });

  it('follows the reading position of its own comic only', async () => {
    await storeComic(NORTH());
    const controller = await opened(1001, '北辰少年');
    // Written after opening, so the controller still holds no history and depends on the event to
    // learn of it.
    await env.storeHistory(1001, 102, 3);
    EventBus.instance.emit(AppEvents.UpdateComicHistory, 1002);
    // Gives a wrongly started reload a chance to show before the null is checked.
    await new Promise((done) => setTimeout(done, 0));
    expect(controller.comicHistory).toBeNull();
    EventBus.instance.emit(AppEvents.UpdateComicHistory, 1001);
    await vi.waitFor(() => expect(controller.comicHistory?.page).toBe(3));
  });
});

describe('selection and downloads', () => {
  it.each([
    { name: 'an empty selection', folder: false, select: false, toast: '没有选中的章节' },
    { name: 'a folder comic', folder: true, select: true, toast: '只有本地资源，无法匹配网络资源' },
  ])('queues nothing for $name', async ({ folder, select, toast }) => {
    if (folder) {
      await env.database.helper.checkAndInsertManga('北辰', '');
      await env.lay(env.folder('北辰'), ['第1话.zip']);
    } else await storeComic(NORTH());
    const controller = folder ? await opened(-1, '北辰') : await opened(1001, '北辰少年');
    // The folder comic needs a selected chapter, since the empty selection is checked first and
    // would give the other message.
    if (select) controller.toggleSelection(controller.volumeList[0].data[0]);
    controller.downloadSelected();
    expect(env.toasts).toEqual([toast]);
    expect(await env.database.helper.getAllDownloadTasks()).toEqual([]);
  });

  it('"全选" skips downloaded chapters and queues the rest as archive tasks', async () => {
    await storeComic(NORTH());
    // Marked before opening, so the loaded chapter already carries the status that selectAll
    // skips.
    await env.database.helper.updateChapterDownloadStatus(1001, 102, 'completed');
    const controller = await opened(1001, '北辰少年');
    controller.downloadAll();
    expect(controller.pageMode).toBe('download');
    // The mode changes at once but tasks are stored in the background, so the rows have to be
    // waited for. Sorting makes the order of storing irrelevant.
    await vi.waitFor(async () =>
      expect((await env.database.helper.getAllDownloadTasks()).map((t) => t.taskId).sort()).toEqual([
        'comic_1001_101',
        'comic_1001_103',
      ]),
    );
    const task = await env.database.helper.getDownloadTask('comic_1001_103');
    expect([
      task?.chapterName,
      task?.chapterSort,
      task?.volumeName,
      task?.contentTitle,
      task?.isZipDownload,
    ]).toEqual(['第3话', 3, '连载', '北辰少年', true]);
  });

  it('"全选" on a comic with everything downloaded says nothing is selected', async () => {
    await storeComic(NORTH());
    for (const id of [101, 102, 103])
      await env.database.helper.updateChapterDownloadStatus(1001, id, 'completed');
    const controller = await opened(1001, '北辰少年');
    controller.downloadAll();
    expect(env.toasts).toEqual(['没有选中的章节']);
    // startDownload returns before it changes the mode, so the page stays in its plain view.
    expect(controller.pageMode).toBe('view');
  });

  it('a long press toggles a chapter and keeps edit mode; the not-downloaded dialog queues one', async () => {
    await storeComic(NORTH());
    const controller = await opened(1001, '北辰少年');
    const [first] = controller.volumeList[0].data;
    controller.toggleSelection(first);
    // The second toggle takes the chapter out again, yet the mode and the bar remain although
    // nothing is selected.
    controller.toggleSelection(first);
    expect([controller.pageMode, controller.showBottomBar, controller.selectedChapters.size]).toEqual([
      'edit',
      true,
      0,
    ]);
    // Hides the bar first, so finding it shown afterwards proves that addDownloadTask brought it
    // back.
    controller.leaveEditing();
    controller.addDownloadTask('连载', first);
    expect([controller.pageMode, controller.showBottomBar]).toEqual(['download', true]);
    await vi.waitFor(async () => expect(await env.downloads.checkDownloaded(1001, 103)).toBe('waiting'));
  });
});

describe('deleting chapters', () => {
  it('deletes the row and every form of a downloaded chapter, "<title>_<id>.zip" included', async () => {
    await storeComic(NORTH());
    // An archive with the id in its name and a page folder with a leading underscore are the two
    // forms to delete; the archive of the unselected 101 must survive.
    await env.lay(env.folder('北辰少年'), ['第3话_103.zip', '_第2话/1.png', '第1话_101.zip']);
    const controller = await opened(1001, '北辰少年');
    const [third, second] = controller.volumeList[0].data;
    controller.toggleSelection(third);
    controller.toggleSelection(second);
    await controller.deleteChapter();
    expect(env.toasts).toEqual(['成功删除选中的章节']);
    expect(await env.names(env.folder('北辰少年'))).toEqual(['第1话_101.zip']);
    expect((await env.chapterRows(1001)).map(([id]) => id)).toEqual([101]);
    // Deleting empties the selection and hides the bar but leaves the mode at 'edit'.
    expect([controller.selectedChapters.size, controller.showBottomBar, controller.pageMode]).toEqual([
      0,
      false,
      'edit',
    ]);
    expect(titlesOf(controller)).toEqual([['连载', ['第1话']]]);
  });

  // Nothing was laid on disk, so the file step fails for 103. That does not stop the row from
  // going, but it does suppress the success toast.
  it('says which chapter had no file, still deletes its row and shows no success', async () => {
    await storeComic(NORTH());
    const controller = await opened(1001, '北辰少年');
    controller.toggleSelection(controller.volumeList[0].data[0]);
    await controller.deleteChapter();
    expect(env.toasts).toEqual(['章节 第3话 文件不存在']);
    expect((await env.chapterRows(1001)).map(([id]) => id)).toEqual([101, 102]);
  });

  it('names the chapter whose row cannot be deleted, with the failure once after one blank', async () => {
    await storeComic(NORTH());
    const controller = await opened(1001, '北辰少年');
    // Fails the row deletion itself, so the toast has to carry both the chapter title and the text
    // of the exception.
    vi.spyOn(controller.comicService, 'deleteChapter').mockRejectedValue(new Exception('锁定'));
    controller.toggleSelection(controller.volumeList[0].data[0]);
    await controller.deleteChapter();
    expect(env.toasts).toEqual(['删除章节 第3话 失败: 锁定']);
  });

  it("of a folder comic removes the chapter's file, or its page folder with the pages", async () => {
    await env.database.helper.checkAndInsertManga('北辰', '');
    await env.lay(env.folder('北辰'), ['第3话.zip', '_第4话/1.png', '第5话.zip']);
    const controller = await opened(-1, '北辰');
    // Picks 第3话 and 第4话 by leaving out id 5, so one archive and one page folder are deleted while
    // 第5话 remains.
    for (const c of controller.volumeList[0].data.filter((c) => c.chapter_id !== 5))
      controller.toggleSelection(c);
    await controller.deleteChapter();
    expect(await env.names(env.folder('北辰'))).toEqual(['第5话.zip']);
    expect(titlesOf(controller)).toEqual([['本地资源', ['第5话.zip']]]);
  });

  it('removing the comic deletes its rows and tasks before announcing it, and leaves its files', async () => {
    await storeComic(NORTH());
    await env.storeTask(1001, 101, DownloadStatus.completed);
    await env.lay(env.folder('北辰少年'), ['第1话_101.zip']);
    const controller = await opened(1001, '北辰少年');
    // Reads the database at the moment the event arrives. If the announcement came before the
    // deletion, the comic or its chapters could still be found here.
    const seen = new Promise<unknown[]>((resolve) => {
      EventBus.instance.listen(AppEvents.UpdatedLocalList, () => {
        void Promise.all([env.database.helper.loadManga(1001), env.chapterRows(1001)]).then(resolve);
      });
    });
    await controller.deleteComic();
    expect(await seen).toEqual([null, []]);
    expect(await env.database.helper.getAllDownloadTasks()).toEqual([]);
    // Removing a comic clears the records only; the downloaded archive stays on disk.
    expect(await env.names(env.folder('北辰少年'))).toEqual(['第1话_101.zip']);
  });
});

describe('binding a folder comic to a server comic', () => {
  // The two entries are chosen to match chapters 101 and 103 of the server comic and to leave 102
  // without a file.
  async function folderComic(): Promise<ComicBookshelfController> {
    await env.database.helper.checkAndInsertManga('北辰', '');
    await env.lay(env.folder('北辰'), ['第1话.zip', '_第3话/1.png']);
    return opened(-1, '北辰');
  }

  it('pulling down searches the title and shows the match sheet with nothing chosen', async () => {
    const controller = await folderComic();
    // A leftover choice from an earlier search, which the new search has to reset to 0 so that it
    // cannot be imported by mistake.
    controller.setSearchComicId(5);
    requests.hits = [ComicSearchItem.fromJson({ id: 1001, title: '北辰少年', cover: '', status: '连载中' })];
    await controller.refreshDetail();
    expect(controller.searchComicId).toBe(0);
    expect(controller.searchResults.map((hit) => hit.title)).toEqual(['北辰少年']);
    expect(await screen.findByTestId('match-sheet')).toBeInTheDocument();
    // Searching alone loads no detail; that waits for a choice.
    expect(requests.asked).toEqual([]);
  });

  it('without a choice changes nothing', async () => {
    const controller = await folderComic();
    // The choice is still 0 here, which counts as none, so the server is not asked.
    await controller.importFromSearch();
    expect(requests.asked).toEqual([]);
    expect([controller.comicModel.id, controller.comicModel.title]).toEqual([-1, '北辰']);
  });

  it('keeps the folder comic as it was when the server comic cannot be loaded', async () => {
    const controller = await folderComic();
    // No detail is set up for 4040, so the fake cannot deliver the comic.
    controller.setSearchComicId(4040);
    await controller.importFromSearch();
    expect(requests.asked).toEqual([4040]);
    expect([controller.comicModel.id, controller.comicModel.title, controller.isError]).toEqual([
      -1,
      '北辰',
      true,
    ]);
    // Row and folder keep the old title, so a failed import can be tried again from the same
    // state.
    expect((await env.database.helper.loadLocalManga('北辰'))?.title).toBe('北辰');
    expect(await env.names(env.folder('北辰'))).toEqual(['_第3话', '第1话.zip']);
  });

  it('becomes the server comic, renamed after it, with its folder still listed and downloaded', async () => {
    const controller = await folderComic();
    // Added after opening, so it is seen only if the folder is read again during the import.
    await env.lay(env.folder('北辰'), ['番外.zip']);
    requests.details.set(1001, NORTH());
    let announced = 0;
    EventBus.instance.listen(AppEvents.UpdatedLocalList, () => (announced += 1));
    controller.setSearchComicId(1001);
    await controller.importFromSearch();
    expect([controller.comicModel.id, controller.comicModel.title, controller.isFolderComic]).toEqual([
      1001,
      '北辰少年',
      false,
    ]);
    // The folder is renamed and not copied: the old name is gone from the storage root.
    expect(await env.names(STORAGE_ROOT)).toEqual(['北辰少年']);
    expect(await env.names(env.folder('北辰少年'))).toEqual(['_第3话', '番外.zip', '第1话.zip']);
    // The folder comic's row goes as well, otherwise the same folder would be on the shelf twice.
    expect(await env.database.helper.loadLocalManga('北辰')).toBeNull();
    // 第1话.zip and _第3话 are recognised by title as 101 and 103; 102 has no file and stays remote.
    expect(await env.chapterRows(1001)).toEqual([
      [101, 'completed', 'LOCAL'],
      [102, null, 'HTTP'],
      [103, 'completed', 'LOCAL'],
    ]);
    // The archive that stands for no server chapter stays listed, and readable from the folder.
    expect(titlesOf(controller)).toEqual([
      ['本地资源', ['番外.zip']],
      ['连载', ['第3话', '第2话', '第1话']],
    ]);
    // Newest first, so the null in the middle belongs to 102.
    const marks = controller.volumeList[1].data.map((c) => c.download_status);
    expect(marks).toEqual(['completed', null, 'completed']);
    await vi.waitFor(() => expect(announced).toBeGreaterThan(0));
  });

  it('moves every entry into a folder of the new name that is already there, numbering taken names', async () => {
    const controller = new ComicBookshelfController(shelfItem(-1, '北辰'));
    await env.lay(env.folder('北辰'), ['第1话.zip', '第2话.zip', '_第3话/1.png', 'notes']);
    // Three of the four entries meet a taken name. For notes the name with (2) is taken as well,
    // so the count has to go on to 3.
    await env.lay(env.folder('北辰少年'), ['第1话.zip', '_第3话/', 'notes', 'notes (2)']);
    expect(await controller.checkAndRenameFolder(env.folder('北辰'), '北辰少年')).toBe(true);
    expect(await env.names(env.folder('北辰'))).toBeNull();
    // Files already there are never overwritten. In an archive's name the number goes before the
    // extension, so 第1话 (2).zip still ends in .zip.
    expect(await env.names(env.folder('北辰少年'))).toEqual([
      '_第3话',
      '_第3话 (2)',
      'notes',
      'notes (2)',
      'notes (3)',
      '第1话 (2).zip',
      '第1话.zip',
      '第2话.zip',
    ]);
  });

  // Neither case renames anything, but the answers differ: a missing folder is a failure, while a
  // name that already fits counts as success.
  it.each([
    ['a missing folder', '/support/downloads/不在', '新名', false, '文件夹不存在：/support/downloads/不在'],
    ['a name that needs no change', '/support/downloads/北辰', '北辰', true, null],
  ])('renaming %s answers %s', async (_case, path, name, answer, line) => {
    await env.lay(env.folder('北辰'), ['第1话.zip']);
    const controller = new ComicBookshelfController(shelfItem(-1, '北辰'));
    expect(await controller.checkAndRenameFolder(path, name)).toBe(answer);
    if (line) expect(env.errors('ComicBookshelfController')).toContain(line);
    expect(await env.names(env.folder('北辰'))).toEqual(['第1话.zip']);
  });
});

describe('cover and chapter import', () => {
  async function folderComic(): Promise<ComicBookshelfController> {
    await env.database.helper.checkAndInsertManga('北辰', '');
    await env.lay(env.folder('北辰'), ['第1话.zip']);
    return opened(-1, '北辰');
  }

  it('a picked picture becomes cover.png of the comic and its stored cover', async () => {
    const controller = await folderComic();
    let announced = false;
    EventBus.instance.listen(AppEvents.UpdatedLocalList, () => (announced = true));
    await controller.onComicSetCover(picture());
    // The cover gets a fixed name in the comic's folder, whatever the picked file was called.
    const cover = `${STORAGE_ROOT}/北辰/cover.png`;
    expect(controller.detail.cover).toBe(cover);
    expect(await env.names(env.folder('北辰'))).toEqual(['cover.png', '第1话.zip']);
    expect((await env.database.helper.loadLocalManga('北辰'))?.cover_url).toBe(cover);
    await vi.waitFor(() => expect(announced).toBe(true));
  });

  it.each([
    [
      'a file that is no picture',
      () => new File(['not a picture'], 'x.png'),
      '无法设置封面: 所选文件不是图片',
    ],
    [
      'a path with no file',
      () => `${STORAGE_ROOT}/none.png`,
      `无法设置封面: 源文件不存在: ${STORAGE_ROOT}/none.png`,
    ],
  ])('%s gets the snackbar and changes nothing', async (_case, image, text) => {
    const controller = await folderComic();
    await controller.onComicSetCover(image());
    // This message is looked for on the screen and not among the recorded toasts.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(controller.detail.cover).toBe('');
    expect(await env.names(env.folder('北辰'))).toEqual(['第1话.zip']);
  });

  // 123 characters, but 359 bytes in UTF-8, as most of them take three bytes each. The stored
  // form, 62 characters with the hash and extension, comes to 199 bytes.
  const LONG = `${'长'.repeat(116)}第3话.zip`;
  it.each([
    { name: '第2话.zip', copy: '第2话.zip', shown: '第2话.zip' },
    { name: '第1话.zip', copy: '第1话.zip', shown: '第1话.zip' },
    { name: 'a:b.epub', copy: 'a_b.epub', shown: 'a_b.epub' },
    // Stored cut, with the whole name's hash; listed as picked.
    { name: LONG, copy: `${'长'.repeat(62)}~37bf877e.zip`, shown: LONG },
  ])('imports the picked $name as $copy, listed as $shown', async ({ name, copy, shown }) => {
    const controller = await folderComic();
    // Replaces the picker, so no dialog opens and the import gets this archive.
    FilePickerUtils.pick = async () => pickedArchive(name);
    await controller.onComicImportLocal();
    expect(env.toasts).toEqual(['章节导入成功']);
    // For 第1话.zip a file of that name is already in the folder, so reading back the picked bytes
    // shows that it was replaced.
    expect(await env.files.readFile(`${env.folder('北辰')}/${copy}`)).toEqual(PICKED_ARCHIVE_BYTES);
    // No partly written copy may stay behind, since the folder's contents are what the chapter
    // list is built from.
    expect((await env.names(env.folder('北辰')))?.some((n) => n.endsWith('.part'))).toBe(false);
    expect(titlesOf(controller)[0][1]).toContain(shown);
  });

  it('a long picked name is listed as picked in every list of the comic, and its chapter opens', async () => {
    const controller = await folderComic();
    FilePickerUtils.pick = async () => pickedArchive(LONG);
    await controller.onComicImportLocal();
    const volume = controller.volumeList[0];
    // Its number is the name's (第3话), not one of the hash's.
    expect(volume.data.map((c) => [c.chapter_title, c.chapter_order])).toEqual([
      [LONG, 3],
      ['第1话.zip', 1],
    ]);
    // The host's chapters (the same folder read by the comic service), and the page's list read again.
    const detail = await controller.comicService.getComicDetail(-1, '北辰', env.folder('北辰'));
    expect(detail?.volumes[0].data.map((c) => c.chapter_title)).toEqual([LONG, '第1话.zip']);
    // Reads the list again, which shows that the picked name outlives the import and is not merely
    // held in memory.
    await controller.loadDetail();
    expect(titlesOf(controller)).toEqual([['本地资源', [LONG, '第1话.zip']]]);
    // The listed name and the name on disk differ here, so the lookup has to lead from the one to
    // the other.
    expect(await ComicService.findChapterFiles('北辰', volume.data[0].chapter_id, LONG)).toBe(
      `${env.folder('北辰')}/${'长'.repeat(62)}~37bf877e.zip`,
    );
    await controller.readChapter(volume, controller.volumeList[0].data[0]);
    expect(env.readerMaps).toMatchObject([{ chapterName: LONG }]);
    // A position recorded under the stored form, before names were kept as picked, still finds it.
    await env.history.updateComicHistory(
      new ComicHistory({
        comicId: -1,
        chapterId: 1_000_002,
        comicTitle: '北辰',
        cover: '',
        chapterName: `${'长'.repeat(62)}~37bf877e.zip`,
        page: 3,
        time: DateTime.now(),
      }),
    );
    // The position was stored after the page had opened, so it must be loaded before read() can
    // use it.
    controller.getHistory();
    await controller.read();
    // The record names the stored form, yet the reader is sent the picked name, together with the
    // recorded page 3.
    expect(env.readerMaps[1]).toMatchObject({ chapterName: LONG, chapterPage: 3 });
    expect(env.toasts).toEqual(['章节导入成功']);
  });

  it.each([
    { case: 'a cancelled picker', pick: null, toasts: [] },
    { case: 'a file of another type', pick: 'x.rar', toasts: ['请选择 zip、7z 或 epub 文件'] },
    { case: 'an encrypted archive', pick: '第2话.zip', toasts: ['压缩文件已加密，暂不支持'] },
  ])('$case reloads the chapters and imports nothing', async ({ pick, toasts }) => {
    const controller = await folderComic();
    // Laid after opening, so its appearance in the final list proves the reload, even when the
    // picker was cancelled.
    await env.lay(env.folder('北辰'), ['第9话.zip']);
    // The x.rar file holds encrypted bytes too, yet the message is about its type: the name is
    // checked before the content.
    FilePickerUtils.pick = async () =>
      pick ? new File([encrypted(PICKED_ARCHIVE_BYTES) as BlobPart], pick) : null;
    await controller.onComicImportLocal();
    expect(env.toasts).toEqual(toasts);
    expect(titlesOf(controller)).toEqual([['本地资源', ['第9话.zip', '第1话.zip']]]);
  });
});
