/*
 * Keeps the app's comics, novels, chapters, shelf groups, folders, cached covers, bookmarks,
 * activities and download tasks in one SQLite file. The data methods wait on the shared `database`
 * getter, which opens the file on first use, so callers need no separate setup step. Creating or
 * upgrading the tables happens inside that open, before a connection is handed out. Values arrive
 * as plain objects or models and leave as raw rows, except comic details, comic chapters and
 * download tasks, which are turned back into models. Server comics and imported ones share the
 * `mangas` table and are told apart by id range and by `manga_id`.
 */
import { Log } from '../core/log';
import { PlatformService } from '../platform/platform_service';
import type { ContentModel } from '../models/bookshelf/content_model';
import { ComicDetailChapterItem } from '../models/comic/comic_detail_chapter_item';
import { ComicDetailItem } from '../models/comic/comic_detail_item';
import type { ComicDetailTag } from '../models/comic/comic_detail_tag';
import { DbTime } from '../core/db_time';
import { DownloadStatus } from '../models/db/download_status';
import { UnifiedDownloadTask } from '../models/db/unified_download_task';
import type {
  Row,
  SqlExecutor,
  SqliteDatabase,
  SqlTransaction,
  SqlValue,
} from '../platform/sqlite/sqlite_driver';
import { sqliteFactory } from '../platform/sqlite/sqlite';
import { ComicUtils } from '../utils/comic_utils';
import { PathProviderCompat } from '../platform/path_provider/path_provider_compat';
import type { DatabaseService } from './database_service';
import { CREATE_STATEMENTS, DB_NAME, DB_VERSION, firstUpgradeStep, UPGRADE_STEPS } from './db_schema';

const TAG = 'DBHelper';
/**
 * Differs from `TAG` only in letter case. `insertNovel` logs under it too, so a line with this tag
 * need not concern an upgrade.
 */
const TAG_UPGRADE = 'DbHelper';

/** Local comics get ids from here up, so they never meet a server id. */
export const FIRST_LOCAL_MANGA_ID = 10000001;
/**
 * One below the first local id. `_generateLocalMangaId` compares the highest stored id with it: a
 * maximum of exactly 10000000 gives 10000001, the same value as `FIRST_LOCAL_MANGA_ID`.
 */
const LOCAL_ID_FLOOR = 10000000;
/**
 * Goes into the `source` column with each comic row built below; no query here filters on it.
 */
const SOURCE = 'velquorin';
const LOCAL_DESCRIPTION = '本地图源';

/**
 * The page path some rows hold in `url`, e.g. 42 gives "/pages/comic/detail/42.html". The writes
 * below put the title in `url` instead, so lookups that must find both kinds test `_id` and this
 * path together.
 */
const oldDetailUrl = (id: number) => `/pages/comic/detail/${id}.html`;

/** A bookmark the host's native reader keeps; `time` is its key. */
export interface BookmarkRecord {
  time: number;
  /**
   * Name and author together identify the book in the queries below; a bookmark carries no book
   * id, so both must be spelled the same each time.
   */
  bookName: string;
  bookAuthor: string;
  /**
   * With `chapterPos` this marks the exact place; `isBookmarked` compares both for equality.
   */
  chapterIndex: number;
  chapterPos: number;
  chapterName: string;
  bookText: string;
  content: string;
}

/**
 * Input of `insertNovel`, which replaces the whole row: an omitted `authors` or `description` is
 * stored as null, not left as it was.
 */
export interface NovelInfo {
  coverUrl: string | null;
  lastUpdateChapterId: number | null;
  lastUpdateChapterName: string | null;
  /** ISO-8601 text; null stores the current local time. */
  lastUpdatedAt: string | null;
  novelId: number;
  title: string;
  authors?: string | null;
  description?: string | null;
}

/**
 * `volumeOrder` and then `chapterSort` decide the reading order in `getNovelChapters`. SQLite puts
 * nulls first in ascending order, so a chapter without them comes ahead of the numbered ones.
 */
export interface NovelChapterInfo {
  chapterId: number;
  chapterName: string | null;
  chapterSort: number | null;
  downloadStatus: string | null;
  novelId: number;
  volumeId: number | null;
  volumeName: string | null;
  volumeOrder: number | null;
  wordCount?: string | null;
}

/**
 * `groupType` and `groupName` together name the group. Member rows repeat the same pair instead of
 * pointing at this row's id, which changes on each rewrite.
 */
export interface BookGroupInfo {
  coverUrls: string | null;
  description: string | null;
  groupName: string;
  groupType: string;
  itemCount: number;
  title: string | null;
  sortOrder?: number;
}

/**
 * `folderId` serves two purposes: it is the key of the folder's own row, and it is the
 * `content_id` under which the folder itself can be listed as a member elsewhere.
 */
export interface FolderGroupInfo {
  coverUrls: string | null;
  /** Last reading time; null stores now. */
  durTime: Date | null;
  folderId: string;
  folderName: string;
}

/**
 * `etag` and `lastModified` are stored as given; nothing here compares them.
 */
export interface CoverCacheInfo {
  coverUrl: string;
  etag: string | null;
  fileSize: number;
  lastModified: string | null;
  localPath: string;
}

/**
 * The two times are kept as text and are neither parsed nor checked against each other here.
 */
export interface ActivityInfo {
  endTime: string;
  id: number;
  startTime: string;
  url: string;
}

/**
 * JavaScript can throw a value of any type, so one that is not an `Error` is turned into text
 * instead of being read for a `message`.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Undefined for a thrown value that is not an `Error`; the open's failure log then prints an empty
 * text in its place.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** An integer stays, an integer text is parsed, a real is truncated; anything else is 0. */
function lenientInt(value: SqlValue | undefined): number {
  // Truncation goes towards zero: 3.9 gives 3 and -3.9 gives -3. NaN and the infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // Surrounding blanks and a sign are accepted, so " 12 " gives 12. The text "3.5" does not match
  // and ends as 0, although the number 3.5 gives 3.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value);
  return 0;
}

/**
 * Null and undefined both come out as null, so callers can add their own default with `??`. An
 * empty text is kept as it is, and numbers become their decimal text.
 */
function textOrNull(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
}

