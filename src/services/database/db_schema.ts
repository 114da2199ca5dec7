/** Statements of the "fridge.db" schema: the version-21 layout of a new file and the steps from older files. */

export const DB_NAME = 'fridge.db';
/**
 * Raising this number takes three matching edits: CREATE_STATEMENTS must build the new layout
 * directly, UPGRADE_STEPS needs an entry starting from 21, and firstUpgradeStep needs a branch for
 * it, since it sends every version above 18 to index 4.
 */
export const DB_VERSION = 21;

/**
 * Holds only the parenthesised column list, because it is used under two table names: mangas in a
 * new file and mangas_temp during the rebuild. A column added here also changes the 20→21 rebuild,
 * whose INSERT must then fill it if it is NOT NULL without a default.
 */
const MANGAS_COLUMNS = `(
  _id INTEGER NOT NULL PRIMARY KEY,
  manga_id INTEGER,
  source INTEGER NOT NULL,
  url TEXT NOT NULL,
  artist TEXT,
  author TEXT,
  description TEXT,
  title TEXT NOT NULL,
  status INTEGER NOT NULL,
  cover_url TEXT,
  favorite INTEGER NOT NULL,
  is_local TEXT,
  last_update TEXT,
  initialized BOOLEAN NOT NULL,
  category_extra TEXT,
  last_update_chapter_id INTEGER,
  last_update_chapter_name TEXT,
  date_added LONG NOT NULL
)`;

const LOGIN_USER = `CREATE TABLE login_user (
  uid INTEGER NOT NULL PRIMARY KEY,
  nickname TEXT,
  token TEXT,
  photo TEXT,
  bind_phone TEXT,
  sex TEXT,
  email TEXT,
  setPasswd TEXT
)`;

/**
 * Deleting a mangas row removes its chapters only while foreign keys are enabled on the
 * connection, as SQLite enforces them per connection. An upgraded file gets volume, volume_id and
 * source_type in a different order, so inserts should name their columns.
 */
const CHAPTERS = `CREATE TABLE chapters (
  id INTEGER NOT NULL PRIMARY KEY,
  manga_id INTEGER NOT NULL,
  url TEXT NOT NULL,
  name TEXT NOT NULL,
  read BOOLEAN NOT NULL,
  chapter_number FLOAT NOT NULL,
  source_order INTEGER NOT NULL,
  date_fetch LONG NOT NULL,
  date_upload LONG NOT NULL,
  download_status TEXT,
  source_type TEXT NULL,
  volume TEXT,
  volume_id INTEGER NULL,
  FOREIGN KEY(manga_id) REFERENCES mangas (_id) ON DELETE CASCADE
)`;

/**
 * Unlike MANGAS_COLUMNS, this includes the table name, so it can follow either CREATE TABLE or
 * CREATE TABLE IF NOT EXISTS. The key is time alone: two bookmarks with the same time value
 * collide, even for different books.
 */
const BOOKMARKS_COLUMNS = `bookmarks (
  time INTEGER NOT NULL PRIMARY KEY,
  bookName TEXT NOT NULL,
  bookAuthor TEXT NOT NULL,
  chapterIndex INTEGER NOT NULL,
  chapterPos INTEGER NOT NULL,
  chapterName TEXT NOT NULL,
  bookText TEXT NOT NULL,
  content TEXT NOT NULL
)`;

/**
 * Used for both new and upgraded files; IF NOT EXISTS lets it pass over an existing table, but
 * does not alter that table's columns. A row inserted without upload_status starts at 0, while
 * page_ids and extra_info must be given a value even when there is nothing to record.
 */
const READING_RECORDS = `CREATE TABLE IF NOT EXISTS reading_records (
  request_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  reading_time INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  device_type TEXT NOT NULL,
  page_ids TEXT NOT NULL,
  extra_info TEXT NOT NULL,
  upload_status INTEGER DEFAULT 0,
  created_at TEXT NOT NULL
)`;

/**
 * There is no IF NOT EXISTS here, so the statement fails if the table is already present. New rows
 * start with enabled and executed at 0 and executedTime null unless the insert says otherwise.
 */
