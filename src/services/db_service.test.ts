/*
 * Exercises DBService end to end against an installed storage environment: reading positions, the
 * merge of server histories, favourites, the persisted app configuration and the recovery of boxes
 * that fail to open. Each test gets a fresh environment and log list from the shared hooks, then a
 * service that must finish init before its boxes can be used. Restart tests build a second service
 * after env.restart(), so what they read has to come from storage. The merge methods return before
 * their writes finish, so those tests wait a timer turn before looking at the boxes.
 */
import { LogLevel, LogOutputAdapter, type LogEvent } from '../core/log';
import { AppConfigEntity } from '../models/db/app_config_entity';
import { ComicHistory, ComicHistoryAdapter } from '../models/db/comic_history';
import { LocalFavorite } from '../models/db/local_favorite';
import { NovelHistory } from '../models/db/novel_history';
import { UserComicHistoryModel } from '../models/user/user_comic_history_model';
import { UserNovelHistoryModel } from '../models/user/user_novel_history_model';
import type { BoxStorage } from '../platform/box_store/box_storage';
import { BoxStore } from '../platform/box_store/box_store';
import { DateTime } from '../platform/box_store/date_time';
import { DBService, LOCAL_DATA_RESET_NOTICE } from './db_service';
import { RecoveryNotices } from '../app/recovery_notices';
import { ServiceContainer } from '../platform/service_container/service_container';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { BOX_STORE } from '../platform/box_store/boxes';
import { replaceService } from '../test/services';
import { ForeignRecord, ForeignRecordAdapter } from '../test/foreign_record';

/**
 * Reassigned by the HarmonyOS test, so afterEach restores whichever environment was installed
 * last.
 */
let env: StorageTestEnv;
/**
 * Collects log events because the merge and the configuration load swallow their errors; the log
 * is the only trace of those.
 */
let logs: LogEvent[];
let removeSink: () => void;

beforeEach(() => {
  env = installStorageTestEnv();
  logs = [];
  removeSink = LogOutputAdapter.addSink((e) => logs.push(e));
});
afterEach(() => {
  removeSink();
  env.restore();
});

/**
 * Builds a new service on each call over the current environment, so calling it again after
 * env.restart() shows what was really stored.
 */
async function started(): Promise<DBService> {
  const service = new DBService();
  await service.init();
  return service;
}

/**
 * Takes seconds, the unit of the server's viewing times, plus milliseconds: at(3, 456) is 3456 ms.
 * The flag false matches what the merge passes, so merged times compare equal.
 */
const at = (seconds: number, ms = 0) => new DateTime(seconds * 1000 + ms, false);

/**
 * The extra fields are spread last and so override the defaults, while the ids and the time are
 * always spelled out by the test.
 */
function comic(
  comicId: number,
  chapterId: number,
  time: DateTime,
  extra: Partial<ComicHistory> = {},
): ComicHistory {
  return new ComicHistory({
    comicId,
    chapterId,
    comicTitle: 'local',
    cover: 'local.jpg',
    chapterName: 'c',
    page: 1,
    time,
    ...extra,
  });
}

/**
 * Goes through fromJson, so fields a test leaves out get the model's own fallbacks, which the
 * merge then stores.
 */
function remoteComic(json: Record<string, unknown>): UserComicHistoryModel {
  return UserComicHistoryModel.fromJson(json);
}

