/*
 * Runs DBHelper against SQLite files held in memory: first creating, upgrading and recovering
 * "fridge.db", then the handing on of table operations to the stores. Old files are built with raw
 * statements through the same factory the helper opens afterwards, so one connection's writes are
 * what the next one finds. Each opening test starts from a reset helper and a fresh factory, with
 * log events gathered in `lines`, and checks the outcome through schema queries, stored rows, log
 * texts and recovery notices. The second suite stubs the store methods and compares arguments and
 * results by identity.
 */
import { LogOutputAdapter, type LogEvent } from '../../core/log';
import type { Row, SqliteDatabase } from '../../platform/sqlite/sqlite_driver';
import { MemorySqliteFactory } from '../../platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../../platform/sqlite/sqlite';
import { registerPlatform, replaceService } from '../../test/services';
import { PATH_ENVIRONMENT } from '../../platform/path_provider/path_provider_compat';
import { installHost } from '../../../host/install_host';
import { setChannelTransport } from '../../core/channels';
import {
  defaultPathEnvironment,
  PathProviderCompat,
} from '../../platform/path_provider/path_provider_compat';
import { ActivityStore } from './activity_store';
import { BookGroupStore } from './book_group_store';
import { BookmarkStore } from './bookmark_store';
import { ChapterStore } from './chapter_store';
import { ComicStore } from './comic_store';
import { CoverCacheStore } from './cover_cache_store';
import { DATABASE_SET_ASIDE_NOTICE, DBHelper, UPGRADE_POSTPONED_NOTICE } from './db_helper';
import { RecoveryNotices } from '../../app/recovery_notices';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { DownloadTaskStore } from './download_task_store';
import { FolderGroupStore } from './folder_group_store';
import { NovelChapterStore } from './novel_chapter_store';
import { NovelStore } from './novel_store';

/**
 * Kept in alphabetical order, because `names` sorts its result and the lists are compared whole.
 * Created and upgraded files must both end with exactly these tables, so the fixture's categories
 * and mangas_categories have to be gone after an upgrade.
 */
const NEW_TABLES = [
  'activity',
  'book_group_items',
  'book_groups',
  'bookmarks',
  'chapters',
  'cover_cache',
  'download_tasks',
  'folder_content_items',
  'folder_group',
  'login_user',
  'mangas',
  'novel_chapters',
  'novels',
  'pending_sync_operations',
  'reading_records',
];

/**
 * The 24 indexes that a created file and an upgraded file have in common; the two lists below add
 * the ones on mangas, where the two kinds of file differ.
 */
const SHARED_INDEXES = [
  'idx_book_group_items_content',
  'idx_book_group_items_type_content',
  'idx_book_group_items_type_group',
  'idx_book_groups_type_name_unique',
  'idx_book_groups_updated',
  'idx_bookmarks_book_author',
  'idx_cover_cache_access',
  'idx_cover_cache_content',
  'idx_cover_cache_time',
  'idx_cover_cache_url',
  'idx_download_tasks_add_time',
  'idx_download_tasks_content_id',
  'idx_download_tasks_content_type',
  'idx_download_tasks_status',
  'idx_folder_content_items_content',
  'idx_folder_content_items_folder_id',
  'idx_folder_content_items_folder_name',
  'idx_folder_content_items_sort',
  'idx_novel_chapters_novel_id',
  'idx_novel_chapters_novel_index',
  'idx_novels_name_author',
  'idx_sync_operations_retry',
  'idx_sync_operations_status',
  'idx_sync_operations_type',
];
/**
 * Two more names make the 26 indexes of a new file. Sorting again puts them where the ORDER BY in
 * `names` returns them.
 */
const NEW_INDEXES = [...SHARED_INDEXES, 'idx_mangas_date_added', 'idx_mangas_favorite_local'].sort();
/**
 * An upgraded file ends with three other mangas indexes, 27 in all, and without
 * idx_mangas_favorite_local and idx_mangas_date_added, even when the old file had those two. A
 * query on mangas therefore cannot count on the same index in both kinds of file.
 */
