/**
 * The app database against sqlite-wasm used directly, in the same run: opening a new file (ours: the
 * helper's open; raw: every create statement in one transaction), the upgrade from version 15 with 10,000
 * comics (ours: the helper's upgrade; raw: the same statements in one transaction), and 2,000 chapter rows
 * (ours: the chapter writer's one call, then the rows awaited one by one inside a transaction; raw: one
 * prepared statement stepped for each row inside one transaction, which is how a competent caller writes
 * them, for both rows). Prints times and ratios; never fails on them.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ComicDetailChapterItem } from '../src/models/comic/comic_detail_chapter_item';
import { loadSqliteModule, MemorySqliteFactory } from '../src/platform/sqlite/memory_sqlite';
import { DBHelper } from '../src/services/database/db_helper';
import { CREATE_STATEMENTS, UPGRADE_STEPS } from '../src/services/database/db_schema';
import { replaceService } from '../src/test/services';
import { ServiceContainer } from '../src/platform/service_container/service_container';
import { SQLITE_FACTORY } from '../src/platform/sqlite/sqlite';
import { sized, type BenchOptions } from './bench_stats';

const MANGA_ROWS = 10_000;
const CHAPTERS = 2_000;

/**
 * Both sides start the upgrade from these tables, the helper's file through the factory and the
 * raw one through `rawFixture`, so a change here reaches both.
 */
const V15_SCHEMA = [
  `CREATE TABLE mangas (_id INTEGER NOT NULL PRIMARY KEY, source INTEGER NOT NULL, url TEXT NOT NULL, artist TEXT,
    author TEXT, description TEXT, title TEXT NOT NULL, status INTEGER NOT NULL, thumbnail_url TEXT,
    favorite INTEGER NOT NULL, last_update LONG, initialized BOOLEAN NOT NULL, date_added LONG NOT NULL)`,
  `CREATE TABLE chapters (id INTEGER NOT NULL PRIMARY KEY, manga_id INTEGER NOT NULL, url TEXT NOT NULL,
    name TEXT NOT NULL, scanlator TEXT, read BOOLEAN NOT NULL, bookmark BOOLEAN NOT NULL, last_page_read INT NOT NULL,
    chapter_number FLOAT NOT NULL, source_order INTEGER NOT NULL, date_fetch LONG NOT NULL, date_upload LONG NOT NULL)`,
  'CREATE TABLE categories (_id INTEGER NOT NULL PRIMARY KEY, name TEXT NOT NULL)',
  'CREATE TABLE mangas_categories (_id INTEGER NOT NULL PRIMARY KEY, manga_id INTEGER NOT NULL, category_id INTEGER NOT NULL)',
  'CREATE TABLE login_user (uid INTEGER NOT NULL PRIMARY KEY, nickname TEXT)',
];
/**
 * The seven placeholders are filled by position from `mangaValues`, so the two must change
 * together.
 */
const V15_MANGA_INSERT = `INSERT INTO mangas (_id, source, url, artist, author, description, title, status, thumbnail_url,
  favorite, last_update, initialized, date_added) VALUES (?, 'velquorin', ?, '', '', 'synopsis', ?, 1, ?, ?, ?, 1, ?)`;
/**
 * `rounds` of 0 means that each case uses its own number of rounds.
 */
interface Sizes {
  mangas: number;
  chapters: number;
  rounds: number;
}

/**
 * Values vary by row so the upgrade meets mixed data: odd ids are favourites and every fifth has
 * no last update. Row 5 gets favorite 1 and last_update 0; row 7 gets 1 and 1700000007000.
 */
const mangaValues = (i: number) => [
  i,
  `/pages/comic/detail/${i}.html`,
  `漫画 ${i}`,
  `https://img.example/${i}.jpg`,
  i % 2,
  i % 5 === 0 ? 0 : 1700000000000 + i * 1000,
  1600000000000 + i,
];
/**
 * Flattened in the order of the steps, since later statements may build on earlier ones. Nothing
 * is filtered by version: the raw side runs every listed step on the version 15 fixture.
 */
const UPGRADE_STATEMENTS = UPGRADE_STEPS.flatMap((s) => s.statements);

/**
 * The fixed values (manga 1, volume 2 and its name) repeat those passed on the helper's side, so
 * both write the same chapters. The seven placeholders are bound in `rawChapters`.
 */
