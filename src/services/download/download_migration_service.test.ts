/*
 * Checks that old comic and novel download records survive the box format and that the migration
 * turns them into stored tasks. Each test starts with new memory storage, and helpers build
 * records, write them to the two boxes and read the remaining keys back. Stores are remade over
 * the same storage between steps, as after an app restart. The migration tests then compare the
 * tasks in the database with the records left in the boxes.
 */
import { ComicDownloadInfo, ComicDownloadInfoAdapter } from '../../models/db/comic_download_info';
import { DOWNLOAD_STATUSES, DownloadStatus } from '../../models/db/download_status';
import { DownloadStatusAdapter } from '../../models/db/legacy_download_fields';
import { NovelDownloadInfo, NovelDownloadInfoAdapter } from '../../models/db/novel_download_info';
import { UnifiedDownloadTask } from '../../models/db/unified_download_task';
import { BinaryReader } from '../../platform/box_store/binary_reader';
import { BinaryWriter } from '../../platform/box_store/binary_writer';
import { BoxStore } from '../../platform/box_store/box_store';
import { BOX_STORE } from '../../platform/box_store/boxes';
import { DateTime } from '../../platform/box_store/date_time';
import { MemoryBoxStorage } from '../../platform/box_store/memory_box_storage';
import { AdapterRegistry, type RecordAdapter, RecordFields } from '../../platform/box_store/type_adapter';
import { installAppDatabase } from '../../test/app_database_test_env';
import { replaceService } from '../../test/services';
import { installStorageTestEnv } from '../../test/storage_test_env';
import type { DatabaseService } from '../database_service';
import { DownloadMigrationService } from './download_migration_service';

const database = installAppDatabase();
/**
 * Plays the part of the disk: replaced before each test, but kept while a test makes one store
 * after another.
 */
let storage: MemoryBoxStorage;

/** A box store over the same memory files, with the old records' adapters, as the app registers them. */
function boxesAfterRestart(): BoxStore {
  const store = new BoxStore(storage, '/documents');
  store.registerAdapter(new DownloadStatusAdapter());
  store.registerAdapter(new ComicDownloadInfoAdapter());
  store.registerAdapter(new NovelDownloadInfoAdapter());
  // The new store also becomes the registered service, so code that looks the service up
  // afterwards gets this one.
  return replaceService(BOX_STORE, store);
}

beforeEach(() => {
  const env = installStorageTestEnv();
  onTestFinished(() => env.restore());
  // Must be set before boxesAfterRestart, which builds its store on whatever this variable holds.
  storage = new MemoryBoxStorage();
  boxesAfterRestart();
});

/**
 * One fixed instant for all records, so that update times can be compared exactly.
 */
const TIME = DateTime.fromDate(new Date('2023-05-06T07:08:09.000Z'), true);

/**
 * The done and pages arguments become currentIndex and totalCount, from which the migration works
 * out the percentage. The id, such as c1, is the box key and differs from the task id
 * comic_9001_1.
 */
function comic(chapterId: number, done: number, pages: number, zip = false): ComicDownloadInfo {
  return new ComicDownloadInfo({
    id: `c${chapterId}`,
    comicId: 9001,
    comicTitle: '示例',
    comicCover: 'https://img.test/cover.jpg',
    chapterId,
    chapterName: `第${chapterId}话`,
    volumeName: '连载',
    chapterSort: chapterId,
    savePath: '/old/path',
    fileList: ['001.jpg'],
    currentIndex: done,
    totalCount: pages,
    status: DownloadStatus.paused,
    updateTime: TIME,
    urlList: ['https://img.test/1.jpg'],
    isLongComic: true,
    isZipDownload: zip,
  });
}

/**
 * Progress is fixed at 40 whatever the files are; the migration copies it and takes the total from
 * the length of the file list.
 */
function novel(chapterId: number, files: string[]): NovelDownloadInfo {
  return new NovelDownloadInfo({
    id: `n${chapterId}`,
    novelId: 2045,
    novelTitle: '样例',
    novelCover: '',
    chapterId,
    chapterName: '第一章',
    volumeId: 12,
    volumeName: '第一卷',
    volumeSort: 1,
    chapterSort: 3,
    savePath: '',
    content: '',
    isImage: false,
    fileList: files,
    progress: 40,
    status: DownloadStatus.downloading,
    updateTime: TIME,
    isVip: true,
    urlList: [],
  });
}