const UPGRADED_INDEXES = [
  ...SHARED_INDEXES,
  'idx_mangas_author',
  'idx_mangas_favorite',
  'idx_mangas_title',
].sort();

/**
 * The order counts: `columns` lists by position in the table, and created and upgraded files must
 * agree on it. The old thumbnail_url, file_path and the "2" columns have no place here, so an
 * upgrade has to carry their values over or drop them.
 */
const NEW_MANGAS_COLUMNS = [
  '_id',
  'manga_id',
  'source',
  'url',
  'artist',
  'author',
  'description',
  'title',
  'status',
  'cover_url',
  'favorite',
  'is_local',
  'last_update',
  'initialized',
  'category_extra',
  'last_update_chapter_id',
  'last_update_chapter_name',
  'date_added',
];

// ---------------------------------------------------------------------------------------------------
// Files as older versions of the app left them.

interface FixtureOptions {
  /** Columns and tables added at 16 (the "2" columns, manga_id, is_local, chapter download state). */
  v16?: boolean;
  /**
   * Adds file_path to mangas.
   */
  v17?: boolean;
  /**
   * Adds two mangas indexes. One of them covers is_local, so this flag needs v16 as well, or the
   * CREATE INDEX would fail on a missing column.
   */
  v18?: boolean;
  /**
   * Adds the bookmarks, reading_records and activity tables, with the bookmarks index.
   */
  v20?: boolean;
}

/**
 * Returns the statements that build one old file, in the order they must run: tables first, then
 * the indexes on them. Five base tables are there for every version; the flags append columns or
 * further statements.
 */
function oldSchema(o: FixtureOptions): string[] {
  // Each fragment brings its own leading comma, so an unset flag leaves an empty text and the
  // CREATE TABLE around it stays valid SQL.
  const mangas16 = o.v16 ? ', types2 TEXT, status2 TEXT, author2 TEXT, manga_id INTEGER, is_local TEXT' : '';
  const mangas17 = o.v17 ? ', file_path TEXT' : '';
  const chapters16 = o.v16 ? ', download_status TEXT, volume TEXT' : '';
  const statements = [
    `CREATE TABLE mangas (_id INTEGER NOT NULL PRIMARY KEY, source INTEGER NOT NULL, url TEXT NOT NULL, artist TEXT,
      author TEXT, description TEXT, title TEXT NOT NULL, status INTEGER NOT NULL, thumbnail_url TEXT,
      favorite INTEGER NOT NULL, last_update LONG, initialized BOOLEAN NOT NULL, date_added LONG NOT NULL${mangas16}${mangas17})`,
    `CREATE TABLE chapters (id INTEGER NOT NULL PRIMARY KEY, manga_id INTEGER NOT NULL, url TEXT NOT NULL,
      name TEXT NOT NULL, scanlator TEXT, read BOOLEAN NOT NULL, bookmark BOOLEAN NOT NULL, last_page_read INT NOT NULL,
      chapter_number FLOAT NOT NULL, source_order INTEGER NOT NULL, date_fetch LONG NOT NULL, date_upload LONG NOT NULL${chapters16},
      FOREIGN KEY(manga_id) REFERENCES mangas (_id) ON DELETE CASCADE)`,
    'CREATE TABLE categories (_id INTEGER NOT NULL PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL)',
    'CREATE TABLE mangas_categories (_id INTEGER NOT NULL PRIMARY KEY, manga_id INTEGER NOT NULL, category_id INTEGER NOT NULL)',
    'CREATE TABLE login_user (uid INTEGER NOT NULL PRIMARY KEY, nickname TEXT, token TEXT)',
  ];
  if (o.v18) {
    statements.push('CREATE INDEX idx_mangas_favorite_local ON mangas(favorite, is_local)');
    statements.push('CREATE INDEX idx_mangas_date_added ON mangas(date_added DESC)');
  }
  if (o.v20) {
    statements.push(
      `CREATE TABLE bookmarks (time INTEGER NOT NULL PRIMARY KEY, bookName TEXT NOT NULL, bookAuthor TEXT NOT NULL,
        chapterIndex INTEGER NOT NULL, chapterPos INTEGER NOT NULL, chapterName TEXT NOT NULL, bookText TEXT NOT NULL,
        content TEXT NOT NULL)`,
      'CREATE INDEX idx_bookmarks_book_author ON bookmarks(bookName, bookAuthor)',
      `CREATE TABLE reading_records (request_id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, content_id INTEGER NOT NULL,
        content_type TEXT NOT NULL, reading_time INTEGER NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
        device_type TEXT NOT NULL, page_ids TEXT NOT NULL, extra_info TEXT NOT NULL, upload_status INTEGER DEFAULT 0,
        created_at TEXT NOT NULL)`,
      `CREATE TABLE activity (id INTEGER PRIMARY KEY, startTime TEXT NOT NULL, endTime TEXT NOT NULL, url TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 0, executed INTEGER NOT NULL DEFAULT 0, executedTime TEXT)`,
    );
  }
  return statements;
}