const ACTIVITY = `CREATE TABLE activity (
  id INTEGER PRIMARY KEY,
  startTime TEXT NOT NULL,
  endTime TEXT NOT NULL,
  url TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 0,
  executed INTEGER NOT NULL DEFAULT 0,
  executedTime TEXT
)`;

const NOVELS = `CREATE TABLE novels (
  novel_id INTEGER PRIMARY KEY,
  novel_title TEXT NOT NULL,
  authors TEXT,
  cover_url TEXT,
  description TEXT,
  last_update_chapter_id INTEGER,
  last_update_chapter_name TEXT,
  last_updated_at TEXT
)`;

/**
 * Only a new file gets this form. Read and write by column name: the fourth column is chapter_sort
 * here but volume_id in an upgraded file. The name end is also an SQL keyword, which SQLite
 * accepts as a column name.
 */
const NOVEL_CHAPTERS = `CREATE TABLE novel_chapters (
  chapter_id INTEGER PRIMARY KEY,
  novel_id INTEGER NOT NULL,
  chapter_name TEXT,
  chapter_sort INTEGER,
  volume_id INTEGER,
  volume_name TEXT,
  volume_order INTEGER,
  is_vip INTEGER,
  word_count TEXT,
  start INTEGER,
  end INTEGER,
  image_urls TEXT,
  download_status TEXT,
  FOREIGN KEY(novel_id) REFERENCES novels (novel_id) ON DELETE CASCADE
)`;

// The layout an upgraded file gets: two more columns (never written) and another column order.
const NOVEL_CHAPTERS_UPGRADED = `CREATE TABLE novel_chapters (
  chapter_id INTEGER PRIMARY KEY,
  novel_id INTEGER NOT NULL,
  chapter_name TEXT,
  volume_id INTEGER,
  volume_name TEXT,
  volume_order INTEGER,
  chapter_sort INTEGER,
  is_vip INTEGER,
  is_pay INTEGER,
  tag TEXT,
  word_count TEXT,
  start INTEGER,
  end INTEGER,
  image_urls TEXT,
  download_status TEXT,
  FOREIGN KEY(novel_id) REFERENCES novels (novel_id) ON DELETE CASCADE
)`;

const FOLDER_GROUP = `CREATE TABLE folder_group (
  folder_id TEXT PRIMARY KEY,
  folder_name TEXT NOT NULL,
  cover_urls TEXT,
  dur_time TEXT
)`;

/**
 * Each row names one chapter and carries its own titles, so a task can be listed without a join.
 * No foreign key ties it to mangas, novels or chapters, so deleting content leaves its tasks
 * behind. SQLite allows NULL in a TEXT primary key, so the writer must supply task_id.
 */
const DOWNLOAD_TASKS = `CREATE TABLE download_tasks (
  task_id TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  content_id INTEGER NOT NULL,
  content_title TEXT NOT NULL,
  content_cover TEXT,
  chapter_id INTEGER NOT NULL,
  chapter_name TEXT NOT NULL,
  chapter_sort INTEGER NOT NULL,
  volume_id INTEGER,
  volume_name TEXT,
  volume_order INTEGER,
  download_status TEXT NOT NULL,
  download_mode TEXT NOT NULL,
  progress INTEGER DEFAULT 0,
  current_index INTEGER DEFAULT 0,
  total_count INTEGER DEFAULT 0,
  file_list TEXT,
  url_list TEXT,
  is_long_comic INTEGER DEFAULT 0,
  is_vip INTEGER DEFAULT 0,
  is_zip_download INTEGER DEFAULT 0,
  is_image INTEGER DEFAULT 0,
  error_code TEXT,
  error_message TEXT,
  error_type TEXT,
  retry_count INTEGER DEFAULT 0,
  last_error_time TEXT,
  error_details TEXT,
  add_time TEXT NOT NULL,
  update_time TEXT NOT NULL
)`;

/**
 * The pair group_type and group_name is kept unique by an index in GROUP_INDEXES, not by the table
 * itself. The same name may therefore appear once under each type.
 */
const BOOK_GROUPS = `CREATE TABLE book_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_type TEXT NOT NULL,
  group_name TEXT NOT NULL,
  sort_order INTEGER DEFAULT 0,
  title TEXT,
  description TEXT,
  cover_urls TEXT,
  item_count INTEGER DEFAULT 0,
  last_updated_at TEXT NOT NULL,
  created_at TEXT NOT NULL
)`;