async function putRecords(comics: ComicDownloadInfo[], novels: NovelDownloadInfo[]): Promise<void> {
  const c = await boxesAfterRestart().openBox('ComicDownload');
  for (const r of comics) await c.put(r.id, r);
  const n = await boxesAfterRestart().openBox('NovelDownload');
  for (const r of novels) await n.put(r.id, r);
  await c.close();
  await n.close();
}

async function boxKeys(): Promise<[unknown[], unknown[]]> {
  // A new store reads the keys from storage, so a deletion counts only if it was written there.
  const store = boxesAfterRestart();
  return [(await store.openBox('ComicDownload')).keys, (await store.openBox('NovelDownload')).keys];
}

/**
 * Reduces a task to the fields the migration computes or copies, in a fixed order: index 2 is the
 * progress. A missing task stays null.
 */
const pick = (t: UnifiedDownloadTask | null) =>
  t && [
    t.status,
    t.downloadMode,
    t.progress,
    t.currentIndex,
    t.totalCount,
    t.fileList,
    t.updateTime.toISOString(),
  ];

describe('the old download records', () => {
  it('read back as written, status fields through the status adapter', async () => {
    await putRecords([comic(1, 5, 8)], [novel(301, ['a.txt'])]);
    const store = boxesAfterRestart();
    const [c] = (await store.openBox('ComicDownload')).values as ComicDownloadInfo[];
    const [n] = (await store.openBox('NovelDownload')).values as NovelDownloadInfo[];
    // The comic's own time is put on both sides here, because the next line compares it as an
    // instant and not by its inner form.
    expect({ ...c }).toEqual({ ...comic(1, 5, 8), updateTime: c.updateTime });
    expect(c.updateTime.toDate()).toEqual(TIME.toDate());
    expect({ ...n, updateTime: null }).toEqual({ ...novel(301, ['a.txt']), updateTime: null });
  });

  // Each row holds a name, a maker of adapter and record, the full set of field keys, and sample
  // values by key. Comic records use 0 to 14, then 16 and 17, with nothing at 15; novel records
  // use 0 to 18. These numbers are the stored format, so renumbering a field would make existing
  // records read wrongly.
  it.each<[string, () => [RecordAdapter<object>, object], number[], [number, unknown][]]>([
    [
      'comic',
      () => [new ComicDownloadInfoAdapter(), comic(1, 5, 8)],
      [...Array(15).keys(), 16, 17],
      [
        [9, ['001.jpg']],
        [12, DownloadStatus.paused],
        [16, true],
        [17, false],
      ],
    ],
    [
      'novel',
      () => [new NovelDownloadInfoAdapter(), novel(301, ['a.txt'])],
      [...Array(19).keys()],
      [
        [13, ['a.txt']],
        [15, DownloadStatus.downloading],
        [17, true],
        [18, []],
      ],
    ],
  ])('writes each %s field at its stored key', (_, make, keys, samples) => {
    const [adapter, record] = make();
    const registry = new AdapterRegistry();
    // The record's adapter is called directly below, but the status inside the record is found
    // through the registry.
    registry.register(new DownloadStatusAdapter());
    const writer = new BinaryWriter(registry);
    adapter.write(writer, record);
    const f = RecordFields.read(new BinaryReader(writer.bytes(), registry), 'record');
    // Probing 0 to 19 catches a field written at an unexpected key as well as a missing one, for
    // instance 15 in a comic record.
    expect(Array.from({ length: 20 }, (_, i) => i).filter((i) => f.has(i))).toEqual(keys);
    expect(samples.map(([key]) => f.raw(key))).toEqual(samples.map(([, value]) => value));
  });

  it('reads each status byte in declaration order, and an unknown byte as none', () => {
    const read = (byte: number) =>
      new DownloadStatusAdapter().read(new BinaryReader(new Uint8Array([byte]), new AdapterRegistry()));
    // Byte 0 must give the first declared status, byte 1 the second and so on, so reordering the
    // list would change what stored records mean.
    expect([...DOWNLOAD_STATUSES.keys()].map(read)).toEqual(DOWNLOAD_STATUSES);
    expect([11, 255].map(read)).toEqual([DownloadStatus.none, DownloadStatus.none]);
  });
});

