/*
 * Owns the one connection to the app's SQLite file and puts the operations of the table stores
 * behind a single object. A call goes from a delegate here to its store, which awaits `database`
 * on this same object; the first such call finds the path, opens the file and creates or upgrades
 * the schema in one transaction. Callers that arrive meanwhile share the pending open, and a
 * failed open is forgotten so that a later call can try again. An unreadable file is moved aside
 * and replaced, while a failed upgrade leaves the old schema in use for the rest of the run.
 */
import { ServiceContainer } from '../../platform/service_container/service_container';
import { Log } from '../../core/log';
import { PlatformService } from '../../platform/platform_service';
import {
  isCorruptDatabase,
  isNotADatabase,
  type Row,
  type SqliteDatabase,
  type SqliteFactory,
  type SqlTransaction,
  type SqlValue,
} from '../../platform/sqlite/sqlite_driver';
import { reportRecovery } from '../../app/recovery_notices';
import { sqliteFactory } from '../../platform/sqlite/sqlite';
import { PathProviderCompat } from '../../platform/path_provider/path_provider_compat';
import type { DatabaseService } from '../database_service';
import { ActivityStore } from './activity_store';
import { BookGroupStore } from './book_group_store';
import { BookmarkStore } from './bookmark_store';
import { ChapterStore } from './chapter_store';
import { ComicStore } from './comic_store';
import { CoverCacheStore } from './cover_cache_store';
import { CREATE_STATEMENTS, DB_NAME, DB_VERSION, firstUpgradeStep, UPGRADE_STEPS } from './db_schema';
import { DB_TAG, DB_TAG_OLD, type DatabaseConnection } from './db_store';
import { DownloadTaskStore } from './download_task_store';
import { FolderGroupStore } from './folder_group_store';
import { NovelChapterStore } from './novel_chapter_store';
import { NovelStore } from './novel_store';
import { ReadingRecordStore } from './reading_record_store';
import { ShelfMirrorStore } from './shelf_mirror_store';

export { FIRST_LOCAL_MANGA_ID } from './comic_store';
export type { MangaRecord, ShelfUpdateRecord } from './comic_store';
export type { NovelInfo, NovelRecord } from './novel_store';
export type { NovelChapterInfo, NovelChapterRecord } from './novel_chapter_store';
export type { BookGroupInfo, BookGroupRecord, GroupItemInfo } from './book_group_store';
export type { FolderGroupInfo, FolderGroupRecord, FolderItemInfo, SortRange } from './folder_group_store';
export type { CoverCacheInfo, CoverCacheRecord } from './cover_cache_store';
export type { BookmarkRecord } from './bookmark_store';
export type { ActivityInfo, ActivityRecord } from './activity_store';
export type { ReadingRecordRow } from './reading_record_store';

/**
 * Reported when an unreadable file was moved aside: the app goes on with an empty database, and
 * the old data is left in the set-aside copy.
 */
export const DATABASE_SET_ASIDE_NOTICE = '数据库文件已损坏，已另存备份并重建';
/**
 * Reported when an upgrade was rolled back: the rows are still there, under the older schema.
 */
export const UPGRADE_POSTPONED_NOTICE = '数据库升级未完成，将在下次启动时重试';

/** A time that a database name can carry: "2024-05-01T10-11-12-345Z". */
function fileTimestamp(time: Date): string {
  // The hyphens of the date stay as they are; the colons have to go because some file systems do
  // not allow them in a name.
  return time.toISOString().replace(/[:.]/g, '-');
}

/**
 * Anything can be thrown in JavaScript, not just an Error; for other values the caller gets
 * undefined and logs an empty text instead.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Serves the log line at the start of the open; each platform other than HarmonyOS is reported as
 * android.
 */
function operatingSystemName(): string {
  return PlatformService.instance.isHarmonyOS ? 'ohos' : 'android';
}