/** Waits for writes the service started without waiting. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DBService before init', () => {
  it('fails lookups, and a merge swallows the failure', () => {
    const service = new DBService();
    expect(() => service.getComicHistory(1)).toThrow(/comicHistoryBox is used before init/);
    // The same lookup error arises inside the merge's try block, so it ends up in the log and not
    // with the caller.
    expect(() => service.syncRemoteComicHistory([remoteComic({ biz_id: 1 })])).not.toThrow();
    expect(logs.some((e) => e.level === LogLevel.error)).toBe(true);
  });
});

describe('DBService reading histories', () => {
  it('returns an entry without a chapter by id but leaves it out of the newest-first list', async () => {
    const service = await started();
    // Chapter 0 marks an entry without a chapter. It has the latest time here, so it would head
    // the list if the filter did not drop it.
    await service.putComicHistory(comic(1, 0, at(500)));
    await service.putComicHistory(comic(2, 5, at(100)));
    await service.putComicHistory(comic(3, 6, at(300)));
    expect(service.getComicHistory(1)?.chapterId).toBe(0);
    expect(service.getComicHistoryList().map((h) => h.comicId)).toEqual([3, 2]);
    expect(service.getComicHistory(99)).toBeNull();
  });

  it('keeps the stored title and cover when a new position comes in, and stores a new record as given', async () => {
    const service = await started();
    service.syncRemoteComicHistory([
      remoteComic({ biz_id: 7, chapter_id: 1, title: '服务器标题', cover: 's.jpg', viewing_time: 100 }),
    ]);
    await settle();
    // Only chapter, chapter name, page and time are taken from the new position, so neither the
    // title "reader" nor the empty cover may reach the stored entry.
    await service.updateComicHistory(
      comic(7, 9, at(200), { comicTitle: 'reader', cover: '', chapterName: '第9话', page: 4 }),
    );
    // Nothing is stored for comic 8, so there is no entry to merge with and even the empty cover
    // is written.
    await service.updateComicHistory(comic(8, 2, at(200), { cover: '' }));
    const updated = service.getComicHistory(7)!;
    expect(updated).toMatchObject({
      comicTitle: '服务器标题',
      cover: 's.jpg',
      chapterId: 9,
      chapterName: '第9话',
      page: 4,
    });
    expect(updated.time).toEqual(at(200));
    expect(service.getComicHistory(8)?.cover).toBe('');
  });

  it('keeps the novel name and cover and takes the rest of a new position', async () => {
    const service = await started();
    const first = new NovelHistory({
      novelId: 5,
      chapterId: 1,
      novelName: '书名',
      novelCover: 'n.jpg',
      chapterName: 'a',
      index: 1,
      total: 9,
      volumeId: 1,
      volumeName: '卷一',
      time: at(10),
    });
    await service.putNovelHistory(first);
    // The empty novel name and cover must be ignored, but the empty volume name must be taken: it
    // belongs to the position, not to the novel.
    await service.updateNovelHistory(
      new NovelHistory({
        ...first,
        novelName: '',
        novelCover: '',
        chapterId: 2,
        chapterName: 'b',
        index: 3,
        total: 20,
        volumeId: 2,
        volumeName: '',
        time: at(20),
      }),
    );
    expect(service.getNovelHistory(5)).toEqual(
      new NovelHistory({
        ...first,
        chapterId: 2,
        chapterName: 'b',
        index: 3,
        total: 20,
        volumeId: 2,
        volumeName: '',
        time: at(20),
      }),
    );
  });

  it('keeps each folder comic (-1) its own position, by its title, out of the newest-first list', async () => {
    const service = await started();
    const long = '长'.repeat(120);
    // The last pair repeats the first title, so chapter 4 overwrites chapter 1 under the same key
    // while the other titles keep their own positions.
    for (const [title, chapterId] of [
      ['北辰', 1],
      ['南风', 2],
      [long, 3],
      ['北辰', 4],
    ] as const)
      await service.updateComicHistory(comic(-1, chapterId, at(chapterId), { comicTitle: title }));
    // An ordinary comic, so the list check below proves that folder comics are left out and not
    // merely that the list is empty.
    await service.putComicHistory(comic(5, 6, at(9)));
    expect(
      ['北辰', '南风', long, '无'].map((title) => service.getComicHistory(-1, title)?.chapterId),
    ).toEqual([4, 2, 3, undefined]);
    expect(service.getComicHistoryList().map((h) => h.comicId)).toEqual([5]);
    env.restart();
    expect((await started()).getComicHistory(-1, '南风')?.chapterId).toBe(2);
  });

  it('survives a restart', async () => {
    const service = await started();
    await service.putComicHistory(comic(1, 2, at(3, 456)));
    env.restart();
    expect((await started()).getComicHistory(1)).toEqual(comic(1, 2, at(3, 456)));
  });
});

describe('DBService history merge', () => {
  // Columns are the label, the local entry, the server's viewing time in seconds and whether the
  // server wins. Local times are cut to whole seconds first: 99.999 s becomes 99, less than 100,
  // and is replaced; 100.999 s becomes 100, a tie, and ties keep the local entry.
  it.each([
    ['no local entry: replaced', null, 100, true],
    ['a local entry without a chapter, newer than the server: replaced', comic(1, 0, at(900)), 100, true],
    ['an older local entry: replaced', comic(1, 5, at(99, 999)), 100, true],
    ['a local entry in the same second: kept', comic(1, 5, at(100, 999)), 100, false],
    ['a newer local entry: kept', comic(1, 5, at(101)), 100, false],
  ])('with %s', async (_label, local, viewingTime, replaced) => {
    const service = await started();
    if (local) await service.putComicHistory(local);
    // Title, cover and chapter name are left out on purpose; the expected entry below shows the
    // fallbacks that get stored in their place.
    service.syncRemoteComicHistory([
      remoteComic({ biz_id: 1, chapter_id: 8, record: 3, viewing_time: viewingTime }),
    ]);
    await settle();
    const entry = service.getComicHistory(1)!;
    if (replaced) {
      expect(entry).toEqual(
        new ComicHistory({
          comicId: 1,
          chapterId: 8,
          comicTitle: '未知漫画',
          cover: '',
          chapterName: '-',
          page: 3,
          time: at(viewingTime),
        }),
      );
    } else {
      expect(entry).toEqual(local);
    }
  });

  it('maps the server novel entry field by field', async () => {
    const service = await started();
    // The id arrives as the text "12" but must be found under the number 12. The record becomes
    // the index and total_num the total.
    service.syncRemoteNovelHistory([
      UserNovelHistoryModel.fromJson({
        biz_id: '12',
        volume_id: 3,
        chapter_id: 4,
        record: 5,
        viewing_time: 60,
        total_num: 7,
        cover: 'c',
        title: 't',
        volume_name: 'v',
      }),
    ]);
    await settle();
    expect(service.getNovelHistory(12)).toEqual(
      new NovelHistory({
        novelId: 12,
        chapterId: 4,
        novelName: 't',
        novelCover: 'c',
        chapterName: '-',
        index: 5,
        total: 7,
        volumeId: 3,
        volumeName: 'v',
        time: at(60),
      }),
    );
  });

  it('changes nothing for an empty list and stops at the first failing entry, keeping the ones before', async () => {
    const service = await started();
    service.syncRemoteComicHistory([]);
    expect(service.comicHistoryBox.length).toBe(0);
    // The second time becomes 1e303 ms and fails while the entry is being built, inside the try
    // around the whole loop, so entry 3 is never reached. A rejected write would be logged on its
    // own and would not stop the loop.
    service.syncRemoteComicHistory([
      remoteComic({ biz_id: 1, chapter_id: 1, viewing_time: 10 }),
      remoteComic({ biz_id: 2, chapter_id: 1, viewing_time: 1e300 }),
      remoteComic({ biz_id: 3, chapter_id: 1, viewing_time: 10 }),
    ]);
    await settle();
    expect(service.comicHistoryBox.keys).toEqual([1]);
    expect(logs.some((e) => e.level === LogLevel.error)).toBe(true);
  });
});

describe('DBService favourites', () => {
  // Only the key decides: every row stores the same favourite with id 42, and the lookup asks for
  // the exact text "1_42".
  it.each([
    ['counts the key "1_42"', '1_42', true],
    ['ignores the integer key 42', 42, false],
    ['ignores the text key "42"', '42', false],
    ['ignores the key "2_42"', '2_42', false],
  ])('%s as the favourite of comic 42', async (_label, key, favourite) => {
    const service = await started();
    await service.localFavoriteBox.put(
      key,
      new LocalFavorite({ extra: '', id: 42, title: '', cover: '', type: 1, time: at(1) }),
    );
    expect(service.hasComicFavorited(42)).toBe(favourite);
  });
});

describe('DBService app configuration', () => {
  const config = new AppConfigEntity({
    ...AppConfigEntity.empty(),
    apkUrl: 'apk',
    h5LoginRequiredUrls: ['https://h5.test/'],
  });

  it('keeps the configuration in the preference store off HarmonyOS', async () => {
    const service = await started();
    await service.saveAppConfigEntity(config);
    expect(JSON.parse(env.prefs.getString('AppCurrentConfig')!)).toEqual(config.toJson());
    // The box is opened on every platform, so it has to be checked that nothing was written to it.
    expect(service.appConfigBox.length).toBe(0);
    expect(await service.loadAppConfigEntity()).toEqual(config);
    await service.clearAppConfigEntity();
    expect(await service.loadAppConfigEntity()).toBeNull();
  });

  it('keeps the configuration in the "AppConfig" box on HarmonyOS and never touches the preference store', async () => {
    // The hook has already installed an environment for the other platforms; it is undone before
    // the HarmonyOS one takes its place.
    env.restore();
    env = installStorageTestEnv({ harmony: true });
    const service = await started();
    await service.saveAppConfigEntity(config);
    expect(env.prefs.keys()).toEqual([]);
    expect(service.appConfigBox.get('AppCurrentConfig')).toBe(JSON.stringify(config.toJson()));
    expect(await service.loadAppConfigEntity()).toEqual(config);
    // On HarmonyOS init passes no path, so boxes open in the box store's home directory.
    expect(service.newsLikeBox.directory).toBe('/documents');
  });

  // An empty text counts as nothing stored and returns before parsing, so it is neither removed
  // nor logged. The other three throw at different steps (parsing, the object check, reading the
  // fields) and share one catch, which logs and removes the text.
  it.each([
    ['an empty text, and keeps it', '', false],
    ['a text that is not JSON, and removes it', '{broken', true],
    ['JSON that is not an object, and removes it', '[1,2]', true],
    ['an object the configuration cannot read, and removes it', '{"forceLoginUrl":"a"}', true],
  ])('yields null for %s', async (_label, text, removed) => {
    const service = await started();
    env.prefs.setString('AppCurrentConfig', text);
    expect(await service.loadAppConfigEntity()).toBeNull();
    expect(env.prefs.containsKey('AppCurrentConfig')).toBe(!removed);
    expect(logs.some((e) => e.text.startsWith('加载AppConfig失败，清除旧数据: '))).toBe(removed);
  });

  it('reports a preference store that refuses the configuration', async () => {
    const service = await started();
    // The store signals refusal by returning false, not by throwing, and the service has to turn
    // that into a rejection.
    vi.spyOn(env.prefs, 'setString').mockReturnValue(false);
    await expect(service.saveAppConfigEntity(config)).rejects.toThrow(/could not be stored/);
  });
});

describe('DBService opening its boxes', () => {
  it('rebuilds empty a box whose file holds an unregistered type id, keeping the old file aside; the others keep their entries', async () => {
    // A separate store writes to the directory the service will open, with an extra adapter the
    // service's own store lacks.
    const writer = new BoxStore(env.storage, '/support');
    writer.registerAdapter(new ComicHistoryAdapter());
    // Type id 3 is the chapter downloads', which the app's own start-up here never registers.
    writer.registerAdapter(new ForeignRecordAdapter(3));
    // A readable box beside the unreadable one, to show that the reset stays limited to one box.
    await (await writer.openBox('ComicHistory')).put(1, comic(1, 2, at(3)));
    const novel = await writer.openBox('NovelHistory');
    await novel.put(1, new ForeignRecord(1));
    await novel.close();

    // Registered before init, since the notice is raised while the boxes are being opened.
    const notices = ServiceContainer.instance.put(new RecoveryNotices());
    const service = await started();
    expect(service.novelHistoryBox.length).toBe(0);
    expect(service.getComicHistory(1)).toEqual(comic(1, 2, at(3)));
    expect(await env.storage.readBackup('/support', 'NovelHistory')).not.toBeNull();
    // Recovery logs under the tag "DBService"; the service's debug lines use "DbService", so the
    // case matters here.
    const line = logs.find((e) => e.level === LogLevel.error && e.tag === 'DBService');
    expect(line?.text).toMatch(/^Box "NovelHistory" failed to open: .*unknown typeId: 3/);
    expect(notices.take()).toEqual([LOCAL_DATA_RESET_NOTICE]);
    ServiceContainer.instance.delete(RecoveryNotices);
  });

  it('reports a storage failure and leaves the box file alone', async () => {
    const seed = await started();
    await seed.putComicHistory(comic(1, 2, at(3)));
    // Passes everything through to the real storage except reads of "ComicHistory", which fail as
    // if the storage itself were in trouble.
    const failingRead: BoxStorage = {
      read: (dir, name) =>
        name === 'ComicHistory'
          ? Promise.reject(new DOMException('quota', 'QuotaExceededError'))
          : env.storage.read(dir, name),
      append: (...a) => env.storage.append(...a),
      replace: (...a) => env.storage.replace(...a),
      delete: (...a) => env.storage.delete(...a),
      moveAside: (...a) => env.storage.moveAside(...a),
      keepBackup: (...a) => env.storage.keepBackup(...a),
      readBackup: (...a) => env.storage.readBackup(...a),
    };
    // The home directory differs, but init passes its own path, so the seeded file is still the
    // one read. One adapter is enough: init opens boxes in order and stops at this one.
    const broken = new BoxStore(failingRead, '/documents');
    broken.registerAdapter(new ComicHistoryAdapter());
    replaceService(BOX_STORE, broken);
    // A failed read does not show that the content is bad, so the error must reach the caller
    // unchanged instead of causing a reset.
    await expect(new DBService().init()).rejects.toBeInstanceOf(DOMException);
    expect(await env.storage.readBackup('/support', 'ComicHistory')).toBeNull();
    // With the plain storage back, the seeded entry is still readable, so the failed start neither
    // emptied nor moved the file.
    env.restart();
    expect((await started()).getComicHistory(1)).toEqual(comic(1, 2, at(3)));
  });
});