/**
 * Flags add up: each version repeats those of the versions before it. Versions 14 and 15 have the
 * same schema here and differ just in the stored number.
 */
const FIXTURES: Record<number, FixtureOptions> = {
  14: {},
  15: {},
  16: { v16: true },
  17: { v16: true, v17: true },
  18: { v16: true, v17: true, v18: true },
  20: { v16: true, v17: true, v18: true, v20: true },
};

/** [_id, last_update as stored, status, status2, author, author2, types2, thumbnail] */
type OldManga = [
  number,
  number | string | null,
  number,
  string | null,
  string,
  string | null,
  string | null,
  string | null,
];
/**
 * Each row holds a different conversion case. Row 1 has both an old and a "2" value for status and
 * author; rows 2, 3 and 4 have a zero, an empty text and a null as time; row 5 lies 999 ms after
 * row 1 and must come out as the same second.
 */
const OLD_MANGAS: OldManga[] = [
  [1, 1700000000000, 1, '2', '1:旧作者', '7:新作者', '3:热血;7:冒险', 'https://img.example/1.jpg'],
  [2, 0, 1, '', '2:作者', null, null, null],
  [3, '', 2, null, '', null, '5:日常', 'https://img.example/3.jpg'],
  [4, null, 0, null, '', null, null, null],
  [5, 1700000000999, 0, null, '', null, null, null],
];

/**
 * Writes an old "fridge.db" and closes it, so that DBHelper finds it as a file from an earlier
 * run. `extra` runs after the rows are in, which lets a test add something that gets in the way of
 * the upgrade.
 */
async function buildFixture(
  factory: MemorySqliteFactory,
  version: number,
  extra: string[] = [],
): Promise<void> {
  // A version without an entry gets the schema of version 20, while the number stored in the file
  // is still the one asked for.
  const options = FIXTURES[version] ?? FIXTURES[20];
  const db = await factory.open('fridge.db');
  for (const sql of oldSchema(options)) await db.execute(sql);
  for (const [id, lastUpdate, status, status2, author, author2, types2, thumb] of OLD_MANGAS) {
    // SQLite lets a column declared INTEGER hold text that is not a number, so `source` is stored
    // as text and the upgrade must hand it on unchanged. Odd ids become favourites through `id %
    // 2`.
    const values: Record<string, string | number | null> = {
      _id: id,
      source: 'velquorin',
      url: `/pages/comic/detail/${id}.html`,
      artist: author,
      author,
      description: `synopsis ${id}`,
      title: `漫画 ${id}`,
      status,
      thumbnail_url: thumb,
      favorite: id % 2,
      last_update: lastUpdate,
      initialized: 1,
      date_added: 1600000000000 + id,
    };
    // The insert would fail on files without these columns. Because is_local is set here alone,
    // rows from versions 14 and 15 have no value for it and end up with null.
    if (options.v16) Object.assign(values, { status2, author2, types2, is_local: 'N' });
    await db.insert('mangas', values);
  }
  // Gives the upgrade a chapter to carry over. Its scanlator value sits in a column that the
  // upgraded table no longer has, so the row must survive without it.
  await db.execute(
    `INSERT INTO chapters (id, manga_id, url, name, scanlator, read, bookmark, last_page_read, chapter_number,
      source_order, date_fetch, date_upload) VALUES (?, ?, ?, ?, ?, 0, 0, 0, 1, 1, 1, 1)`,
    [101, 1, '101', '第1话', 'group'],
  );
  for (const sql of extra) await db.execute(sql);
  // DBHelper chooses between creating and upgrading by this number. Left at SQLite's initial 0,
  // the file would be taken for a new one and the create statements would run into the existing
  // tables.
  await db.setVersion(version);
  await db.close();
}