/**
 * The app's one SQLite store, "fridge.db": opened once per run and shared by every caller, created at
 * version 21 or brought forward step by step. Each table group has a store of its own over this connection;
 * the table operations below hand on to them, so callers keep the one entry. Also the download-task store
 * off HarmonyOS.
 */
export class DBHelper implements DatabaseService, DatabaseConnection {
  /**
   * Set once the open and its schema work are both done, so a connection found here is ready for
   * queries. Null before that and after a reset.
   */
  private openDatabase: SqliteDatabase | null = null;
  /**
   * The open that callers share. It stays set after a success, where `openDatabase` is looked at
   * first, and is cleared after a failure so that the next call starts a new attempt.
   */
  private pendingOpen: Promise<SqliteDatabase> | null = null;

  /**
   * Field initialisers run before the constructor body, so these stores are built even by a `new
   * DBHelper()` that then returns the registered object. Building them must therefore stay cheap
   * and must not open the file.
   */
  readonly comics = new ComicStore(this);
  readonly chapters = new ChapterStore(this);
  readonly novels = new NovelStore(this);
  readonly novelChapters = new NovelChapterStore(this);
  readonly bookGroups = new BookGroupStore(this);
  readonly folderGroups = new FolderGroupStore(this);
  readonly coverCache = new CoverCacheStore(this);
  /**
   * Has no delegates below; callers reach its operations through this property.
   */
  readonly shelfMirror = new ShelfMirrorStore(this);
  readonly bookmarks = new BookmarkStore(this);
  readonly activities = new ActivityStore(this);
  readonly readingRecords = new ReadingRecordStore(this);
  readonly downloadTasks = new DownloadTaskStore(this);

  /** Always the one instance: the one registered in the service container. */
  constructor() {
    // An object returned from a constructor takes the place of `this`, so each `new DBHelper()`
    // gives the same object. With two objects there would be two connections to the file, each
    // with its own pending open.
    const registered = ServiceContainer.instance.maybeFind(DBHelper);
    if (registered) return registered;
    ServiceContainer.instance.put(this, { permanent: true });
  }

  /** The registered helper, made on first use (without building a throw-away one each call). */
  static get instance(): DBHelper {
    return ServiceContainer.instance.maybeFind(DBHelper) ?? new DBHelper();
  }

  /** Closes the connection and forgets it, so the next `database` opens afresh (tests and reset only). */
  static async resetForTesting(): Promise<void> {
    const helper = ServiceContainer.instance.maybeFind(DBHelper);
    if (!helper) return;
    // Removed before anything is awaited, so code that asks for a helper while the old one is
    // closing gets a new one instead of a connection about to go away.
    ServiceContainer.instance.delete(DBHelper);
    const pending = helper.pendingOpen;
    // An open still under way is waited for, or its connection would stay open with nobody to
    // close it. If that open fails, there is nothing to close.
    const db = helper.openDatabase ?? (pending ? await pending.catch(() => null) : null);
    // Cleared after the wait, because a pending open stores its connection here when it finishes
    // and would undo an earlier clearing.
    helper.openDatabase = null;
    helper.pendingOpen = null;
    await db?.close();
  }

  // ---------------------------------------------------------------------------------------------------
  // Connection

  /** The open connection; the first call opens the file and every caller meanwhile waits for that open. */
  get database(): Promise<SqliteDatabase> {
    if (this.openDatabase) return Promise.resolve(this.openDatabase);
    if (this.pendingOpen) return this.pendingOpen;
    // The handlers run in a later turn, so `pending` and the field assigned below are both set by
    // the time they look at them. No other caller can get in between either, as nothing is awaited
    // in this getter.
    const pending = this._initDatabase().then(
      (db) => {
        this.openDatabase = db;
        return db;
      },
      (error: unknown) => {
        // Logged here because the waiting callers share this promise: one failed open gives one
        // log entry, however many callers wait for it.
        Log.e(DB_TAG, `数据库初始化失败: ${String(error)}\n${stackOf(error) ?? ''}`);
        // A reset may have cleared the field, or a newer open may have taken its place, so just
        // this open's own promise is removed. If it stayed, every later call would receive the
        // same rejection.
        if (this.pendingOpen === pending) this.pendingOpen = null;
        // Thrown again so that the waiting callers fail instead of receiving undefined as their
        // connection.
        throw error;
      },
    );
    this.pendingOpen = pending;
    return pending;
  }