/** Strict integer text, as an id inside a shelf id must be. */
function parseIntStrict(text: string): number {
  // The pattern is tested first because `Number` alone is too generous: it reads an empty text as
  // 0 and "1e3" as 1000. "+7" passes and gives 7.
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
  const value = Number(text);
  // Beyond 2^53 - 1 a number can no longer hold every integer, so a long id could silently turn
  // into a neighbouring one.
  if (!Number.isSafeInteger(value)) throw new Error(`FormatException: Number out of range: ${text}`);
  return value;
}

/**
 * Feeds the log line of the open only; every platform other than HarmonyOS is reported as
 * "android".
 */
function operatingSystemName(): string {
  return PlatformService.instance.isHarmonyOS ? 'ohos' : 'android';
}

/**
 * The app's one SQLite store, "fridge.db": opened once per run and shared by every caller, created at
 * version 21 or brought forward step by step. Also the download-task store off HarmonyOS.
 */
export class DBHelper implements DatabaseService {
  private static shared: DBHelper | undefined;
  /**
   * Filled once an open has succeeded. From then on the getter answers from here, and the settled
   * promise left in `pendingOpen` is not consulted.
   */
  private static openDatabase: SqliteDatabase | null = null;
  private static pendingOpen: Promise<SqliteDatabase> | null = null;

  /** Always the one instance. */
  constructor() {
    // When a constructor returns an object, `new` yields that object, so every later `new
    // DBHelper()` hands back the first instance.
    if (DBHelper.shared) return DBHelper.shared;
    DBHelper.shared = this;
  }

  /** Closes the connection and forgets it, so the next `database` opens afresh (tests and reset only). */
  static async resetForTesting(): Promise<void> {
    const pending = DBHelper.pendingOpen;
    // An open still under way is awaited, so that its connection can be closed too; a failed one
    // counts as no connection. The fields are cleared after this wait because a finishing open
    // writes `openDatabase` itself and would otherwise bring the old connection back.
    const db = DBHelper.openDatabase ?? (pending ? await pending.catch(() => null) : null);
    DBHelper.openDatabase = null;
    DBHelper.pendingOpen = null;
    await db?.close();
  }

  // ---------------------------------------------------------------------------------------------------
  // Connection

  /** The open connection; the first call opens the file and every caller meanwhile waits for that open. */
  get database(): Promise<SqliteDatabase> {
    if (DBHelper.openDatabase) return Promise.resolve(DBHelper.openDatabase);
    if (DBHelper.pendingOpen) return DBHelper.pendingOpen;
    const pending = this._initDatabase().then(
      (db) => {
        DBHelper.openDatabase = db;
        return db;
      },
      (error: unknown) => {
        Log.e(TAG, `数据库初始化失败: ${String(error)}\n${stackOf(error) ?? ''}`);
        // Forgetting the failed attempt lets the next call try again instead of receiving the same
        // rejection for the rest of the run. The comparison leaves alone a newer open that may
        // have started after a reset.
        if (DBHelper.pendingOpen === pending) DBHelper.pendingOpen = null;
        // Raised again so that everyone waiting on this open learns of the failure; without it
        // they would receive undefined as their connection.
        throw error;
      },
    );
    // Set in the same turn as the two checks above, with no await in between, so a second caller
    // cannot start an open of its own.
    DBHelper.pendingOpen = pending;
    return pending;
  }

  /**
   * Opens the store ahead of time. Calling it is optional, since the other methods reach the same
   * getter, and repeating it while the store is open does nothing more.
   */
  async initDatabase(): Promise<void> {
    await this.database;
  }