const CHAPTER_INSERT = `INSERT OR REPLACE INTO chapters (id, manga_id, volume, volume_id, url, read, name, source_order,
  chapter_number, download_status, date_fetch, date_upload, source_type) VALUES (?, 1, '第一卷', 2, ?, 0, ?, ?, ?, NULL, ?, ?, 'HTTP')`;
/**
 * The leading number matters: the awaited inserts cut `chapter_number` out of the title, so "12话
 * 标题" gives "12", the same text the raw side binds.
 */
const chapterTitle = (i: number) => `${i}话 标题`;
const chapterItems = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new ComicDetailChapterItem({
        chapter_id: i + 1,
        chapter_title: chapterTitle(i + 1),
        chapter_order: i + 1,
        updatetime: 1700000000,
      }),
  );

async function time(action: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/** The median of `rounds` runs; `prepare` is not timed. */
async function measure(
  rounds: number,
  prepare: () => Promise<void> | void,
  action: () => Promise<void> | void,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Runs before every round because the actions use up their starting state: a database can be
    // created or upgraded just once.
    await prepare();
    times.push(await time(action));
  }
  // The comparison function is needed because the default sort orders numbers as text. With 15
  // rounds the median is index 7, with 5 it is index 2; an even count would take the upper of the
  // two middle values.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Serves both creation and upgrade, which end at version 21. SQLite keeps `user_version` in the
 * database header, so it is committed together with the tables.
 */
function rawExecAll(db: Database, statements: readonly string[]): void {
  db.exec('BEGIN');
  for (const sql of statements) db.exec(sql);
  db.exec('PRAGMA user_version = 21');
  db.exec('COMMIT');
}

function rawFixture(sqlite3: Sqlite3Static, mangas: number): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('BEGIN');
  for (const sql of V15_SCHEMA) db.exec(sql);
  const stmt = db.prepare(V15_MANGA_INSERT);
  // One statement is compiled once and reused: `stepReset` runs it and readies it for the next
  // row's values. Ids run from 1 to `mangas`, as on the helper's side.
  for (let i = 1; i <= mangas; i++) stmt.bind(mangaValues(i)).stepReset();
  stmt.finalize();
  db.exec('PRAGMA user_version = 15');
  db.exec('COMMIT');
  return db;
}

function rawChapters(db: Database, count: number): void {
  db.exec('BEGIN');
  const stmt = db.prepare(CHAPTER_INSERT);
  for (let i = 1; i <= count; i++) {
    stmt.bind([i, String(i), chapterTitle(i), i, String(i), Date.now(), 1700000000]).stepReset();
  }
  stmt.finalize();
  db.exec('COMMIT');
}

/**
 * State left by the previous helper is cleared before the new factory is registered, so the new
 * helper works on the given factory. Callers await `database` themselves, either inside the timed
 * action or in the preparation.
 */
async function freshHelper(factory: MemorySqliteFactory): Promise<DBHelper> {
  await DBHelper.resetForTesting();
  replaceService(SQLITE_FACTORY, factory);
  return new DBHelper();
}