/**
 * Items point to their group by type and name, not by book_groups.id, and without a foreign key.
 * Renaming or deleting a group must update its items separately.
 */
const BOOK_GROUP_ITEMS = `CREATE TABLE book_group_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_type TEXT NOT NULL,
  group_name TEXT NOT NULL,
  content_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  sort_order INTEGER DEFAULT 0,
  added_at TEXT NOT NULL
)`;

/**
 * One row per cover_url: a second plain insert of the same URL fails, so refreshing an entry needs
 * an update or a conflict clause.
 */
const COVER_CACHE = `CREATE TABLE cover_cache (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cover_url TEXT NOT NULL UNIQUE,
  local_path TEXT NOT NULL,
  content_id TEXT,
  content_type TEXT NOT NULL,
  file_size INTEGER DEFAULT 0,
  cache_time TEXT NOT NULL,
  last_access_time TEXT NOT NULL,
  is_valid BOOLEAN DEFAULT 1,
  etag TEXT,
  last_modified TEXT
)`;

/**
 * AUTOINCREMENT never reuses an id, so ordering by id gives insertion order even after rows are
 * deleted. An insert needs only operation_type, content_id and created_at; sync_status and
 * retry_count then start at 0.
 */
const PENDING_SYNC_OPERATIONS = `CREATE TABLE pending_sync_operations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operation_type TEXT NOT NULL,
  content_id TEXT NOT NULL,
  operation_data TEXT,
  created_at TEXT NOT NULL,
  sync_status INTEGER DEFAULT 0,
  retry_count INTEGER DEFAULT 0,
  last_retry_time TEXT
)`;

/**
 * Adding a content_id already in the folder replaces the whole row instead of failing. If the old
 * row had id 3 and sort_order 5, an insert that omits both gives a new, higher id and sort_order
 * 0, so pass the old position to keep it.
 */
const FOLDER_CONTENT_ITEMS = `CREATE TABLE folder_content_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  folder_id TEXT NOT NULL,
  folder_name TEXT NOT NULL,
  content_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  sort_order INTEGER DEFAULT 0,
  added_at TEXT NOT NULL,
  UNIQUE(folder_id, content_id) ON CONFLICT REPLACE
)`;

const DOWNLOAD_TASK_INDEXES = [
  'CREATE INDEX idx_download_tasks_content_type ON download_tasks(content_type)',
  'CREATE INDEX idx_download_tasks_content_id ON download_tasks(content_id)',
  'CREATE INDEX idx_download_tasks_status ON download_tasks(download_status)',
  'CREATE INDEX idx_download_tasks_add_time ON download_tasks(add_time DESC)',
];

/**
 * The first index is a constraint as well as a lookup aid: it rejects a duplicate type and name
 * pair. Both group tables must exist before this list runs.
 */
const GROUP_INDEXES = [
  'CREATE UNIQUE INDEX idx_book_groups_type_name_unique ON book_groups(group_type, group_name)',
  'CREATE INDEX idx_book_groups_updated ON book_groups(last_updated_at DESC)',
  'CREATE INDEX idx_book_group_items_type_group ON book_group_items(group_type, group_name)',
  'CREATE INDEX idx_book_group_items_content ON book_group_items(content_id)',
  'CREATE INDEX idx_book_group_items_type_content ON book_group_items(group_type, content_id)',
];

/**
 * Covers three tables, so it has to come after folder_content_items, cover_cache and
 * pending_sync_operations are all created.
 */