  /**
   * Opens the file ahead of the first query and rejects if that fails. Calling it again costs
   * little, as the getter returns the kept connection.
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
   * Makes one attempt, and a second one if the file proves unreadable. A failure of the second
   * attempt goes to the caller, so there is no endless round of moving files aside.
   */
  private async _initDatabase(): Promise<SqliteDatabase> {
    const factory = sqliteFactory();
    Log.d(DB_TAG, `开始初始化数据库，当前平台: ${operatingSystemName()}`);
    Log.d(DB_TAG, `SQLite 工厂: ${factory.constructor.name}`);
    const path = await this._getDatabasePath();
    Log.d(DB_TAG, `数据库路径: ${path}`);
    try {
      // The `await` is needed: returning the bare promise would leave this try block before the
      // rejection arrives, and the catch below would not run.
      return await this._openAndPrepare(factory, path);
    } catch (error) {
      const notADatabase = isNotADatabase(error);
      // Any other error, such as a failed create statement, leaves the file where it is; it does
      // not show that the stored data is unreadable.
      if (!notADatabase && !isCorruptDatabase(error)) throw error;
      // No later start could open it either: the file is kept for inspection and a new one begins.
      const aside = `${path}.bad-${fileTimestamp(new Date())}`;
      // Has to finish before the second open, which uses the same path. The failed attempt has
      // closed its own connection by now. If the move itself fails, that error is raised and no
      // new file is begun.
      await factory.moveAside(path, aside);
      const what = notADatabase ? '数据库文件不是有效的数据库' : '数据库文件已损坏';
      Log.e(DB_TAG, `${what}，已另存为 ${aside} 并新建数据库: ${String(error)}`);
      // Reported before the new file is opened, so the notice stands even if that second open
      // fails as well.
      reportRecovery(DATABASE_SET_ASIDE_NOTICE);
      return this._openAndPrepare(factory, path);
    }
  }