export async function run(options: BenchOptions): Promise<void> {
  const {
    mangas,
    chapters: chapterCount,
    rounds,
  }: Sizes = sized(
    options,
    { mangas: MANGA_ROWS, chapters: CHAPTERS, rounds: 0 },
    { mangas: 100, chapters: 20, rounds: 1 },
  );
  // Rounds as each case has them, or one each in a smoke run.
  const times = (full: number) => rounds || full;
  // Built once, outside all timing, so the helper's figures do not include making the items.
  const chapters = chapterItems(chapterCount);
  const sqlite3 = await loadSqliteModule();
  const rows: { case: string; ours_ms: string; raw_ms: string; ratio: string }[] = [];
  // A ratio above 1 means the helper is slower: 30 ms against 20 ms prints as 1.50x.
  const add = (name: string, ours: number, raw: number) =>
    rows.push({
      case: name,
      ours_ms: ours.toFixed(2),
      raw_ms: raw.toFixed(2),
      ratio: `${(ours / raw).toFixed(2)}x`,
    });

  // Opening a new file: 41 statements in one transaction.
  let helper = await freshHelper(new MemorySqliteFactory());
  const openOurs = await measure(
    times(15),
    async () => {
      // A new factory each round means an empty store, so the timed open has to create the tables.
      // The action reads `helper` when it runs and so sees this round's one.
      helper = await freshHelper(new MemorySqliteFactory());
    },
    async () => {
      await helper.database;
    },
  );
  // Held in an object: the closures below replace it.
  const raw: { db?: Database } = {};
  // Does nothing when no database is held. It runs ahead of each new database, and once more after
  // a measurement, because the last round leaves its own open.
  const closeRaw = () => {
    raw.db?.close();
    raw.db = undefined;
  };
  const openRaw = await measure(
    times(15),
    () => {
      closeRaw();
      raw.db = new sqlite3.oo1.DB(':memory:');
    },
    () => rawExecAll(raw.db!, CREATE_STATEMENTS),
  );
  closeRaw();
  add('open and create a new file', openOurs, openRaw);

  // Upgrade from 15 with 10,000 comics.
  const upgradeOurs = await measure(
    times(3),
    async () => {
      // The same factory fills the file and is then handed to the helper, so the data outlives the
      // `close` in between. The file name has to be the one the helper opens, or there would be
      // nothing to upgrade.
      const factory = new MemorySqliteFactory();
      const db = await factory.open('fridge.db');
      await db.transaction(async (tx) => {
        for (const sql of V15_SCHEMA) await tx.execute(sql);
        const batch = tx.batch();
        for (let i = 1; i <= mangas; i++) batch.execute(V15_MANGA_INSERT, mangaValues(i));
        await batch.commit({ noResult: true });
        // This stored version is what makes the helper's open an upgrade from 15.
        await tx.setVersion(15);
      });
      await db.close();
      helper = await freshHelper(factory);
    },
    async () => {
      await helper.database;
    },
  );
  const upgradeRaw = await measure(
    times(3),
    () => {
      closeRaw();
      // Rebuilt for every round, as the upgrade changes the tables it runs on. Filling it stays
      // outside the timing.
      raw.db = rawFixture(sqlite3, mangas);
    },
    () => rawExecAll(raw.db!, UPGRADE_STATEMENTS),
  );
  closeRaw();
  add(`upgrade 15→21 with ${mangas} mangas rows`, upgradeOurs, upgradeRaw);

  // Chapter rows: the chapter writer's one call, and the rows awaited one by one inside one transaction;
  // against the raw rows in one transaction both times.
  for (const inTransaction of [false, true]) {
    const ours = await measure(
      times(5),
      async () => {
        helper = await freshHelper(new MemorySqliteFactory());
        // Opening here keeps the creation of the tables out of the insert timing; the raw side
        // likewise creates its tables in its preparation.
        await helper.database;
      },
      async () => {
        if (!inTransaction) {
          await helper.insertMangaChapter(1, 2, '第一卷', chapters);
          return;
        }
        const db = await helper.database;
        await db.transaction(async (tx) => {
          for (const c of chapters) {
            // Awaiting each row shows what the round trip per call costs when the transaction
            // itself is shared. Ids are distinct and the table starts empty, so 'replace' never
            // has a row to replace; it mirrors the raw statement.
            await tx.insert(
              'chapters',
              {
                id: c.chapter_id,
                manga_id: 1,
                volume: '第一卷',
                volume_id: 2,
                url: c.chapter_id,
                read: false,
                name: c.chapter_title,
                source_order: c.chapter_order,
                chapter_number: /^\d+(\.\d+)?/.exec(c.chapter_title)?.[0] ?? '0',
                download_status: null,
                date_fetch: Date.now(),
                date_upload: c.updatetime,
                source_type: c.sourceType,
              },
              'replace',
            );
          }
        });
      },
    );
    // Measured again for each of the two rows, so each ratio uses a baseline taken right after its
    // own case.
    const baseline = await measure(
      times(5),
      () => {
        closeRaw();
        raw.db = new sqlite3.oo1.DB(':memory:');
        rawExecAll(raw.db, CREATE_STATEMENTS);
      },
      () => rawChapters(raw.db!, chapterCount),
    );
    closeRaw();
    add(
      `${chapterCount} chapter inserts, ${inTransaction ? 'awaited one by one in a transaction' : 'insertMangaChapter'} (raw: one transaction)`,
      ours,
      baseline,
    );
  }

  // Clears the helper's state and takes the in-memory factory out of the container, so code run
  // later in this process does not pick them up.
  await DBHelper.resetForTesting();
  ServiceContainer.instance.delete(SQLITE_FACTORY);
  console.log('\nDBHelper vs raw sqlite-wasm (median ms; ratio = ours / raw)');
  console.table(rows);
}
