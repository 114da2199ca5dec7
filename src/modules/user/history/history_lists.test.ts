/*
 * Checks the history and favourite lists, both those asked from the server and those kept in local
 * storage. The server tests parse raw records and replace the request methods with spies. The
 * local tests set up a test storage and a database service before each case, write records in a
 * deliberate order and read them back through the controllers, so filtering and sorting show in
 * the resulting ids.
 */
import { ComicHistory } from '../../../models/db/comic_history';
import { LocalFavorite } from '../../../models/db/local_favorite';
import { NovelHistory } from '../../../models/db/novel_history';
import { UserComicHistoryModel } from '../../../models/user/user_comic_history_model';
import { UserNovelHistoryModel } from '../../../models/user/user_novel_history_model';
import { DateTime } from '../../../platform/box_store/date_time';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { DBService } from '../../../services/db_service';
import { installStorageTestEnv, type StorageTestEnv } from '../../../test/storage_test_env';
import { ComicHistoryController, NovelHistoryController } from './comic_history_controller';
import { LocalFavoriteController } from './local_favorite_controller';
import {
  LocalComicHistoryController,
  LocalHistoryController,
  LocalNovelHistoryController,
} from './local_history_controller';

describe('the server history records', () => {
  // These rows expect a default wherever a value has the wrong kind: the text '1001' as biz_id
  // gives 0, not 1001. toMatchObject compares only the fields listed in a row.
  it.each([
    ['no title', {}, { title: '未知漫画', biz_id: 0, record: 0, chapter_name: '-' }],
    ['"biz_id" as text', { biz_id: '1001' }, { biz_id: 0 }],
    ['"record" as text', { biz_id: 7, record: '3' }, { biz_id: 7, record: 0 }],
    ['wrong kinds everywhere', { uid: 'x', title: 5, cover: null }, { uid: 0, title: '未知漫画', cover: '' }],
  ])('a comic record with %s', (_what, json, expected) => {
    expect(UserComicHistoryModel.fromJson(json)).toMatchObject(expected);
  });

  // Unlike the comic record, a novel record also takes biz_id from numeric text, so '1001' gives
  // 1001, while null and a word give 0. Its record field is stricter: the text '2' gives 0 in each
  // row.
  it.each([
    ['a number', 1001, 1001],
    ['the text of a number', '1001', 1001],
    ['null', null, 0],
    ['a word', 'abc', 0],
  ])('a novel record whose "biz_id" is %s', (_what, bizId, id) => {
    const model = UserNovelHistoryModel.fromJson({ biz_id: bizId, record: '2' });
    expect([model.biz_id, model.record, model.title, model.volume_name]).toEqual([id, 0, '', '-']);
  });

  it('the controllers show the request as their only page, whatever page is asked', async () => {
    const comics = new ComicHistoryController();
    const record = UserComicHistoryModel.fromJson({ biz_id: 1 });
    const asked = vi.spyOn(comics.userRequest, 'comicHistory').mockResolvedValue([record]);
    expect(await comics.getData(3, 5)).toEqual([record]);
    await comics.loadData();
    // The count is 2 because the direct getData call and loadData each sent one request. The list
    // holds the record once, since getData only returns its result and does not store it.
    expect([comics.list.slice(), asked.mock.calls.length]).toEqual([[record], 2]);
    const novels = new NovelHistoryController();
    vi.spyOn(novels.userRequest, 'novelHistory').mockRejectedValue(new Error('offline'));
    // The rejection must not escape loadData: the await completes, and the failure shows as
    // isError with an empty list.
    await novels.loadData();
    expect([novels.isError, novels.list.length]).toEqual([true, 0]);
  });
});

describe('the local lists', () => {
  let storage: StorageTestEnv;
  let db: DBService;
  // Takes seconds and converts them to milliseconds, so the cases can order records with small
  // numbers such as 100 and 300.
  const at = (seconds: number) => new DateTime(seconds * 1000, false);

  beforeEach(async () => {
    storage = installStorageTestEnv();
    // Registered in the container because the controllers below are built without a database
    // argument; init is awaited before a test writes anything.
    db = ServiceContainer.instance.put(new DBService());
    await db.init();
  });
  afterEach(() => storage.restore());

  const comic = (comicId: number, chapterId: number, time: number) =>
    new ComicHistory({
      comicId,
      chapterId,
      comicTitle: `c${comicId}`,
      cover: '',
      chapterName: 'x',
      page: 1,
      time: at(time),
    });

  it('comic positions: those without a chapter left out, newest first; page 2 empty', async () => {
    // Comic 1 has the latest time, 500, but chapter 0, so it must drop out. The others sort by
    // time, 300 before 100, which gives [3, 2].
    await db.putComicHistory(comic(1, 0, 500));
    await db.putComicHistory(comic(2, 5, 100));
    await db.putComicHistory(comic(3, 6, 300));
    const controller = new LocalComicHistoryController();
    expect((await controller.getData(1)).map((h) => h.comicId)).toEqual([3, 2]);
    expect(await controller.getData(2)).toEqual([]);
  });

  it('novel positions: the same rules', async () => {
    const novel = (novelId: number, chapterId: number, time: number) =>
      new NovelHistory({
        novelId,
        novelName: `n${novelId}`,
        novelCover: '',
        volumeId: 1,
        volumeName: 'v',
        chapterId,
        chapterName: 'c',
        index: 0,
        total: 1,
        time: at(time),
      });
    await db.putNovelHistory(novel(1, 2, 100));
    // Novel 2 would come first with time 900, but its chapter is 0. Of the rest, 200 goes before
    // 100, so the ids are [3, 1].
    await db.putNovelHistory(novel(2, 0, 900));
    await db.putNovelHistory(novel(3, 4, 200));
    const controller = new LocalNovelHistoryController();
    expect((await controller.getData(1)).map((h) => h.novelId)).toEqual([3, 1]);
    expect(await controller.getData(2)).toEqual([]);
  });

  it('favourites: type 1 only, not in edit mode, paging ends after page 1', async () => {
    const favourite = (id: number, type: number) =>
      new LocalFavorite({ extra: '', id, title: `f${id}`, cover: '', type, time: at(id) });
    // Written straight to the box under keys of the form type_id. The record with type 2 must be
    // filtered out, leaving 1 and 3.
    await db.localFavoriteBox.put(`1_1`, favourite(1, 1));
    await db.localFavoriteBox.put(`2_2`, favourite(2, 2));
    await db.localFavoriteBox.put(`1_3`, favourite(3, 1));
    const controller = new LocalFavoriteController();
    expect(controller.isEditMode).toBe(false);
    await controller.loadData();
    // The second load must add nothing: the ids stay [1, 3] without repeats. Record 3 is the newer
    // one yet comes last, so the newest-first order of the history lists does not apply here.
    await controller.loadData();
    expect([controller.list.map((f) => f.id), controller.hasMore]).toEqual([[1, 3], false]);
  });

  it('the local history page opens its two tabs on the given one', () => {
    // The constructor argument is the starting tab index; counted from 0, the value 1 opens the
    // second of the two tabs.
    const controller = ServiceContainer.instance.put(new LocalHistoryController(1), { tag: 't' });
    expect([controller.tabController.length, controller.tabController.index]).toEqual([2, 1]);
  });
});
