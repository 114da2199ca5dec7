/**
 * The shelf service against what it cannot do without, in the same run: syncing a default page of 100
 * entries (request, parsing, delete list, mirror writes) against the request alone, and reading the updates
 * mirror of 5,000 comic and novel rows offline against the raw SELECT of those rows, once through the app's
 * driver and once through the driver's engine called directly in this process on a database of the same
 * rows (the fastest competent use of the same SQLite). Targets: at most 3× and 2×. Prints times and ratios;
 * never fails on them.
 */
import { CONNECTIVITY } from '../src/platform/connectivity/connectivity';
import { MemoryConnectivity } from '../src/platform/connectivity/memory_connectivity';
import { ServiceContainer } from '../src/platform/service_container/service_container';
import { loadSqliteModule, MemorySqliteFactory } from '../src/platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../src/platform/sqlite/sqlite';
import { HttpClient } from '../src/requests/common/http_client';
import { BookshelfService } from '../src/services/bookshelf_service';
import { COVER_CACHE_MANAGER, type CoverCacheManager } from '../src/services/cover_cache_manager';
import { DBHelper } from '../src/services/database/db_helper';
import { CREATE_STATEMENTS } from '../src/services/database/db_schema';
import { HttpTestService } from '../src/test/http_test_service';
import { replaceService } from '../src/test/services';
import { installStorageTestEnv } from '../src/test/storage_test_env';
import type { BenchTable } from './run';
import { sized, type BenchOptions } from './bench_stats';
import { rowsOf, SqliteEngine, type RowSet, type SqlStep } from '../src/platform/sqlite/sqlite_engine';

const PAGE = 100;
const UPDATE_ROWS = 5_000;
/**
 * Requested as written here, while the test server's canned reply is registered under the same
 * path with `/content` in front. The two must stay in step, or the sync and the bare request would
 * no longer get the prepared page.
 */
const LIST_PATH = '/app/v1/bookshelf/default/list';

/** A default page as the server sends it: singles of comics and novels and a few folders. */
function defaultPage(size: number): unknown {
  // The content type follows from the id's prefix, so `N_2003` is a novel and `M_1004` a comic. An
  // id with any other prefix would count as a comic.
  const work = (id: string, i: number) => ({
    id,
    title: `作品${i}`,
    coverUrl: `https://img.example/covers/${i}.jpg`,
    lastUpdateChapterId: i,
    lastUpdateChapterName: `第${i}话`,
    status: i % 2 ? '连载中' : '已完结',
    lastUpdatedAt: 1_700_000_000_000 + i * 1000,
    hasNew: i % 3 === 0,
    contentType: id.startsWith('N_') ? 'novel' : 'comic',
  });
  const list = Array.from({ length: size }, (_, i) => {
    // Each entry is one minute older than the one before it, so the list arrives newest first and
    // no two entries share a time.
    const durTime = new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString();
    // Every tenth entry is a folder of three comics. A page of 100 has 10 folders and 90 singles,
    // 20 of them novels; the smoke page of 10 still has one folder, at i = 9, so both shapes are
    // exercised. Member ids go up in steps of 30 from one folder to the next (5027 to 5029 for i =
    // 9, 5057 to 5059 for i = 19), so no work sits in two folders.
    if (i % 10 === 9) {
      return {
        type: 'collection',
        id: `C_${i}`,
        title: `文件夹${i}`,
        durTime,
        collectionItems: [0, 1, 2].map((k) => work(`M_${5000 + i * 3 + k}`, i * 3 + k)),
      };
    }
    const id = i % 4 === 3 ? `N_${2000 + i}` : `M_${1000 + i}`;
    return { type: 'single', id, title: `作品${i}`, durTime, singleItem: work(id, i) };
  });
  // The ids to delete match nothing in `list`, so the sync has a delete list to work through
  // without losing an entry it has just received.
  return { errno: 0, errmsg: '', data: { list, delList: ['C_deleted', 'M_999999'] } };
}

/**
 * `prepare` runs before the clock starts in every round, so set-up that a case needs afresh never
 * counts towards its time.
 */
interface Timed {
  prepare?: () => Promise<void>;
  task: () => Promise<unknown>;
}

/** The median time of each case; the cases take turns in every round, so they meet the same load. */
async function medians(rounds: number, cases: readonly Timed[]): Promise<number[]> {
  // One list per case, in the order of `cases`. The result keeps that order, and the callers
  // destructure it by position.
  const times = cases.map(() => [] as number[]);
  // Runs `rounds` + 1 passes because pass 0 is thrown away; a smoke run with one round therefore
  // still runs each task twice.
  for (let round = 0; round <= rounds; round++) {
    for (const [i, { prepare, task }] of cases.entries()) {
      await prepare?.();
      const start = performance.now();
      await task();
      // The first round warms up.
      if (round > 0) times[i].push(performance.now() - start);
    }
  }
  // Sorts in place, which is fine as the lists are local. For 21 rounds index 10 is the true
  // middle; an even count would give the upper of the two middle values.
  return times.map((list) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)]);
}