  /** Runs a read statement on the connection; every argument is bound. */
  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    const db = await this.database;
    return db.query(sql, args);
  }

  /**
   * Finds the path, opens the file and brings its schema up to date before returning the
   * connection. `openDatabase` is assigned only after this resolves, so no query of this class can
   * meet half-built tables.
   */
  private async _initDatabase(): Promise<SqliteDatabase> {
    const factory = sqliteFactory();
    Log.d(TAG, `开始初始化数据库，当前平台: ${operatingSystemName()}`);
    Log.d(TAG, `SQLite 工厂: ${factory.constructor.name}`);
    const path = await this._getDatabasePath();
    Log.d(TAG, `数据库路径: ${path}`);
    const db = await factory.open(path);
    try {
      // Create or upgrade and the new version commit together: a failure leaves the file as it was.
      await db.transaction(async (tx) => {
        // Version 0 is taken as a new file and gets the full schema; a lower version gets just the
        // steps it lacks. With the current version at 21, a file at 15 goes through `_onUpgrade`
        // and is then marked 21, while a file at 21 passes straight through with nothing written.
        const stored = await tx.getVersion();
        if (stored === 0) await this._onCreate(tx, DB_VERSION);
        else if (stored < DB_VERSION) await this._onUpgrade(tx, stored, DB_VERSION);
        if (stored !== DB_VERSION) await tx.setVersion(DB_VERSION);
      });
    } catch (error) {
      // No one else holds this connection yet, so it has to be closed here. An error from the
      // closing itself is dropped so that the original cause is the one reported.
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /** On HarmonyOS the documents directory of the path layer; elsewhere the SQLite store's own place. */
  private async _getDatabasePath(): Promise<string> {
    if (PlatformService.instance.isHarmonyOS) {
      Log.d(TAG, '使用鸿蒙平台兼容路径获取方法');
      const dir = await PathProviderCompat.getApplicationDocumentsDirectory();
      return `${dir}/${DB_NAME}`;
    }
    Log.d(TAG, '使用 SQLite 默认数据库目录');
    return DB_NAME;
  }

  /** Sends the statements as one batch inside the open's transaction; it stops at the first failure. */
  private async runBatch(tx: SqlTransaction, statements: readonly string[]): Promise<void> {
    const batch = tx.batch();
    for (const sql of statements) batch.execute(sql);
    await batch.commit({ noResult: true });
  }

  /**
   * The statements build the current schema directly, so a new file needs no upgrade steps
   * afterwards and the version argument goes unused.
   */
  async _onCreate(tx: SqlTransaction, _version: number): Promise<void> {
    try {
      await this.runBatch(tx, CREATE_STATEMENTS);
    } catch (error) {
      Log.e('Kiva', '创建数据库失败', error);
      // Passing the error on is what makes the surrounding transaction fail. If it stopped here,
      // `_initDatabase` would go on to record the new version over an incomplete schema.
      throw error;
    }
  }

  async _onUpgrade(tx: SqlTransaction, storedVersion: number, _newVersion: number): Promise<void> {
    // `firstUpgradeStep` turns the stored version into an index into `UPGRADE_STEPS`: an index of
    // 3 skips steps 0 to 2 and runs the rest. Their statements are flattened in list order, so a
    // later step may rely on what an earlier one did, and reordering the list would break that.
    const statements = UPGRADE_STEPS.slice(firstUpgradeStep(storedVersion)).flatMap(
      (step) => step.statements,
    );
    try {
      await this.runBatch(tx, statements);
      Log.i(TAG_UPGRADE, '成功转换 mangas 表 last_update 字段从 LONG 到 TEXT 类型');
    } catch (error) {
      Log.e(TAG, '升级数据库异常', error);
      throw error;
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Comics (mangas)

  private async _generateLocalMangaId(db: SqlExecutor): Promise<number> {
    // On an empty table MAX still returns one row, holding NULL, which `lenientInt` turns into 0.
    const rows = await db.query('SELECT MAX(_id) as max_id FROM mangas');
    const max = lenientInt(rows[0]?.max_id ?? 0);
    // Server ids do not affect the result: a highest id of 5000 gives 10000001, while 10000007
    // gives 10000008. The number is not reserved, so the row has to be stored before the next id
    // is asked for.
    return max >= LOCAL_ID_FLOOR ? max + 1 : FIRST_LOCAL_MANGA_ID;
  }

  /** Records a comic folder found by a scan; failures are logged, never raised. */
  async checkAndInsertManga(title: string, cover: string): Promise<void> {
    try {
      const db = await this.database;
      // The title is the only thing that identifies a scanned folder here, so a server comic
      // already stored under the same title counts as a match and is updated below instead of
      // gaining a twin.
      const rows = await db.query('SELECT * FROM mangas WHERE title = ?', [title]);
      if (rows.length === 0) {
        // The title also fills `url`, and `manga_id` is -1 because a scanned comic has no server
        // id. `favorite` stays 0; it is `is_local` 'Y' that makes `loadLocalMangas` list the row.
        await db.insert(
          'mangas',
          {
            _id: await this._generateLocalMangaId(db),
            manga_id: -1,
            source: SOURCE,
            url: title,
            title,
            favorite: 0,
            description: LOCAL_DESCRIPTION,
            status: 0,
            cover_url: cover,
            last_update: DbTime.utcIso(),
            initialized: 1,
            is_local: 'Y',
            date_added: Date.now(),
          },
          'replace',
        );
        return;
      }
      const row = rows[0];
      const stored = row.cover_url;
      // A cover already stored is written back, so a later scan does not take its place.
      const changes: Record<string, SqlValue> = { cover_url: stored === '' ? cover : stored, is_local: 'Y' };
      const mangaId = row.manga_id;
      // A `manga_id` of 0 or more means the comic keeps both its ids and is merely flagged as
      // local. For example, a row with `manga_id` 4213 changes nothing but `is_local`, whereas one
      // with a null `manga_id` and `_id` 57 receives an id from the local range and -1.
      if (mangaId === null || (typeof mangaId === 'number' && mangaId < 0)) {
        // A row that already has a local id keeps it across scans; only a row without one gets a new one.
        if (!(typeof row._id === 'number' && row._id >= FIRST_LOCAL_MANGA_ID)) {
          changes._id = await this._generateLocalMangaId(db);
        }
        changes.manga_id = -1;
      }
      await db.update('mangas', changes, 'title = ?', [title]);
    } catch (error) {
      Log.e(TAG, `检查或插入漫画失败: ${errorText(error)}`, error);
    }
  }

  /**
   * Gives "id:name" pairs joined by semicolons: tags 3 Action and 8 Drama become
   * "3:Action;8:Drama", and an empty list becomes an empty text. Names go in unescaped.
   */
  parseTagName(tags: readonly ComicDetailTag[]): string {
    return tags.map((tag) => `${tag.tag_id}:${tag.tag_name}`).join(';');
  }

  /**
   * Makes room for a fresh copy of a comic. The first delete takes rows under the old page path
   * with a different `_id`; the second takes every row of that title, imported ones and the
   * comic's own included. Anything worth keeping from those rows must therefore be read before the
   * call.
   */
  async checkOldData(db: SqlExecutor, comicId: number, title: string): Promise<void> {
    await db.delete('mangas', 'url = ? and _id <> ?', [oldDetailUrl(comicId), comicId]);
    await db.delete('mangas', 'title = ?', [title]);
  }

  /** Saves a comic detail, replacing older rows of the same comic; the row id. */
  async insertManga(detail: ComicDetailItem, isLocal: string): Promise<number> {
    const categoryText = this.parseTagName(detail.categoryExtra);
    const authorText = this.parseTagName(detail.author);
    const db = await this.database;
    // An id of -1 means the comic has none: `_id` and `manga_id` are both given null, and the
    // shelf lookup below is skipped, leaving `favorite` at 0.
    const id = detail.id === -1 ? null : detail.id;
    // The rows about to be replaced may hold the shelf flag of this comic: it survives the rewrite.
    const onShelf =
      id !== null &&
      (
        await db.query('SELECT favorite FROM mangas WHERE (_id = ? or url = ?) AND favorite = ? LIMIT 1', [
          id,
          oldDetailUrl(id),
          1,
        ])
      ).length > 0;
    // Has to follow the shelf query above, since it may delete the very row that holds the flag.
    await this.checkOldData(db, detail.id, detail.title);
    return db.insert(
      'mangas',
      {
        _id: id,
        manga_id: id,
        source: SOURCE,
        url: detail.title,
        author: authorText,
        description: detail.description,
        title: detail.title,
        status: ComicUtils.parseStatus(detail.status),
        cover_url: detail.cover,
        favorite: onShelf ? 1 : 0,
        is_local: isLocal,
        last_update: detail.last_updatetime ? DbTime.utcIso(detail.last_updatetime) : null,
        initialized: 1,
        category_extra: categoryText,
        last_update_chapter_id: detail.last_update_chapter_id,
        last_update_chapter_name: detail.last_update_chapter_name,
        date_added: Date.now(),
      },
      'replace',
    );
  }

  /** Saves an online comic's detail: 0 when skipped, the row id after an insert, else the rows changed. */
  async insertOrUpdateMangaFromDetail(detail: ComicDetailItem): Promise<number> {
    const id = detail.id;
    // Ids of 0 and below belong to no server comic, so the method stops before any lookup or
    // write.
    if (id < 1) {
      Log.d(TAG, `跳过保存本地资源漫画到数据库: ${detail.title}`);
      return 0;
    }
    // Whether a row was found decides between insert and update in `insertOrUpdateMangaRow`.
    const existing = await this.loadManga(id);
    const authorText = this.parseTagName(detail.author);
    // The `favorite` of 0 counts only for a new row, because the shared writer drops it from an
    // update. Everything else overwrites what is stored, including `is_local` and `date_added`, so
    // a refreshed shelf comic moves to the front of `loadLocalMangas`.
    const row: Record<string, SqlValue> = {
      _id: id,
      manga_id: id,
      source: SOURCE,
      url: detail.title,
      artist: authorText,
      author: authorText,
      description: detail.description,
      title: detail.title,
      status: ComicUtils.parseStatus(detail.status),
      cover_url: detail.cover,
      favorite: 0,
      is_local: 'N',
      last_update: detail.last_updatetime ? DbTime.utcIso(detail.last_updatetime) : null,
      initialized: 1,
      category_extra: this.parseTagName(detail.categoryExtra),
      last_update_chapter_id: detail.last_update_chapter_id ?? 0,
      last_update_chapter_name: detail.last_update_chapter_name,
      date_added: Date.now(),
    };
    return this.insertOrUpdateMangaRow(id, detail.title, existing, row);
  }

  /** Saves a bookshelf comic (on the shelf): the row id after an insert, else the rows changed. */
  async insertOrUpdateManga(entry: ContentModel): Promise<number> {
    const id = this._extractMangaIdFromContentId(entry.id);
    const existing = await this.loadManga(id);
    // Author, description, tags and `is_local` are absent because a shelf entry is not their
    // source here; an update therefore leaves the stored values alone.
    const row: Record<string, SqlValue> = {
      _id: id,
      manga_id: id,
      source: SOURCE,
      url: entry.title,
      title: entry.title,
      status: ComicUtils.parseStatus(entry.status),
      cover_url: entry.coverUrl,
      favorite: 1,
      last_update: entry.lastUpdatedAt ? DbTime.utcIso(entry.lastUpdatedAt) : null,
      initialized: 1,
      last_update_chapter_id: entry.lastUpdateChapterId,
      last_update_chapter_name: entry.lastUpdateChapterName,
      date_added: Date.now(),
    };
    // The final `true` lets `favorite` 1 through on an update. That is how a comic already saved
    // from its detail page gets onto the shelf.
    return this.insertOrUpdateMangaRow(id, entry.title, existing, row, true);
  }

  /**
   * Shared end of the two comic saves. `existing` must come from a lookup of the same id made just
   * before, since it alone picks the branch. The result is a row id in one branch and a count in
   * the other, so callers cannot tell from the number which one ran.
   */
  private async insertOrUpdateMangaRow(
    id: number,
    title: string,
    existing: Row | null,
    row: Record<string, SqlValue>,
    setsFavorite = false,
  ): Promise<number> {
    const db = await this.database;
    if (!existing) {
      Log.d(TAG, `插入新漫画记录: manga_id=${id}, title=${title}`);
      // No conflict mode is given, unlike the other comic inserts, so a clash on a key is raised
      // as an error and does not overwrite the stored row.
      return db.insert('mangas', row);
    }
    Log.d(TAG, `更新漫画记录: manga_id=${id}, title=${title}`);
    // Refreshing a detail must not take a comic off the shelf.
    const changes = { ...row };
    // Removed from the copy, so the caller's `row` keeps its field.
    if (!setsFavorite) delete changes.favorite;
    // Rows from before the manga_id column carry the id only in _id.
    return db.update('mangas', changes, 'manga_id = ? OR _id = ?', [id, id]);
  }

  /**
   * Drops one leading "M_" or "N_": "M_4213" and plain "4213" both give 4213. Anything else that
   * is not an integer is logged and becomes 0, so callers get no exception.
   */
  _extractMangaIdFromContentId(contentId: string): number {
    try {
      return parseIntStrict(contentId.replace(/^[MN]_/, ''));
    } catch (error) {
      Log.e(TAG, `解析 manga_id 失败: ${contentId}`, error);
      return 0;
    }
  }

  /** Comics on the shelf or imported, newest first; `page` counts from 1. */
  async loadLocalMangas(page: number, pageSize: number): Promise<Row[]> {
    const db = await this.database;
    // With 20 rows a page, page 1 skips none and page 3 skips 40. A page of 0 would make the
    // offset negative, so callers start at 1.
    return db.query(
      'SELECT * FROM mangas WHERE favorite = ? OR is_local = ? ORDER BY date_added DESC LIMIT ? OFFSET ?',
      [1, 'Y', pageSize, pageSize * (page - 1)],
    );
  }

  /** The row of a title, preferring an imported comic when several share it. */
  async loadLocalManga(title: string): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM mangas WHERE (title = ?)', [title]);
    if (rows.length === 0) return null;
    if (rows.length === 1) return rows[0];
    // The local id range is tried first, then the -1 that scans write. If neither marks a row, the
    // first one returned is used; the query sets no order, so which one that is remains open.
    return (
      rows.find((r) => typeof r._id === 'number' && r._id >= LOCAL_ID_FLOOR) ??
      rows.find((r) => (typeof r.manga_id === 'number' ? r.manga_id : 0) === -1) ??
      rows[0]
    );
  }

  /**
   * Tests both the id and the old page path, so a comic whose row sits under a different `_id` is
   * still found. The result is null when neither matches.
   */
  async loadManga(comicId: number): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM mangas WHERE (_id = ? or url = ?) LIMIT 1', [
      comicId,
      oldDetailUrl(comicId),
    ]);
    return rows[0] ?? null;
  }

  /** A comic detail read back from the row of a title (id -1), or null. */
  async getComicFromDb(title: string): Promise<ComicDetailItem | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM mangas WHERE (title = ?) LIMIT 1', [title]);
    if (rows.length === 0) return null;
    const row = rows[0];
    // A comic saved without a cover still reads; it just has none.
    return ComicDetailItem.fromJson({ ...row, cover_url: row.cover_url ?? '' });
  }

  /**
   * Changes the cover of every row with this title and touches no other column; no match is not an
   * error.
   */
  async updateManga(title: string, cover: string): Promise<void> {
    const db = await this.database;
    await db.update('mangas', { cover_url: cover }, 'title = ?', [title]);
  }

  /** Stores the values as given (the bookshelf passes epoch milliseconds and the status text). */
  async updateMangaUpdateInfo(
    lastUpdate: SqlValue,
    lastUpdateChapterId: SqlValue,
    lastUpdateChapterName: SqlValue,
    comicId: number,
    status: SqlValue,
  ): Promise<number> {
    // Detail and shelf saves write ISO text to `last_update` while this writes what it is given,
    // so a reader of that column has to cope with both forms. The result is 0 when no row has this
    // `manga_id`.
    const db = await this.database;
    return db.update(
      'mangas',
      {
        last_update: lastUpdate,
        last_update_chapter_id: lastUpdateChapterId,
        last_update_chapter_name: lastUpdateChapterName,
        status,
      },
      'manga_id = ?',
      [comicId],
    );
  }

  /**
   * Tests both columns, so rows that carry the id only in `_id` go as well. Scanned comics all
   * share `manga_id` -1, so remove one of them by its `_id` or through `deleteComic`; passing -1
   * would remove them all. Chapters stay until `deleteMangaChapter` is called.
   */
  async deleteManga(comicId: number): Promise<void> {
    const db = await this.database;
    await db.delete('mangas', 'manga_id = ? or _id = ?', [comicId, comicId]);
  }

  /**
   * Removes every row with this title, server and imported comics alike.
   */
  async deleteComic(title: string): Promise<void> {
    const db = await this.database;
    await db.delete('mangas', 'title = ?', [title]);
  }

  // ---------------------------------------------------------------------------------------------------
  // Comic chapters

  async loadChapters(comicId: number): Promise<ComicDetailChapterItem[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM chapters WHERE manga_id = ?', [comicId]);
    // Columns are read leniently, so an odd value turns into 0 or a default instead of failing the
    // whole list. `canRead` and `is_fee` are fixed because the chapter rows written here carry no
    // such values. The query sets no order; a caller that needs one sorts by `chapter_order`.
    return rows.map(
      (row) =>
        new ComicDetailChapterItem({
          chapter_id: lenientInt(row.id),
          chapter_title: textOrNull(row.name) ?? '',
          updatetime: lenientInt(row.date_upload),
          chapter_order: lenientInt(row.source_order),
          volume: textOrNull(row.volume),
          download_status: textOrNull(row.download_status),
          sourceType: textOrNull(row.source_type) ?? 'HTTP',
          canRead: true,
          is_fee: false,
        }),
    );
  }

  /** One replace per chapter, each awaited; chapters without a real id (below 1) are skipped. */
  async insertMangaChapter(
    comicId: number,
    volumeId: number | null,
    volumeTitle: string | null,
    chapters: readonly ComicDetailChapterItem[],
  ): Promise<void> {
    const db = await this.database;
    for (const chapter of chapters) {
      // Written as a negation so that NaN is skipped too: NaN < 1 is false and would let it
      // through.
      if (!(chapter.chapter_id >= 1)) continue;
      // Replacing the row sets `read` back to false and takes the download status from the given
      // chapter, so that must be current. `chapter_number` is the number a title starts with:
      // "12.5 Extra" gives "12.5", while "Chapter 3" gives "0". The inserts share no transaction,
      // so a failure part-way leaves the earlier chapters saved.
      await db.insert(
        'chapters',
        {
          id: chapter.chapter_id,
          manga_id: comicId,
          volume: volumeTitle,
          volume_id: volumeId,
          url: chapter.chapter_id,
          read: false,
          name: chapter.chapter_title,
          source_order: chapter.chapter_order,
          chapter_number: /^\d+(\.\d+)?/.exec(chapter.chapter_title)?.[0] ?? '0',
          download_status: chapter.download_status,
          date_fetch: Date.now(),
          date_upload: chapter.updatetime,
          source_type: chapter.sourceType,
        },
        'replace',
      );
    }
  }

  async updateChapterDownloadStatus(comicId: number, chapterId: number, status: string): Promise<number> {
    const db = await this.database;
    // Both columns change together, so a chapter counts as "LOCAL" just while its status is
    // completed; any other status, as when a download is started over, sets it back to "HTTP".
    const count = await db.update(
      'chapters',
      { download_status: status, source_type: status === DownloadStatus.completed ? 'LOCAL' : 'HTTP' },
      'manga_id = ? AND id = ?',
      [comicId, chapterId],
    );
    Log.d(TAG, `update chapter: ${count}`);
    return count;
  }

  /**
   * Removes the chapter rows alone; the comic's own row and its download tasks are separate calls.
   */
  async deleteMangaChapter(comicId: number): Promise<void> {
    const db = await this.database;
    await db.delete('chapters', 'manga_id = ?', [comicId]);
  }

  async deleteChapter(comicId: number, chapterId: number): Promise<void> {
    const db = await this.database;
    await db.delete('chapters', 'manga_id = ? and id = ?', [comicId, chapterId]);
  }

  // ---------------------------------------------------------------------------------------------------
  // Novels

  /** Saves (replaces) a novel row; -1 on any error. */
  async insertNovel(info: NovelInfo): Promise<number> {
    // The wait for the connection is inside the try as well, so a store that cannot be opened also
    // ends as -1 and not as an exception.
    try {
      Log.d(
        TAG_UPGRADE,
        `插入轻小说信息 - novelId: ${info.novelId}, title: ${info.title}, description: ${info.description ?? null}, ` +
          `lastUpdateChapterId: ${info.lastUpdateChapterId}, lastUpdateChapterName: ${info.lastUpdateChapterName}, ` +
          `lastUpdatedAt: ${info.lastUpdatedAt}`,
      );
      const db = await this.database;
      const id = await db.insert(
        'novels',
        {
          novel_id: info.novelId,
          novel_title: info.title,
          authors: info.authors ?? null,
          cover_url: info.coverUrl,
          description: info.description ?? null,
          last_update_chapter_id: info.lastUpdateChapterId,
          last_update_chapter_name: info.lastUpdateChapterName,
          last_updated_at: info.lastUpdatedAt ?? DbTime.localIso(),
        },
        'replace',
      );
      Log.d(TAG_UPGRADE, String(id));
      return id;
    } catch (error) {
      Log.e(TAG_UPGRADE, 'DbHelper Error', error);
      return -1;
    }
  }

  /**
   * Null when the novel is not stored, which is what `insertOrUpdateNovel` uses to choose between
   * insert and update.
   */
  async getNovelById(novelId: number): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM novels WHERE novel_id = ? LIMIT 1', [novelId]);
    return rows[0] ?? null;
  }

  /** Saves a bookshelf novel: the row id after an insert, else the rows changed (authors and synopsis kept). */
  async insertOrUpdateNovel(entry: ContentModel): Promise<number> {
    const id = this._extractNovelIdFromContentId(entry.id);
    const existing = await this.getNovelById(id);
    // A missing update time is stored as null here, whereas `insertNovel` fills in the current
    // time.
    const row: Record<string, SqlValue> = {
      novel_id: id,
      novel_title: entry.title,
      cover_url: entry.coverUrl,
      last_update_chapter_id: entry.lastUpdateChapterId,
      last_update_chapter_name: entry.lastUpdateChapterName,
      // A JavaScript time carries no zone of its own: it is written as local time.
      last_updated_at: entry.lastUpdatedAt ? DbTime.localIso(entry.lastUpdatedAt) : null,
    };
    const db = await this.database;
    if (!existing) {
      Log.d(TAG, `插入新轻小说记录: novel_id=${id}, title=${entry.title}`);
      return db.insert('novels', row);
    }
    Log.d(TAG, `更新轻小说记录: novel_id=${id}, title=${entry.title}`);
    return db.update('novels', row, 'novel_id = ?', [id]);
  }

  /**
   * Accepts only the "N_" prefix or a bare number: "N_88" gives 88. "M_88" fails the strict parse,
   * is logged and gives 0, unlike in `_extractMangaIdFromContentId`.
   */
  _extractNovelIdFromContentId(contentId: string): number {
    try {
      return parseIntStrict(contentId.replace(/^N_/, ''));
    } catch (error) {
      Log.e(TAG, `解析 novel_id 失败: ${contentId}`, error);
      return 0;
    }
  }

  /**
   * All three values are written as given, so a null erases what was stored; pass the current
   * value to keep it.
   */
  async updateNovelUpdateInfo(
    lastUpdateChapterId: number | null,
    lastUpdateChapterName: string | null,
    lastUpdatedAt: string | null,
    novelId: number,
  ): Promise<number> {
    const db = await this.database;
    return db.update(
      'novels',
      {
        last_updated_at: lastUpdatedAt,
        last_update_chapter_id: lastUpdateChapterId,
        last_update_chapter_name: lastUpdateChapterName,
      },
      'novel_id = ?',
      [novelId],
    );
  }

  /** Removes the novel row only; its chapters go with `deleteNovelChaptersByNovelId`. */
  async deleteNovel(novelId: number): Promise<void> {
    const db = await this.database;
    await db.delete('novels', 'novel_id = ?', [novelId]);
  }

  /** Replaces the chapter's row whole; the row id. */
  async insertNovelChapter(info: NovelChapterInfo): Promise<number> {
    const db = await this.database;
    // The status is part of the replaced row, so saving a chapter list again must carry the
    // current `downloadStatus`, or a finished chapter loses its mark. A missing word count is
    // stored as null.
    return db.insert(
      'novel_chapters',
      {
        chapter_id: info.chapterId,
        novel_id: info.novelId,
        chapter_name: info.chapterName,
        chapter_sort: info.chapterSort,
        volume_id: info.volumeId,
        volume_name: info.volumeName,
        volume_order: info.volumeOrder,
        is_vip: 0,
        word_count: info.wordCount ?? null,
        download_status: info.downloadStatus,
      },
      'replace',
    );
  }

  /**
   * Sorts by volume first and by chapter within it, so volume 1 chapter 5 comes before volume 2
   * chapter 1.
   */
  async getNovelChapters(novelId: number): Promise<Row[]> {
    const db = await this.database;
    return db.query(
      'SELECT * FROM novel_chapters WHERE novel_id = ? ORDER BY volume_order ASC, chapter_sort ASC',
      [novelId],
    );
  }

  async deleteNovelChaptersByNovelId(novelId: number): Promise<void> {
    const db = await this.database;
    await db.delete('novel_chapters', 'novel_id = ?', [novelId]);
  }

  /**
   * Changes the status column alone, with no source column to keep in step as comic chapters have.
   * The result is 0 when the chapter is not stored.
   */
  async updateNovelChapterDownloadStatus(
    novelId: number,
    chapterId: number,
    status: string,
  ): Promise<number> {
    const db = await this.database;
    return db.update('novel_chapters', { download_status: status }, 'novel_id = ? AND chapter_id = ?', [
      novelId,
      chapterId,
    ]);
  }

  // ---------------------------------------------------------------------------------------------------
  // Shelf groups, folders and the cover cache

  /** One row per (kind, name): a second write replaces the row, with a new id and creation time. */
  async insertOrUpdateBookGroup(info: BookGroupInfo): Promise<number> {
    const db = await this.database;
    // Taken once so that both time columns hold the same instant.
    const now = DbTime.utcIso();
    return db.insert(
      'book_groups',
      {
        group_type: info.groupType,
        group_name: info.groupName,
        sort_order: info.sortOrder ?? 0,
        title: info.title,
        description: info.description,
        cover_urls: info.coverUrls,
        item_count: info.itemCount,
        last_updated_at: now,
        created_at: now,
      },
      'replace',
    );
  }

  /**
   * Groups saved without a `sortOrder` all have 0, and the order among equal values is not fixed.
   */
  async getBookGroupsByType(groupType: string): Promise<Row[]> {
    const db = await this.database;
    return db.query('SELECT * FROM book_groups WHERE group_type = ? ORDER BY sort_order ASC', [groupType]);
  }

  async getBookGroupByTypeAndName(groupType: string, groupName: string): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM book_groups WHERE group_type = ? AND group_name = ? LIMIT 1', [
      groupType,
      groupName,
    ]);
    return rows[0] ?? null;
  }

  /**
   * Empties the group but leaves its row in `book_groups`. The name comes before the type here,
   * the reverse of `getBookGroupByTypeAndName`; both are strings, so the compiler does not notice
   * a swap.
   */
  async deleteAllBookGroupItems(groupName: string, groupType: string): Promise<number> {
    const db = await this.database;
    return db.delete('book_group_items', 'group_type = ? AND group_name = ?', [groupType, groupName]);
  }

  /** Adds a member row (no key besides its own id: a caller rewriting a group clears it first). */
  async insertOrUpdateBookGroupItem(
    contentId: string,
    contentType: string,
    groupName: string,
    sortOrder: number,
  ): Promise<number> {
    const db = await this.database;
    // The type is fixed, so members added here are found only when `getContentIdsByGroup` or
    // `deleteAllBookGroupItems` is called with "collection".
    return db.insert(
      'book_group_items',
      {
        group_type: 'collection',
        group_name: groupName,
        content_id: contentId,
        content_type: contentType,
        sort_order: sortOrder,
        added_at: DbTime.utcIso(),
      },
      'replace',
    );
  }

  /**
   * Takes the name first, like `deleteAllBookGroupItems`. An unknown group gives an empty list,
   * and a content id added twice appears twice.
   */
  async getContentIdsByGroup(groupName: string, groupType: string): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT content_id FROM book_group_items WHERE group_type = ? AND group_name = ? ORDER BY sort_order ASC',
      [groupType, groupName],
    );
    return rows.map((r) => String(r.content_id));
  }

  async insertOrUpdateFolderGroup(info: FolderGroupInfo): Promise<number> {
    const db = await this.database;
    // `getAllFolderGroups` and `getLatestDurTime` sort `dur_time` as stored text, so every write
    // to it must use this same form for the order to follow time.
    return db.insert(
      'folder_group',
      {
        folder_id: info.folderId,
        folder_name: info.folderName,
        cover_urls: info.coverUrls,
        dur_time: DbTime.utcIso(info.durTime ?? new Date()),
      },
      'replace',
    );
  }

  /**
   * Most recently read folders first, 24 a page unless told otherwise; pages count from 1, so page
   * 3 skips 48 rows.
   */
  async getAllFolderGroups(options: { page?: number; pageSize?: number } = {}): Promise<Row[]> {
    const page = options.page ?? 1;
    const pageSize = options.pageSize ?? 24;
    const db = await this.database;
    return db.query('SELECT * FROM folder_group ORDER BY dur_time DESC LIMIT ? OFFSET ?', [
      pageSize,
      pageSize * (page - 1),
    ]);
  }

  async getLatestDurTime(): Promise<string | null> {
    const tag = 'DBHelper.getLatestDurTime';
    const db = await this.database;
    // Without the filter, a table whose folders have no reading time would still return a row, and
    // its null would become the text "null" below.
    const rows = await db.query(
      "SELECT dur_time FROM folder_group WHERE dur_time IS NOT NULL AND dur_time != '' ORDER BY dur_time DESC LIMIT 1",
    );
    if (rows.length > 0) {
      const value = String(rows[0].dur_time);
      Log.d(tag, `获取到最新 dur_time: ${value}`);
      return value;
    }
    Log.d(tag, '数据库中无有效 dur_time 数据');
    return null;
  }

  /** Removes a default-tab entry with its folder's works and its memberships, all or nothing. */
  async deleteFolderGroup(folderId: string): Promise<number> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.delete('folder_group', 'folder_id = ?', [folderId]);
      // Here the folder is the member, listed inside another folder; the next statement does the
      // same for shelf groups. The last delete goes the other way and matches the folder as the
      // container.
      await tx.delete('folder_content_items', 'content_id = ?', [folderId]);
      await tx.delete('book_group_items', 'content_id = ?', [folderId]);
      // The works inside the folder go with it; left behind they would reappear in a new folder of that id.
      await tx.delete('folder_content_items', 'folder_id = ?', [folderId]);
    });
    // A fixed value that says the transaction went through, not a row count: it is 1 even if no
    // such folder existed. A failure is raised instead.
    return 1;
  }

  async getContentIdsByFolder(folderId: string): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT content_id FROM folder_content_items WHERE folder_id = ? ORDER BY sort_order ASC',
      [folderId],
    );
    return rows.map((r) => String(r.content_id));
  }

  /** One row per cover address: a second write replaces it with a new id. */
  async insertOrUpdateCoverCache(info: CoverCacheInfo): Promise<number> {
    const db = await this.database;
    const now = DbTime.utcIso();
    // Writing a cover again sets `is_valid` back to 1, so one marked invalid becomes visible to
    // `getCoverCache` once more. Both time columns start at the same moment.
    return db.insert(
      'cover_cache',
      {
        cover_url: info.coverUrl,
        local_path: info.localPath,
        content_id: null,
        content_type: 'comic',
        file_size: info.fileSize,
        cache_time: now,
        last_access_time: now,
        is_valid: 1,
        etag: info.etag,
        last_modified: info.lastModified,
      },
      'replace',
    );
  }

  /**
   * Keeps the row but hides it from `getCoverCache`. The image at `local_path` is not touched
   * here.
   */
  async markCoverCacheInvalid(coverUrl: string): Promise<number> {
    const db = await this.database;
    return db.update('cover_cache', { is_valid: 0 }, 'cover_url = ?', [coverUrl]);
  }

  /**
   * Does not look at `is_valid`, so an invalid record has its time moved too, without becoming
   * valid again.
   */
  async updateCoverAccessTime(coverUrl: string): Promise<number> {
    const db = await this.database;
    return db.update('cover_cache', { last_access_time: DbTime.utcIso() }, 'cover_url = ?', [coverUrl]);
  }

  /** The valid record of a cover, or null. */
  async getCoverCache(coverUrl: string): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM cover_cache WHERE cover_url = ? AND is_valid = 1 LIMIT 1', [
      coverUrl,
    ]);
    return rows[0] ?? null;
  }

  // ---------------------------------------------------------------------------------------------------
  // Bookmarks and activities

  /** A plain insert: a bookmark whose time is already stored is refused by the key. */
  async insertBookmark(bookmark: BookmarkRecord): Promise<number> {
    const db = await this.database;
    return db.insert('bookmarks', {
      time: bookmark.time,
      bookName: bookmark.bookName,
      bookAuthor: bookmark.bookAuthor,
      chapterIndex: bookmark.chapterIndex,
      chapterPos: bookmark.chapterPos,
      chapterName: bookmark.chapterName,
      bookText: bookmark.bookText,
      content: bookmark.content,
    });
  }

  async getBookmarks(): Promise<Row[]> {
    const db = await this.database;
    return db.query('SELECT * FROM bookmarks ORDER BY time DESC');
  }

  async getBookmarksByBook(bookName: string, bookAuthor: string): Promise<Row[]> {
    const db = await this.database;
    return db.query('SELECT * FROM bookmarks WHERE bookName = ? AND bookAuthor = ? ORDER BY time DESC', [
      bookName,
      bookAuthor,
    ]);
  }

  /**
   * True only for a bookmark at exactly this position; another place in the same chapter does not
   * count.
   */
  async isBookmarked(
    bookName: string,
    bookAuthor: string,
    chapterIndex: number,
    chapterPos: number,
  ): Promise<boolean> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT time FROM bookmarks WHERE bookName = ? AND bookAuthor = ? AND chapterIndex = ? AND chapterPos = ? LIMIT 1',
      [bookName, bookAuthor, chapterIndex, chapterPos],
    );
    return rows.length > 0;
  }

  /**
   * `time` is the key, so the result is 1 or 0.
   */
  async deleteBookmark(time: number): Promise<number> {
    const db = await this.database;
    return db.delete('bookmarks', 'time = ?', [time]);
  }

  /** Replaces the activity's row: an executed activity written again is unexecuted. */
  async createActivity(info: ActivityInfo): Promise<number> {
    const db = await this.database;
    return db.insert(
      'activity',
      {
        id: info.id,
        startTime: info.startTime,
        endTime: info.endTime,
        url: info.url,
        enabled: 1,
        executed: 0,
        executedTime: null,
      },
      'replace',
    );
  }

  async getActivity(id: number): Promise<Row | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM activity WHERE id = ? LIMIT 1', [id]);
    return rows[0] ?? null;
  }

  async isActivityExecuted(id: number): Promise<boolean> {
    const row = await this.getActivity(id);
    // The flag is stored as the integer 1, not as a boolean, hence the comparison. An activity
    // that is not stored counts as not executed.
    return row !== null && row.executed === 1;
  }

  /**
   * Updates an existing row only: the result is 0 when `createActivity` has not stored the
   * activity first.
   */
  async markActivityAsExecuted(id: number): Promise<number> {
    const db = await this.database;
    return db.update('activity', { executed: 1, executedTime: DbTime.localIso() }, 'id = ?', [id]);
  }

  // ---------------------------------------------------------------------------------------------------
  // Download tasks

  async insertOrUpdateDownloadTask(task: UnifiedDownloadTask): Promise<number> {
    const db = await this.database;
    // The stored row is replaced whole, so pass a complete task, such as one loaded earlier and
    // then changed; fields left unset do not fall back to the old values.
    return db.insert('download_tasks', task.toMap(), 'replace');
  }

  async getDownloadTask(taskId: string): Promise<UnifiedDownloadTask | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM download_tasks WHERE task_id = ? LIMIT 1', [taskId]);
    return rows.length > 0 ? UnifiedDownloadTask.fromMap(rows[0]) : null;
  }

  async getAllDownloadTasks(): Promise<UnifiedDownloadTask[]> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM download_tasks ORDER BY add_time DESC');
    return rows.map((r) => UnifiedDownloadTask.fromMap(r));
  }

  async getDownloadTasksByContentId(contentType: string, contentId: number): Promise<UnifiedDownloadTask[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM download_tasks WHERE content_type = ? AND content_id = ? ORDER BY chapter_sort ASC',
      [contentType, contentId],
    );
    return rows.map((r) => UnifiedDownloadTask.fromMap(r));
  }

  async getIncompleteDownloadTasks(): Promise<UnifiedDownloadTask[]> {
    const db = await this.database;
    // In SQL a comparison with NULL is never true, so a task needs a status to show up either here
    // or among the completed ones.
    const rows = await db.query(
      'SELECT * FROM download_tasks WHERE download_status != ? ORDER BY add_time DESC',
      [DownloadStatus.completed],
    );
    Log.d(TAG, `查询未完成下载任务，找到 ${rows.length} 条记录`);
    // Logged from the raw rows before conversion, so the stored values are in the log even if
    // `fromMap` then rejects one of them.
    for (const r of rows) {
      Log.d(
        TAG,
        `任务ID: ${String(r.task_id)}, 状态: ${String(r.download_status)}, 标题: ${String(r.content_title)}`,
      );
    }
    return rows.map((r) => UnifiedDownloadTask.fromMap(r));
  }

  async getCompletedDownloadTasks(): Promise<UnifiedDownloadTask[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM download_tasks WHERE download_status = ? ORDER BY update_time DESC',
      [DownloadStatus.completed],
    );
    return rows.map((r) => UnifiedDownloadTask.fromMap(r));
  }

  async updateDownloadTaskStatus(taskId: string, status: DownloadStatus): Promise<number> {
    const db = await this.database;
    // `update_time` has to move with the status, because `getCompletedDownloadTasks` sorts by it;
    // that is what puts a task that has just finished at the top.
    return db.update(
      'download_tasks',
      { download_status: status, update_time: DbTime.localIso() },
      'task_id = ?',
      [taskId],
    );
  }

  /**
   * Removes the record alone; no downloaded file is touched here, and the chapter's own
   * `download_status` stays as it was.
   */
  async deleteDownloadTask(taskId: string): Promise<number> {
    const db = await this.database;
    return db.delete('download_tasks', 'task_id = ?', [taskId]);
  }

  /**
   * Both values are needed because comics and novels share this table, and a comic and a novel may
   * have the same numeric id.
   */
  async deleteDownloadTasksByContent(contentType: string, contentId: number): Promise<number> {
    const db = await this.database;
    return db.delete('download_tasks', 'content_type = ? AND content_id = ?', [contentType, contentId]);
  }

  async isDownloadTaskExists(taskId: string): Promise<boolean> {
    const db = await this.database;
    // Reads just the key, since only the existence of the row matters and no task has to be built
    // from it.
    const rows = await db.query('SELECT task_id FROM download_tasks WHERE task_id = ? LIMIT 1', [taskId]);
    return rows.length > 0;
  }
}