describe('migrating the old records', () => {
  const service = () => new DownloadMigrationService(database.helper);

  it('does nothing when both boxes are empty', async () => {
    await service().executeFullMigration();
    expect(await database.helper.getAllDownloadTasks()).toEqual([]);
    // The log line shows that the run ended at the early check; an empty task list alone would not
    // tell that apart from a run that moved nothing.
    expect(database.lines.map((l) => l.text)).toContain('没有需要迁移的下载数据');
  });

  it('stores a task per record, replaces one of the same id and empties the boxes', async () => {
    // Shares chapter 301, novel 2045 and volume 12 with the record below, hence the same task id,
    // but has another name, no VIP mark and no volume name.
    await database.helper.insertOrUpdateDownloadTask(
      UnifiedDownloadTask.createNovelTask(301, '旧', 1, false, false, '', 2045, '样例', 12, null),
    );
    await putRecords([comic(1, 5, 8), comic(2, 0, 0, true)], [novel(301, ['a.txt', 'b.png', 'c.png'])]);
    await service().executeFullMigration();
    const iso = TIME.toDate().toISOString();
    const h = database.helper;
    // Comic 1 is at 5 of 8 pages, 62.5 percent, rounded to 63. Comic 2 has a total of 0, which
    // gives 0 without dividing. The novel keeps its 40 and gets a total of 3 from its three files.
    expect([
      pick(await h.getDownloadTask('comic_9001_1')),
      pick(await h.getDownloadTask('comic_9001_2')),
      pick(await h.getDownloadTask('novel_2045_12_301')),
    ]).toEqual([
      [DownloadStatus.paused, 'image', 63, 5, 8, ['001.jpg'], iso],
      [DownloadStatus.paused, 'zip', 0, 0, 0, ['001.jpg'], iso],
      [DownloadStatus.downloading, 'text', 40, 0, 3, ['a.txt', 'b.png', 'c.png'], iso],
    ]);
    const n = await h.getDownloadTask('novel_2045_12_301');
    // These values come from the record, which shows that the earlier task was overwritten and not
    // kept.
    expect([n?.chapterName, n?.isVip, n?.volumeName, n?.errorInfo]).toEqual(['第一章', true, '第一卷', null]);
    expect(await boxKeys()).toEqual([[], []]);
  });

  it('keeps a record whose task could not be stored for the next start, and moves the others', async () => {
    // Inherits everything from the real helper and overrides only the insert, which rejects
    // chapter 2 and passes the others on.
    const refusing: DatabaseService = Object.create(database.helper, {
      insertOrUpdateDownloadTask: {
        value: (task: UnifiedDownloadTask) =>
          task.chapterId === 2
            ? Promise.reject(new Error('disk full'))
            : database.helper.insertOrUpdateDownloadTask(task),
      },
    }) as DatabaseService;
    // The refused record sits in the middle, so storing chapter 3 proves that the loop goes on
    // after a failure.
    await putRecords([comic(1, 1, 2), comic(2, 1, 2), comic(3, 1, 2)], []);
    await new DownloadMigrationService(refusing).executeFullMigration();
    expect((await database.helper.getAllDownloadTasks()).map((t) => t.taskId).sort()).toEqual([
      'comic_9001_1',
      'comic_9001_3',
    ]);
    expect(await boxKeys()).toEqual([['c2'], []]);
    expect(database.errorLines().join('\n')).toContain('迁移漫画下载任务失败: c2: Error: disk full');
    // The second run uses the working database and finds only c2 left; once it is stored, both
    // boxes are empty.
    await service().executeFullMigration();
    expect(await boxKeys()).toEqual([[], []]);
    // One page of two gives 50.
    expect(pick(await database.helper.getDownloadTask('comic_9001_2'))?.[2]).toBe(50);
  });
});