  /**
   * Opens the file and creates or upgrades it; the work and the new version commit together. A failed
   * upgrade is rolled back and the open completes at the stored version, so the app still starts and the
   * next start tries again; any other failure closes the file and is raised.
   */
  private async _openAndPrepare(factory: SqliteFactory, path: string): Promise<SqliteDatabase> {
    // Outside the try on purpose of order: if the open itself throws, there is no connection to
    // close, and the error reaches `_initDatabase` as it is, where its kind decides what happens.
    const db = await factory.open(path);
    // Stays null unless the upgrade branch is entered, which is how the catch below tells a failed
    // upgrade from a failed create or a failed first read.
    let upgradingFrom: number | null = null;
    try {
      // SQLite can roll back schema changes and the stored version like ordinary writes. A failure
      // anywhere inside therefore leaves the old tables together with the old number, not a
      // mixture of both.
      await db.transaction(async (tx) => {
        // The version sits in the file's header; the schema's own page is what every read needs. Reading
        // it costs one page, unlike a full integrity check, and finds a damaged one now, not at each read.
        await tx.query('SELECT count(*) FROM sqlite_schema');
        const stored = await tx.getVersion();
        // A stored 0 is what SQLite gives a new file, so the tables are created; 18 runs the steps
        // still missing; 21 runs nothing; 22 runs nothing here either, and just has its number
        // changed below.
        if (stored === 0) await this._onCreate(tx, DB_VERSION);
        else if (stored < DB_VERSION) {
          // Noted before the upgrade starts, as its failure is exactly the case the catch needs
          // this for.
          upgradingFrom = stored;
          await this._onUpgrade(tx, stored, DB_VERSION);
        }
        // A higher number is lowered to DB_VERSION too, with the tables left untouched. Being
        // inside the transaction, the number is stored if the work before it succeeded.
        if (stored !== DB_VERSION) await tx.setVersion(DB_VERSION);
      });
    } catch (error) {
      // Damage that comes to light during an upgrade is not put off, since the next start would
      // meet it again; it falls through and the file is set aside.
      if (upgradingFrom !== null && !isNotADatabase(error) && !isCorruptDatabase(error)) {
        Log.w(DB_TAG, `数据库升级未完成，保持版本 ${upgradingFrom}，下次启动时重试`);
        reportRecovery(UPGRADE_POSTPONED_NOTICE);
        // The rollback is done and the connection still works. The getter keeps it for the run, so
        // the upgrade is not tried again before the next start, and until then the schema is older
        // than DB_VERSION.
        return db;
      }
      // A close that fails as well is ignored, so that the first error is the one raised;
      // `_initDatabase` needs its kind to decide about moving the file.
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /** On HarmonyOS the documents directory of the path layer; elsewhere the SQLite store's own place. */
  private async _getDatabasePath(): Promise<string> {
    if (PlatformService.instance.isHarmonyOS) {
      Log.d(DB_TAG, '使用鸿蒙平台兼容路径获取方法');
      const dir = await PathProviderCompat.getApplicationDocumentsDirectory();
      return `${dir}/${DB_NAME}`;
    }
    Log.d(DB_TAG, '使用 SQLite 默认数据库目录');
    // A bare name without a directory; the factory decides where it lies.
    return DB_NAME;
  }

  /** Sends the statements as one batch inside the open's transaction; it stops at the first failure. */
  private async runBatch(tx: SqlTransaction, statements: readonly string[]): Promise<void> {
    // The batch belongs to the transaction, so its `commit` sends the statements but makes nothing
    // permanent; that happens when the transaction around it completes. Results are not asked for,
    // because no caller reads them.
    const batch = tx.batch();
    for (const sql of statements) batch.execute(sql);
    await batch.commit({ noResult: true });
  }

  async _onCreate(tx: SqlTransaction, _version: number): Promise<void> {
    try {
      await this.runBatch(tx, CREATE_STATEMENTS);
    } catch (error) {
      // Logged and thrown again: the throw is what makes the transaction roll back, and without it
      // a half-made schema would be stored as version 21.
      Log.e('Kiva', '创建数据库失败', error);
      throw error;
    }
  }

  async _onUpgrade(tx: SqlTransaction, storedVersion: number, _newVersion: number): Promise<void> {
    // Takes the steps from the first one the stored version still needs up to the last, and
    // flattens them into one list. Their order must hold, since each step works on the tables the
    // step before it left.
    const statements = UPGRADE_STEPS.slice(firstUpgradeStep(storedVersion)).flatMap(
      (step) => step.statements,
    );
    try {
      await this.runBatch(tx, statements);
      Log.i(DB_TAG_OLD, '成功转换 mangas 表 last_update 字段从 LONG 到 TEXT 类型');
    } catch (error) {
      Log.e(DB_TAG, '升级数据库异常', error);
      // Swallowing the error here would let the open go on and write the new version over tables
      // that were not converted.
      throw error;
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Comics (mangas)
  readonly checkAndInsertManga: ComicStore['checkAndInsertManga'] = (...args) =>
    this.comics.checkAndInsertManga(...args);
  /**
   * The delegates are arrow functions held in fields, so they keep their helper even when passed
   * on as plain callbacks. Their types are taken from the store, so a changed signature there
   * changes here as well. The store's method is looked up at each call, which lets a test replace
   * it after the helper is built.
   */
  readonly parseTagName: ComicStore['parseTagName'] = (...args) => this.comics.parseTagName(...args);
  readonly checkOldData: ComicStore['checkOldData'] = (...args) => this.comics.checkOldData(...args);
  readonly insertManga: ComicStore['insertManga'] = (...args) => this.comics.insertManga(...args);
  readonly insertOrUpdateMangaFromDetail: ComicStore['insertOrUpdateMangaFromDetail'] = (...args) =>
    this.comics.insertOrUpdateMangaFromDetail(...args);
  readonly insertOrUpdateManga: ComicStore['insertOrUpdateManga'] = (...args) =>
    this.comics.insertOrUpdateManga(...args);
  /**
   * Carried over despite its underscore: the delegation test expects each ComicStore method
   * outside its own exception list to be here under the same name.
   */
  readonly _extractMangaIdFromContentId: ComicStore['_extractMangaIdFromContentId'] = (...args) =>
    this.comics._extractMangaIdFromContentId(...args);
  readonly loadLocalMangas: ComicStore['loadLocalMangas'] = (...args) => this.comics.loadLocalMangas(...args);
  readonly loadLocalManga: ComicStore['loadLocalManga'] = (...args) => this.comics.loadLocalManga(...args);
  readonly loadManga: ComicStore['loadManga'] = (...args) => this.comics.loadManga(...args);
  readonly getComicFromDb: ComicStore['getComicFromDb'] = (...args) => this.comics.getComicFromDb(...args);
  readonly updateManga: ComicStore['updateManga'] = (...args) => this.comics.updateManga(...args);
  readonly updateMangaUpdateInfo: ComicStore['updateMangaUpdateInfo'] = (...args) =>
    this.comics.updateMangaUpdateInfo(...args);
  readonly deleteManga: ComicStore['deleteManga'] = (...args) => this.comics.deleteManga(...args);
  readonly deleteComic: ComicStore['deleteComic'] = (...args) => this.comics.deleteComic(...args);

  // ---------------------------------------------------------------------------------------------------
  // Comic chapters
  readonly loadChapters: ChapterStore['loadChapters'] = (...args) => this.chapters.loadChapters(...args);
  readonly insertMangaChapter: ChapterStore['insertMangaChapter'] = (...args) =>
    this.chapters.insertMangaChapter(...args);
  readonly updateChapterDownloadStatus: ChapterStore['updateChapterDownloadStatus'] = (...args) =>
    this.chapters.updateChapterDownloadStatus(...args);
  readonly deleteMangaChapter: ChapterStore['deleteMangaChapter'] = (...args) =>
    this.chapters.deleteMangaChapter(...args);
  readonly deleteChapter: ChapterStore['deleteChapter'] = (...args) => this.chapters.deleteChapter(...args);

  // ---------------------------------------------------------------------------------------------------
  // Novels and novel chapters
  readonly insertNovel: NovelStore['insertNovel'] = (...args) => this.novels.insertNovel(...args);
  readonly getNovelById: NovelStore['getNovelById'] = (...args) => this.novels.getNovelById(...args);
  readonly insertOrUpdateNovel: NovelStore['insertOrUpdateNovel'] = (...args) =>
    this.novels.insertOrUpdateNovel(...args);
  readonly _extractNovelIdFromContentId: NovelStore['_extractNovelIdFromContentId'] = (...args) =>
    this.novels._extractNovelIdFromContentId(...args);
  readonly updateNovelUpdateInfo: NovelStore['updateNovelUpdateInfo'] = (...args) =>
    this.novels.updateNovelUpdateInfo(...args);
  readonly deleteNovel: NovelStore['deleteNovel'] = (...args) => this.novels.deleteNovel(...args);
  readonly insertNovelChapter: NovelChapterStore['insertNovelChapter'] = (...args) =>
    this.novelChapters.insertNovelChapter(...args);
  readonly getNovelChapters: NovelChapterStore['getNovelChapters'] = (...args) =>
    this.novelChapters.getNovelChapters(...args);
  readonly deleteNovelChaptersByNovelId: NovelChapterStore['deleteNovelChaptersByNovelId'] = (...args) =>
    this.novelChapters.deleteNovelChaptersByNovelId(...args);
  readonly updateNovelChapterDownloadStatus: NovelChapterStore['updateNovelChapterDownloadStatus'] = (
    ...args
  ) => this.novelChapters.updateNovelChapterDownloadStatus(...args);

  // ---------------------------------------------------------------------------------------------------
  // Shelf groups, folders and the cover cache
  readonly insertOrUpdateBookGroup: BookGroupStore['insertOrUpdateBookGroup'] = (...args) =>
    this.bookGroups.insertOrUpdateBookGroup(...args);
  readonly getBookGroupsByType: BookGroupStore['getBookGroupsByType'] = (...args) =>
    this.bookGroups.getBookGroupsByType(...args);
  readonly getBookGroupByTypeAndName: BookGroupStore['getBookGroupByTypeAndName'] = (...args) =>
    this.bookGroups.getBookGroupByTypeAndName(...args);
  readonly deleteAllBookGroupItems: BookGroupStore['deleteAllBookGroupItems'] = (...args) =>
    this.bookGroups.deleteAllBookGroupItems(...args);
  readonly insertOrUpdateBookGroupItem: BookGroupStore['insertOrUpdateBookGroupItem'] = (...args) =>
    this.bookGroups.insertOrUpdateBookGroupItem(...args);
  readonly getContentIdsByGroup: BookGroupStore['getContentIdsByGroup'] = (...args) =>
    this.bookGroups.getContentIdsByGroup(...args);
  readonly insertOrUpdateFolderGroup: FolderGroupStore['insertOrUpdateFolderGroup'] = (...args) =>
    this.folderGroups.insertOrUpdateFolderGroup(...args);
  readonly getAllFolderGroups: FolderGroupStore['getAllFolderGroups'] = (...args) =>
    this.folderGroups.getAllFolderGroups(...args);
  readonly getLatestDurTime: FolderGroupStore['getLatestDurTime'] = (...args) =>
    this.folderGroups.getLatestDurTime(...args);
  readonly deleteFolderGroup: FolderGroupStore['deleteFolderGroup'] = (...args) =>
    this.folderGroups.deleteFolderGroup(...args);
  readonly getContentIdsByFolder: FolderGroupStore['getContentIdsByFolder'] = (...args) =>
    this.folderGroups.getContentIdsByFolder(...args);
  /**
   * Resolves to the id of the row just written. Writing the same address again gives another id,
   * so an id should not be kept as a lasting reference to a cover.
   */
  readonly insertOrUpdateCoverCache: CoverCacheStore['insertOrUpdateCoverCache'] = (...args) =>
    this.coverCache.insertOrUpdateCoverCache(...args);
  /**
   * Resolves to the number of rows changed, 0 for an unknown address. The row stays, and
   * `getCoverCache` passes over it until the cover is written again, which sets is_valid back to
   * 1.
   */
  readonly markCoverCacheInvalid: CoverCacheStore['markCoverCacheInvalid'] = (...args) =>
    this.coverCache.markCoverCacheInvalid(...args);
  /**
   * Matches by address alone, so the time of a row marked invalid changes too, without making it
   * valid again.
   */
  readonly updateCoverAccessTime: CoverCacheStore['updateCoverAccessTime'] = (...args) =>
    this.coverCache.updateCoverAccessTime(...args);
  /**
   * Does not touch the access time; a caller that wants it current has to call
   * `updateCoverAccessTime` as well.
   */
  readonly getCoverCache: CoverCacheStore['getCoverCache'] = (...args) =>
    this.coverCache.getCoverCache(...args);

  // ---------------------------------------------------------------------------------------------------
  // Bookmarks and activities
  readonly insertBookmark: BookmarkStore['insertBookmark'] = (...args) =>
    this.bookmarks.insertBookmark(...args);
  readonly getBookmarks: BookmarkStore['getBookmarks'] = (...args) => this.bookmarks.getBookmarks(...args);
  readonly getBookmarksByBook: BookmarkStore['getBookmarksByBook'] = (...args) =>
    this.bookmarks.getBookmarksByBook(...args);
  readonly isBookmarked: BookmarkStore['isBookmarked'] = (...args) => this.bookmarks.isBookmarked(...args);
  readonly deleteBookmark: BookmarkStore['deleteBookmark'] = (...args) =>
    this.bookmarks.deleteBookmark(...args);
  readonly createActivity: ActivityStore['createActivity'] = (...args) =>
    this.activities.createActivity(...args);
  readonly getActivity: ActivityStore['getActivity'] = (...args) => this.activities.getActivity(...args);
  readonly isActivityExecuted: ActivityStore['isActivityExecuted'] = (...args) =>
    this.activities.isActivityExecuted(...args);
  readonly markActivityAsExecuted: ActivityStore['markActivityAsExecuted'] = (...args) =>
    this.activities.markActivityAsExecuted(...args);

  // ---------------------------------------------------------------------------------------------------
  // Reading-time records
  readonly insertReadingRecord: ReadingRecordStore['insertReadingRecord'] = (...args) =>
    this.readingRecords.insertReadingRecord(...args);
  readonly getReadingRecords: ReadingRecordStore['getReadingRecords'] = (...args) =>
    this.readingRecords.getReadingRecords(...args);
  readonly updateReadingRecordStatus: ReadingRecordStore['updateReadingRecordStatus'] = (...args) =>
    this.readingRecords.updateReadingRecordStatus(...args);
  readonly moveReadingRecordStatus: ReadingRecordStore['moveReadingRecordStatus'] = (...args) =>
    this.readingRecords.moveReadingRecordStatus(...args);
  readonly deleteReadingRecordsBefore: ReadingRecordStore['deleteReadingRecordsBefore'] = (...args) =>
    this.readingRecords.deleteReadingRecordsBefore(...args);

  // ---------------------------------------------------------------------------------------------------
  // Download tasks
  readonly insertOrUpdateDownloadTask: DownloadTaskStore['insertOrUpdateDownloadTask'] = (...args) =>
    this.downloadTasks.insertOrUpdateDownloadTask(...args);
  readonly getDownloadTask: DownloadTaskStore['getDownloadTask'] = (...args) =>
    this.downloadTasks.getDownloadTask(...args);
  /**
   * May well be the first call of a run, and then opens the file itself. After an unreadable file
   * was replaced, it resolves to an empty list instead of failing.
   */
  readonly getAllDownloadTasks: DownloadTaskStore['getAllDownloadTasks'] = (...args) =>
    this.downloadTasks.getAllDownloadTasks(...args);
  readonly getDownloadTasksByContentId: DownloadTaskStore['getDownloadTasksByContentId'] = (...args) =>
    this.downloadTasks.getDownloadTasksByContentId(...args);
  readonly getIncompleteDownloadTasks: DownloadTaskStore['getIncompleteDownloadTasks'] = (...args) =>
    this.downloadTasks.getIncompleteDownloadTasks(...args);
  readonly getCompletedDownloadTasks: DownloadTaskStore['getCompletedDownloadTasks'] = (...args) =>
    this.downloadTasks.getCompletedDownloadTasks(...args);
  readonly updateDownloadTaskStatus: DownloadTaskStore['updateDownloadTaskStatus'] = (...args) =>
    this.downloadTasks.updateDownloadTaskStatus(...args);
  readonly deleteDownloadTask: DownloadTaskStore['deleteDownloadTask'] = (...args) =>
    this.downloadTasks.deleteDownloadTask(...args);
  readonly deleteDownloadTasksByContent: DownloadTaskStore['deleteDownloadTasksByContent'] = (...args) =>
    this.downloadTasks.deleteDownloadTasksByContent(...args);
  readonly isDownloadTaskExists: DownloadTaskStore['isDownloadTaskExists'] = (...args) =>
    this.downloadTasks.isDownloadTaskExists(...args);
}