const FOLDER_CACHE_SYNC_INDEXES = [
  'CREATE INDEX idx_folder_content_items_folder_id ON folder_content_items(folder_id)',
  'CREATE INDEX idx_folder_content_items_folder_name ON folder_content_items(folder_name)',
  'CREATE INDEX idx_folder_content_items_content ON folder_content_items(content_id)',
  'CREATE INDEX idx_folder_content_items_sort ON folder_content_items(sort_order ASC)',
  'CREATE INDEX idx_cover_cache_url ON cover_cache(cover_url)',
  'CREATE INDEX idx_cover_cache_content ON cover_cache(content_id)',
  'CREATE INDEX idx_cover_cache_access ON cover_cache(last_access_time DESC)',
  'CREATE INDEX idx_cover_cache_time ON cover_cache(cache_time DESC)',
  'CREATE INDEX idx_sync_operations_status ON pending_sync_operations(sync_status)',
  'CREATE INDEX idx_sync_operations_type ON pending_sync_operations(operation_type)',
  'CREATE INDEX idx_sync_operations_retry ON pending_sync_operations(retry_count, last_retry_time)',
];

/** A new file: 15 tables and 26 indexes, in this order. */
export const CREATE_STATEMENTS: readonly string[] = [
  LOGIN_USER,
  `CREATE TABLE mangas ${MANGAS_COLUMNS}`,
  CHAPTERS,
  `CREATE TABLE ${BOOKMARKS_COLUMNS}`,
  READING_RECORDS,
  ACTIVITY,
  'CREATE INDEX idx_mangas_favorite_local ON mangas(favorite, is_local)',
  'CREATE INDEX idx_mangas_date_added ON mangas(date_added DESC)',
  'CREATE INDEX idx_bookmarks_book_author ON bookmarks(bookName, bookAuthor)',
  NOVELS,
  'CREATE INDEX idx_novels_name_author ON novels(novel_title, authors)',
  NOVEL_CHAPTERS,
  'CREATE INDEX idx_novel_chapters_novel_id ON novel_chapters(novel_id)',
  'CREATE INDEX idx_novel_chapters_novel_index ON novel_chapters(novel_id, chapter_id)',
  FOLDER_GROUP,
  DOWNLOAD_TASKS,
  ...DOWNLOAD_TASK_INDEXES,
  BOOK_GROUPS,
  BOOK_GROUP_ITEMS,
  COVER_CACHE,
  PENDING_SYNC_OPERATIONS,
  ...GROUP_INDEXES,
  FOLDER_CONTENT_ITEMS,
  ...FOLDER_CACHE_SYNC_INDEXES,
];

/**
 * ADD fails on a column that already exists, so this step can run only once per file. The 20→21
 * rebuild reads types2, status2, author2, manga_id and is_local, and would fail without them.
 */
export const UPGRADE_15_16: readonly string[] = [
  'ALTER TABLE mangas ADD types2 TEXT',
  'ALTER TABLE mangas ADD status2 TEXT',
  'ALTER TABLE mangas ADD author2 TEXT',
  'ALTER TABLE mangas ADD manga_id INTEGER',
  'ALTER TABLE mangas ADD is_local TEXT',
  'ALTER TABLE chapters ADD download_status TEXT',
  'ALTER TABLE chapters ADD volume TEXT',
];

/**
 * The rebuild does not copy file_path, so its values last only until step 20→21.
 */
export const UPGRADE_16_17: readonly string[] = ['ALTER TABLE mangas ADD file_path TEXT'];

/**
 * The first index needs is_local, which step 15→16 adds.
 */
export const UPGRADE_17_18: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_mangas_favorite_local ON mangas(favorite, is_local)',
  'CREATE INDEX IF NOT EXISTS idx_mangas_date_added ON mangas(date_added DESC)',
];