const ms = (value: number) => Number(value.toFixed(2));
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

/**
 * Drops the registered shelf first, then sets the connectivity, and only then asks for the
 * instance, so the shelf used next starts with the wanted network state. An empty list stands for
 * offline. Waiting for `ready` keeps the start-up out of the timed task.
 */
async function freshShelf(online: boolean): Promise<BookshelfService> {
  ServiceContainer.instance.delete(BookshelfService);
  replaceService(CONNECTIVITY, new MemoryConnectivity(online ? ['wifi'] : []));
  const shelf = BookshelfService.instance;
  await shelf.ready;
  return shelf;
}

/**
 * The default argument is evaluated on each call, so every call without one gets a factory of its
 * own. The old helper state is reset before the factory is swapped, and awaiting `database` opens
 * the new database here and not inside a timed task.
 */
async function freshDatabase(factory = new MemorySqliteFactory()): Promise<DBHelper> {
  await DBHelper.resetForTesting();
  replaceService(SQLITE_FACTORY, factory);
  const helper = new DBHelper();
  await helper.database;
  return helper;
}

/**
 * Eight placeholders, filled by position from the arrays in `updateRows`; the constants between
 * them take no parameter. Both databases are filled through this text, so a changed column order
 * has to be matched there.
 */
const MANGA_INSERT = `INSERT INTO mangas (_id, manga_id, source, url, title, status, cover_url, favorite, last_update,
  initialized, last_update_chapter_id, last_update_chapter_name, date_added) VALUES (?, ?, 'velquorin', ?, ?, 1, ?, 1, ?, 1, ?, ?, 0)`;
const NOVEL_INSERT = `INSERT INTO novels (novel_id, novel_title, cover_url, last_update_chapter_id, last_update_chapter_name,
  last_updated_at) VALUES (?, ?, ?, ?, ?, ?)`;
const ENTRY_INSERT = `INSERT INTO folder_group (folder_id, folder_name, cover_urls, dur_time) VALUES (?, ?, NULL, ?)`;

/** Half comics (older rows in epoch digits, newer ones in ISO text), half novels on the shelf. */
function updateRows(count: number): { mangas: unknown[][]; novels: unknown[][]; entries: unknown[][] } {
  const mangas: unknown[][] = [];
  const novels: unknown[][] = [];
  const entries: unknown[][] = [];
  // Half of `count` goes to each kind: 5,000 gives 2,500 comics and 2,500 novels. The shelf
  // entries come on top and are not part of the count.
  for (let i = 1; i <= count / 2; i++) {
    // Steps of 37 s with novels 11 s behind their comic interleave the two kinds without equal
    // times: comic 1 at +37 s, novel 1 at +48 s, comic 2 at +74 s.
    const at = 1_700_000_000_000 + i * 37_000;
    // Every fifth comic stores digits, such as `1700000185000` for i = 5, the others ISO text
    // starting with `2023`. In the raw SELECT's descending order the digits come after all ISO
    // values, whatever moment they denote, so SQL order alone is not time order.
    const lastUpdate = i % 5 === 0 ? String(at) : new Date(at).toISOString();
    mangas.push([i, i, `漫画${i}`, `漫画${i}`, `https://img.example/m/${i}.jpg`, lastUpdate, i, `第${i}话`]);
    novels.push([
      i,
      `小说${i}`,
      `https://img.example/n/${i}.jpg`,
      i,
      `第${i}章`,
      new Date(at + 11_000).toISOString(),
    ]);
    // The id is the novel's number behind `N_`, which ties the shelf entry to its row in `novels`.
    // Comics get no entry here; their insert sets `favorite` to 1 instead.
    entries.push([`N_${i}`, `小说${i}`, new Date(at).toISOString()]);
  }
  return { mangas, novels, entries };
}

function directDatabase(sqlite3: Awaited<ReturnType<typeof loadSqliteModule>>, count: number): SqliteEngine {
  const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
  const rows = updateRows(count);
  const steps: SqlStep[] = CREATE_STATEMENTS.map((sql) => ({ kind: 'exec', sql, params: [] }));
  for (const [sql, list] of [
    [MANGA_INSERT, rows.mangas],
    [NOVEL_INSERT, rows.novels],
    [ENTRY_INSERT, rows.entries],
  ] as const) {
    for (const values of list) steps.push({ kind: 'exec', sql, params: values as never });
  }
  // Schema and rows go in as one atomic run. The engine reports a failed step in its reply, so
  // without the check below a half-built baseline would go unnoticed and look fast.
  const reply = engine.run({ steps, atomic: true });
  if (!reply.ok) throw new Error(reply.failure.message);
  return engine;
}