/**
 * Leaves out SQLite's own objects, such as the sqlite_autoindex entries it makes for primary keys
 * and unique constraints, which no statement of the schema names.
 */
async function names(db: SqliteDatabase, type: 'table' | 'index'): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => String(r.name));
}

async function columns(db: SqliteDatabase, table: string): Promise<Row[]> {
  return db.query('SELECT name, type FROM pragma_table_info(?) ORDER BY cid', [table]);
}

/**
 * `seqno` is the column's rank inside the index. The order matters because an index serves lookups
 * by its leading columns.
 */
async function indexColumns(db: SqliteDatabase, index: string): Promise<string[]> {
  const rows = await db.query('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [index]);
  return rows.map((r) => String(r.name));
}

/** Reads a file the way a later start would see it, without going through DBHelper. */
async function reopenRaw<T>(
  factory: MemorySqliteFactory,
  read: (db: SqliteDatabase) => Promise<T>,
): Promise<T> {
  const db = await factory.open('fridge.db');
  try {
    return await read(db);
  } finally {
    // Closes even when `read` throws, so a failing check does not leave a second connection open
    // on the file that DBHelper opens next.
    await db.close();
  }
}

describe('DBHelper: opening "fridge.db"', () => {
  let factory: MemorySqliteFactory;
  let lines: LogEvent[];
  let removeSink: () => void;

  beforeEach(async () => {
    // A helper left by an earlier test would still hold its connection, and `database` would
    // return that one instead of opening a file from the factory made below.
    await DBHelper.resetForTesting();
    factory = new MemorySqliteFactory();
    // DBHelper asks for the factory when it opens the file, not when it is constructed, so
    // replacing the service before the first read of `database` is enough.
    replaceService(SQLITE_FACTORY, factory);
    lines = [];
    removeSink = LogOutputAdapter.addSink((event) => lines.push(event));
  });

  afterEach(async () => {
    // Without this, events logged by later tests would still go into this test's array.
    removeSink();
    await DBHelper.resetForTesting();
  });

  it('creates a new file at version 21 with its 15 tables and 26 indexes', async () => {
    const db = await new DBHelper().database;
    expect(await db.getVersion()).toBe(21);
    expect(await names(db, 'table')).toEqual(NEW_TABLES);
    expect(await names(db, 'index')).toEqual(NEW_INDEXES);
    expect((await columns(db, 'mangas')).map((c) => c.name)).toEqual(NEW_MANGAS_COLUMNS);
    // The second column is chapter_id in a created file but chapter_sort in an upgraded one, under
    // the same index name; the upgrade test checks the other form.
    expect(await indexColumns(db, 'idx_novel_chapters_novel_index')).toEqual(['novel_id', 'chapter_id']);
  });

  it('opens once for callers that arrive together, and keeps the connection', async () => {
    const open = vi.spyOn(factory, 'open');
    // The second getter runs before the first open has finished and so receives the pending
    // promise; the read after this line is served by the kept connection. Both `new DBHelper()`
    // expressions give the one registered object, without which there would be two opens.
    const [a, b] = await Promise.all([new DBHelper().database, new DBHelper().database]);
    expect(a).toBe(b);
    expect(await new DBHelper().database).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // On android the helper passes the bare file name, which the memory factory reports as
  // "/fridge.db". On ohos it joins the documents directory, "/support" with the storage path given
  // below, and the file name.
  it.each([
    ['android', '/fridge.db'],
    ['ohos', '/support/fridge.db'],
  ])('on %s keeps the file at %s', async (platform, path) => {
    registerPlatform(platform);
    replaceService(PATH_ENVIRONMENT, {
      ...defaultPathEnvironment,
      osName: () => platform,
      currentDirectory: () => null,
    });
    PathProviderCompat.reset();
    installHost({ appStoragePath: '/support/app_storage' });
    // The path layer and the channel transport are shared by the whole process, so they are put
    // back even when the expectation fails.
    try {
      expect((await new DBHelper().database).path).toBe(path);
    } finally {
      PathProviderCompat.reset();
      setChannelTransport(undefined);
    }
  });

  describe('bringing an older file forward', () => {
    // The steps for a later version are the tail of the steps for an earlier one, so every
    // starting point has to arrive at the same tables, indexes and column order.
    it.each([14, 15, 16, 17, 18, 20])('from version %i', async (version) => {
      await buildFixture(factory, version);
      const db = await new DBHelper().database;
      expect(await db.getVersion()).toBe(21);
      expect(await names(db, 'table')).toEqual(NEW_TABLES);
      expect(await names(db, 'index')).toEqual(UPGRADED_INDEXES);
      expect((await columns(db, 'mangas')).map((c) => c.name)).toEqual(NEW_MANGAS_COLUMNS);

      // Against the fixture, scanlator, bookmark and last_page_read are gone and volume_id and
      // source_type come last. Files from 14 and 15 also gain download_status and volume on the
      // way.
      const chapterColumns = await columns(db, 'chapters');
      expect(chapterColumns.map((c) => c.name)).toEqual([
        'id',
        'manga_id',
        'url',
        'name',
        'read',
        'chapter_number',
        'source_order',
        'date_fetch',
        'date_upload',
        'download_status',
        'volume',
        'volume_id',
        'source_type',
      ]);
      // A type name, not a default: the added column starts empty.
      expect(chapterColumns.find((c) => c.name === 'source_type')?.type).toBe('TEXT "HTTP"');
      // The id has to stay the same through the rebuilt columns, and the two new columns are null
      // for an old row.
      expect(await db.query('SELECT id, name, source_type, volume_id FROM chapters')).toEqual([
        { id: 101, name: '第1话', source_type: null, volume_id: null },
      ]);

      expect((await columns(db, 'novel_chapters')).map((c) => c.name)).toEqual([
        'chapter_id',
        'novel_id',
        'chapter_name',
        'volume_id',
        'volume_name',
        'volume_order',
        'chapter_sort',
        'is_vip',
        'is_pay',
        'tag',
        'word_count',
        'start',
        'end',
        'image_urls',
        'download_status',
      ]);
      // Here the second column is chapter_sort, where a created file has chapter_id.
      expect(await indexColumns(db, 'idx_novel_chapters_novel_index')).toEqual(['novel_id', 'chapter_sort']);
    });

    // Row 1: 1700000000000 ms becomes '2023-11-14 22:13:20Z', status2 '2' replaces status 1,
    // author2 replaces author, and types2 turns into category_extra. Row 2: time 0 becomes null,
    // and the empty status2 leaves status 1 in place. Row 3: the empty time becomes null too. Row
    // 5: 1700000000999 ms is cut to second 20, not rounded up to 21.
    it.each([
      // _id, last_update, status, author, category_extra, cover_url
      [1, '2023-11-14 22:13:20Z', 2, '7:新作者', '3:热血;7:冒险', 'https://img.example/1.jpg'],
      [2, null, 1, '2:作者', null, null],
      [3, null, 2, '', '5:日常', 'https://img.example/3.jpg'],
      [4, null, 0, '', null, null],
      [5, '2023-11-14 22:13:20Z', 0, '', null, null],
    ])(
      'converts row %i of mangas from version 20',
      async (id, lastUpdate, status, author, categories, cover) => {
        await buildFixture(factory, 20);
        const db = await new DBHelper().database;
        const [row] = await db.query('SELECT * FROM mangas WHERE _id = ?', [id]);
        // date_added stays a number of milliseconds while last_update turns into text, so the two
        // cannot be compared directly after an upgrade. manga_id is null because the fixture
        // leaves it unset.
        expect(row).toMatchObject({
          _id: id,
          manga_id: null,
          source: 'velquorin',
          title: `漫画 ${id}`,
          last_update: lastUpdate,
          status,
          author,
          category_extra: categories,
          cover_url: cover,
          favorite: id % 2,
          is_local: 'N',
          last_update_chapter_id: null,
          last_update_chapter_name: null,
          date_added: 1600000000000 + id,
        });
      },
    );

    it('keeps the rows and converts times from version 15, where the "2" columns did not exist yet', async () => {
      await buildFixture(factory, 15);
      const db = await new DBHelper().database;
      const rows = await db.query(
        'SELECT _id, last_update, status, author, category_extra, is_local FROM mangas ORDER BY _id',
      );
      // With no "2" columns to draw on, the old status and author stay: row 1 keeps status 1 and
      // '1:旧作者' here, but gets 2 and '7:新作者' when it comes from version 20. The time conversion is
      // the same for both.
      expect(rows).toEqual([
        {
          _id: 1,
          last_update: '2023-11-14 22:13:20Z',
          status: 1,
          author: '1:旧作者',
          category_extra: null,
          is_local: null,
        },
        { _id: 2, last_update: null, status: 1, author: '2:作者', category_extra: null, is_local: null },
        { _id: 3, last_update: null, status: 2, author: '', category_extra: null, is_local: null },
        { _id: 4, last_update: null, status: 0, author: '', category_extra: null, is_local: null },
        {
          _id: 5,
          last_update: '2023-11-14 22:13:20Z',
          status: 0,
          author: '',
          category_extra: null,
          is_local: null,
        },
      ]);
    });
  });

  // At 21 there is nothing to do. At 22 neither creating nor upgrading applies, and just the
  // number is written back as 21.
  it.each([
    [21, 21],
    [22, 21],
  ])('leaves the schema of a file at version %i alone and stores version %i', async (stored, expected) => {
    await reopenRaw(factory, async (db) => {
      // Had the create or upgrade statements run, other tables would stand beside this one, so
      // finding it alone shows that neither did.
      await db.execute('CREATE TABLE marker (x INTEGER)');
      await db.setVersion(stored);
    });
    const db = await new DBHelper().database;
    expect(await db.getVersion()).toBe(expected);
    expect(await names(db, 'table')).toEqual(['marker']);
  });

  describe('a failed open', () => {
    let notices: RecoveryNotices;
    beforeEach(() => {
      // Has to be registered before the file is opened, because the notices are reported in the
      // course of the open. A fresh object per test keeps earlier notices out.
      notices = ServiceContainer.instance.put(new RecoveryNotices());
    });
    afterEach(() => {
      ServiceContainer.instance.delete(RecoveryNotices);
    });

    it('rolls a failed upgrade back and opens at the stored version for every caller, to try again next start', async () => {
      // A novels table the step from 20 does not expect makes that step fail halfway.
      await buildFixture(factory, 20, ['CREATE TABLE novels (x INTEGER)']);
      // Both callers ask before the open has settled. They must get the same fallback connection,
      // and the log lines and the notice below must appear once, not once per caller.
      const first = new DBHelper().database;
      const second = new DBHelper().database;
      const db = await first;
      expect(await second).toBe(db);
      // The version is written in the same transaction as the upgrade, so it goes back to 20 along
      // with the tables. The old scanlator column, the absent folder_group and the surviving row
      // show the same for schema and data.
      expect(await db.getVersion()).toBe(20);
      expect((await columns(db, 'chapters')).map((c) => c.name)).toContain('scanlator');
      expect(await names(db, 'table')).not.toContain('folder_group');
      expect(await db.query('SELECT _id FROM mangas ORDER BY _id LIMIT 1')).toEqual([{ _id: 1 }]);
      expect(lines.filter((l) => l.tag === 'DBHelper' && l.text === '升级数据库异常')).toHaveLength(1);
      expect(lines.filter((l) => l.text === '数据库升级未完成，保持版本 20，下次启动时重试')).toHaveLength(1);
      // This is the text `database` logs when an open is rejected; a postponed upgrade must not
      // count as such a failure.
      expect(lines.some((l) => l.text.startsWith('数据库初始化失败: '))).toBe(false);
      expect(notices.take()).toEqual([UPGRADE_POSTPONED_NOTICE]);

      await DBHelper.resetForTesting();
      // Plays the part of the next start: the connection is closed, the table in the way is
      // dropped, and the kept version 20 makes the helper run the same step again.
      await reopenRaw(factory, (d) => d.execute('DROP TABLE novels'));
      const next = await new DBHelper().database;
      expect(await next.getVersion()).toBe(21);
      expect(await names(next, 'table')).toEqual(NEW_TABLES);
      // The earlier `take` emptied the list and the successful upgrade reported nothing new.
      expect(notices.take()).toEqual([]);
    });

    /** The file a first start made, its header (and the version in it) kept, the schema's page after it overwritten. */
    async function withDamagedSchemaPage(): Promise<Uint8Array> {
      await new DBHelper().database;
      await DBHelper.resetForTesting();
      // Works on a copy, so the damage does not reach the bytes held by the factory.
      const damaged = Uint8Array.from(factory.fileBytes('fridge.db')!);
      // An SQLite file begins with a 100-byte header, and the first page's own structure starts
      // right after it. Overwriting bytes 100 to 111 therefore leaves a readable version, but a
      // schema that cannot be read.
      return damaged.fill(0xff, 100, 112);
    }

    it.each([
      [
        'a file that is not a database',
        async () => new TextEncoder().encode('this is no database. '.repeat(64)),
        /^数据库文件不是有效的数据库，已另存为 fridge\.db\.bad-2024-05-01T10-11-12-345Z 并新建数据库: .*SQLITE_NOTADB/,
      ],
      [
        'a file whose header reads but whose schema page is damaged',
        withDamagedSchemaPage,
        /^数据库文件已损坏，已另存为 fridge\.db\.bad-2024-05-01T10-11-12-345Z 并新建数据库: .*SQLITE_CORRUPT/,
      ],
    ])('keeps %s aside, with its bytes, and opens a new one', async (_name, make, logged) => {
      // `make` comes first because it may need the factory of this test to produce a file. The
      // helper is reset after it, so that the next one opens the given bytes from the factory put
      // in place below.
      const bytes = await make();
      await DBHelper.resetForTesting();
      factory = new MemorySqliteFactory({ 'fridge.db': bytes });
      replaceService(SQLITE_FACTORY, factory);
      // Faking just the clock fixes the time in the set-aside name, 10:11:12.345 becoming
      // 10-11-12-345, while real timers keep the asynchronous open from waiting on a stopped one.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-05-01T10:11:12.345Z'));
      try {
        const helper = new DBHelper();
        // The reads that failed on every start before: the download service's.
        expect(await helper.getAllDownloadTasks()).toEqual([]);
        const db = await helper.database;
        expect(await db.getVersion()).toBe(21);
        expect(await names(db, 'table')).toEqual(NEW_TABLES);
      } finally {
        vi.useRealTimers();
      }
      // Spread into plain arrays to compare by content. If the file is missing, the empty fallback
      // gives a mismatch instead of an exception.
      expect([...(factory.fileBytes('fridge.db.bad-2024-05-01T10-11-12-345Z') ?? [])]).toEqual([...bytes]);
      const errors = lines.filter((l) => l.level === 6 && l.tag === 'DBHelper').map((l) => l.text);
      // Setting the file aside logs one error. The second open succeeds, so `database` must not
      // add a failure of its own.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(logged);
      expect(notices.take()).toEqual([DATABASE_SET_ASIDE_NOTICE]);

      // The new file opens on the next start with nothing set aside.
      await DBHelper.resetForTesting();
      expect(await (await new DBHelper().database).getVersion()).toBe(21);
      expect(notices.take()).toEqual([]);
    });

    it('rolls a failed create back instead of marking a half-made file as current', async () => {
      // Leaves version 0 with a mangas table already inside, so the helper takes the create path
      // and fails on its own mangas statement.
      await reopenRaw(factory, (db) => db.execute('CREATE TABLE mangas (x INTEGER)'));
      // Unlike a failed upgrade, a failed create has no older schema to fall back on, so the
      // caller gets the error.
      await expect(new DBHelper().database).rejects.toThrow(/mangas/);
      expect(lines.some((l) => l.tag === 'Kiva' && l.text === '创建数据库失败')).toBe(true);
      const left = await reopenRaw(factory, async (db) => ({
        version: await db.getVersion(),
        tables: await names(db, 'table'),
      }));
      // With the version still 0, a later open would try to create the tables again; a stored 21
      // would have hidden the missing ones for good.
      expect(left).toEqual({ version: 0, tables: ['mangas'] });
    });
  });
});

describe('DBHelper: the table operations', () => {
  // The keys are the property names on DBHelper, since both tests below use them to reach the
  // store on the helper.
  const STORES = {
    comics: ComicStore,
    chapters: ChapterStore,
    novels: NovelStore,
    novelChapters: NovelChapterStore,
    bookGroups: BookGroupStore,
    folderGroups: FolderGroupStore,
    coverCache: CoverCacheStore,
    bookmarks: BookmarkStore,
    activities: ActivityStore,
    downloadTasks: DownloadTaskStore,
  };
  // Steps of the comic writers, not operations of their own; and the shelf mirror's steps, which the shelf
  // service reaches through the stores (the helper carries the operations callers know it by).
  const INTERNAL = new Set([
    'constructor',
    '_generateLocalMangaId',
    'insertOrUpdateMangaRow',
    'loadImportedMangas',
    'upsertShelfComic',
    'queueShelfComic',
    'shelfComicsWithUpdate',
    'upsertShelfNovel',
    'queueShelfNovel',
    'shelfNovelsWithUpdate',
    'clearGroupItems',
    'insertGroupItem',
    'queueFolderGroup',
    'getFolderGroup',
    'restoreFolderGroup',
    'deleteFolderGroupRow',
    'queueDeleteProvisionalFolders',
    'getFolderEntries',
    'clearFolderItems',
    'insertFolderItem',
    'countFolderItems',
  ]);
  type Methods = Record<string, (...args: unknown[]) => unknown>;

  // Lists the methods declared on each store class itself, not those inherited from its base. A
  // method added to a store thus becomes a test case at once and fails until DBHelper carries it
  // or INTERNAL names it.
  const operations = Object.entries(STORES).flatMap(([key, kind]) =>
    Object.getOwnPropertyNames(kind.prototype)
      .filter((name) => !INTERNAL.has(name))
      .map((name) => [key as keyof typeof STORES, name] as const),
  );

  afterEach(() => {
    // The stubs sit on the stores of the one registered helper, so without this they would still
    // be there for the next case.
    vi.restoreAllMocks();
  });

  it('every store sits on the one helper, over its connection', () => {
    const helper = new DBHelper();
    for (const [key, kind] of Object.entries(STORES)) {
      expect(helper[key as keyof typeof STORES]).toBeInstanceOf(kind);
    }
  });

  it.each(operations)('%s.%s is on DBHelper, with the same arguments and result', (key, name) => {
    const helper = new DBHelper();
    const store = helper[key] as unknown as Methods;
    // `length` counts the parameters before the first one with a default or a rest parameter, so
    // it is the least number of arguments the delegate has to pass on.
    const declared = store[name].length;
    // Separate objects, so the identity check below notices arguments that were swapped or copied.
    const args = [{ a: 1 }, { a: 2 }, { a: 3 }, { a: 4 }, { a: 5 }];
    const result = { result: name };
    // Stubbing after construction works because the delegates look the method up on the store at
    // each call instead of keeping a bound copy.
    const spy = vi.spyOn(store, name).mockReturnValue(result);

    const delegate = (helper as unknown as Methods)[name];
    expect(delegate).toBeTypeOf('function');
    expect(delegate.apply(helper, args)).toBe(result);
    expect(spy).toHaveBeenCalledTimes(1);
    const passed = spy.mock.calls[0];
    // Without this check a delegate that passed too few arguments would go unnoticed, as the loop
    // below looks just at those that arrived.
    expect(passed.length).toBeGreaterThanOrEqual(declared);
    passed.forEach((arg, i) => expect(arg).toBe(args[i]));
  });
});