export const UPGRADE_18_20: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${BOOKMARKS_COLUMNS}`,
  'CREATE INDEX IF NOT EXISTS idx_bookmarks_book_author ON bookmarks(bookName, bookAuthor)',
  READING_RECORDS,
  ACTIVITY,
];

/** The rebuild of mangas: last_update from epoch milliseconds to UTC text, the "2" columns folded in. */
export const REBUILD_MANGAS: readonly string[] = [
  `CREATE TABLE mangas_temp ${MANGAS_COLUMNS}`,
  `INSERT INTO mangas_temp (
    _id, manga_id, source, url, artist, author, description, title, status, cover_url, favorite, is_local,
    last_update, initialized, category_extra, last_update_chapter_id, last_update_chapter_name, date_added
  )
  SELECT
    _id, manga_id, source, url, artist,
    CASE WHEN author2 IS NOT NULL THEN author2 ELSE author END,
    description, title,
    CASE WHEN status2 IS NULL OR status2 = '' THEN status ELSE CAST(status2 AS INTEGER) END,
    thumbnail_url, favorite, is_local,
    CASE WHEN last_update IS NULL OR last_update = '' OR last_update = 0 THEN NULL
      ELSE datetime(last_update / 1000, 'unixepoch') || 'Z' END,
    initialized, types2, NULL, NULL, date_added
  FROM mangas`,
  'DROP TABLE mangas',
  'ALTER TABLE mangas_temp RENAME TO mangas',
  'CREATE INDEX idx_mangas_title ON mangas(title)',
  'CREATE INDEX idx_mangas_author ON mangas(author)',
  'CREATE INDEX idx_mangas_favorite ON mangas(favorite)',
];

/**
 * Order matters inside the rebuild: rows are copied before the old mangas is dropped, and the drop
 * frees the name for the rename. With status 1, a status2 of '2' gives 2, while null or an empty
 * string keeps 1. Most statements here fail on a second run, so a half-applied step cannot simply
 * be repeated.
 */
export const UPGRADE_20_21: readonly string[] = [
  NOVELS,
  'CREATE INDEX idx_novels_name_author ON novels(novel_title, authors)',
  NOVEL_CHAPTERS_UPGRADED,
  'CREATE INDEX idx_novel_chapters_novel_id ON novel_chapters(novel_id)',
  'CREATE INDEX idx_novel_chapters_novel_index ON novel_chapters(novel_id, chapter_sort)',
  FOLDER_GROUP,
  'ALTER TABLE chapters DROP COLUMN scanlator',
  'ALTER TABLE chapters DROP COLUMN bookmark',
  'ALTER TABLE chapters DROP COLUMN last_page_read',
  ...REBUILD_MANGAS,
  'DROP TABLE IF EXISTS mangas_categories',
  'DROP TABLE IF EXISTS categories',
  DOWNLOAD_TASKS,
  ...DOWNLOAD_TASK_INDEXES,
  'ALTER TABLE chapters ADD volume_id INTEGER NULL',
  // A type name, not a default: the column starts empty and readers take null as "HTTP".
  'ALTER TABLE chapters ADD source_type TEXT "HTTP"',
  BOOK_GROUPS,
  BOOK_GROUP_ITEMS,
  COVER_CACHE,
  PENDING_SYNC_OPERATIONS,
  ...GROUP_INDEXES,
  FOLDER_CONTENT_ITEMS,
  ...FOLDER_CACHE_SYNC_INDEXES,
  'DROP INDEX IF EXISTS idx_book_groups_type_name',
];

/** One upgrade step: the stored version it starts from and its statements. */
export interface UpgradeStep {
  from: number;
  name: string;
  statements: readonly string[];
}

/**
 * Positions matter, because firstUpgradeStep returns fixed indexes into this array. Running from
 * that index to the end reaches 21: a stored 17 gives index 2, then the steps from 17, 18 and 20.
 */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  { from: 15, name: 'onUpgrade15_16', statements: UPGRADE_15_16 },
  { from: 16, name: 'onUpgrade16_17', statements: UPGRADE_16_17 },
  { from: 17, name: 'onUpgrade17_18', statements: UPGRADE_17_18 },
  { from: 18, name: 'onUpgrade18_20', statements: UPGRADE_18_20 },
  { from: 20, name: 'onUpgrade20_21', statements: UPGRADE_20_21 },
];

/**
 * Index of the first step for a stored version: 15 (and anything older, which needs the same columns
 * added) at 15→16, 16 at 16→17, 17 at 17→18, 18 at 18→20, 19 and 20 at 20→21.
 */
export function firstUpgradeStep(storedVersion: number): number {
  // Version 0 would land here too, yet these steps alter existing tables; an empty file needs
  // CREATE_STATEMENTS instead.
  if (storedVersion <= 15) return 0;
  if (storedVersion === 16) return 1;
  if (storedVersion === 17) return 2;
  // Version 19 skips this step, so its bookmarks, reading_records and activity tables are taken to
  // exist already.
  if (storedVersion === 18) return 3;
  // Version 21 or higher would also get 4, so call this only for a stored version below
  // DB_VERSION.
  return 4;
}