export async function run(options: BenchOptions): Promise<BenchTable[]> {
  const pageSize = sized(options, PAGE, 10);
  const updateCount = sized(options, UPDATE_ROWS, 50);
  const rounds = sized(options, 21, 1);
  const service = await HttpTestService.start();
  const storage = installStorageTestEnv();
  try {
    await service.reset();
    service.signIn(100001);
    // Precaching covers becomes a no-op, which keeps cover downloads out of the timed sync.
    replaceService(COVER_CACHE_MANAGER, { precacheCovers: () => undefined } as unknown as CoverCacheManager);
    // Both cases receive this same reply, so the difference between their times is what the shelf
    // does beyond the request.
    service.switches.add({ path: `/content${LIST_PATH}`, json: defaultPage(pageSize) });

    const query = { page: 1, pageSize, lastListTime: new Date().toISOString() };
    // Assigned in `prepare` and read by the task's closure when it runs, so each round syncs
    // through the shelf built for that round.
    let shelf!: BookshelfService;
    const [requestOnly, synced] = await medians(rounds, [
      { task: () => HttpClient.instance.get(LIST_PATH, { queryParameters: { ...query } }) },
      {
        // A new database and shelf every round: otherwise later rounds would sync a page that is
        // already mirrored and measure different work from the first.
        prepare: async () => {
          await freshDatabase();
          shelf = await freshShelf(true);
        },
        task: () => shelf.getDefaultPageData(1, pageSize),
      },
    ]);

    // The updates mirror: the same rows in our database and in a raw one.
    const helper = await freshDatabase();
    const db = await helper.database;
    const rows = updateRows(updateCount);
    // One transaction for all the rows, so that filling does not commit thousands of times. None
    // of this is timed.
    await db.transaction(async (tx) => {
      for (const values of rows.mangas) await tx.execute(MANGA_INSERT, values as never);
      for (const values of rows.novels) await tx.execute(NOVEL_INSERT, values as never);
      for (const values of rows.entries) await tx.execute(ENTRY_INSERT, values as never);
    });
    // Built only after the rows are in place, and offline, so `getUpdatesList` has to answer from
    // the mirror.
    shelf = await freshShelf(false);
    const [mangaSelect, novelSelect] = [
      'SELECT * FROM mangas WHERE last_update IS NOT NULL ORDER BY last_update DESC',
      'SELECT * FROM novels WHERE last_updated_at IS NOT NULL ORDER BY last_updated_at DESC',
    ];
    // `updateRows` depends on nothing but its count, so the same count yields the same rows as in
    // the app's database.
    const direct = directDatabase(await loadSqliteModule(), updateCount);
    // Converting to records is part of the measured time on purpose; stopping at the raw row set
    // would flatter the baseline against the driver.
    const selectDirect = (sql: string) => {
      const reply = direct.run({ steps: [{ kind: 'query', sql, params: [] }] });
      if (!reply.ok) throw new Error(reply.failure.message);
      // As records, as the driver hands them out.
      return rowsOf(reply.results[0] as RowSet).length;
    };
    const [offline, driverSelect, rawSelect] = await medians(rounds, [
      { task: () => shelf.getUpdatesList(1) },
      {
        task: async () => {
          await db.query(mangaSelect);
          await db.query(novelSelect);
        },
      },
      {
        task: async () => {
          selectDirect(mangaSelect);
          selectDirect(novelSelect);
        },
      },
    ]);
    direct.close();

    return [
      {
        title: `BookshelfService (median ms; ratio = ours / baseline)`,
        rows: [
          {
            case: `default page of ${pageSize} entries: sync vs request alone`,
            ours_ms: ms(synced),
            baseline_ms: ms(requestOnly),
            ratio: ratio(synced, requestOnly),
            target: '≤ 3x',
          },
          {
            case: `updates mirror of ${updateCount} rows offline vs raw SELECT (app driver)`,
            ours_ms: ms(offline),
            baseline_ms: ms(driverSelect),
            ratio: ratio(offline, driverSelect),
            target: '≤ 2x',
          },
          {
            case: `updates mirror of ${updateCount} rows offline vs raw SELECT (engine called directly)`,
            ours_ms: ms(offline),
            baseline_ms: ms(rawSelect),
            ratio: ratio(offline, rawSelect),
            target: '≤ 2x',
          },
        ],
      },
    ];
  } finally {
    // Runs on failure too, so the shelf, the database, the storage environment and the test server
    // do not outlive the benchmark.
    ServiceContainer.instance.delete(BookshelfService);
    await DBHelper.resetForTesting();
    storage.restore();
    await service.close();
  }
}
