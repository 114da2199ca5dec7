import { afterEach, beforeEach, vi } from 'vitest';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { ContentModel } from '../models/bookshelf/content_model';
import { MemorySqliteFactory } from '../platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../platform/sqlite/sqlite';
import { replaceService } from './services';
import type { SqliteDatabase } from '../platform/sqlite/sqlite_driver';
import { DBHelper } from '../services/database/db_helper';
import type { DatabaseConnection } from '../services/database/db_store';

export interface AppDatabaseTestEnv {
  /** The shared helper over a new in-memory "fridge.db", already opened. */
  helper: DBHelper;
  db: SqliteDatabase;
  /** The helper's shared connection, for a store built by the test. */
  connection: DatabaseConnection;
  lines: LogEvent[];
  /** Error lines written since the test began, as "tag: text". */
  errorLines(): string[];
  /** Fakes only the date, at `date`; the timers stay real. */
  freezeClock(date: Date): void;
}

/** Gives every test of the suite a freshly created app database and the log lines it writes. */
export function installAppDatabase(): AppDatabaseTestEnv {
  let removeSink: () => void = () => undefined;
  const env: AppDatabaseTestEnv = {
    helper: undefined as unknown as DBHelper,
    db: undefined as unknown as SqliteDatabase,
    connection: {
      get database() {
        return env.helper.database;
      },
    },
    lines: [],
    errorLines: () => env.lines.filter((l) => l.level === 6).map((l) => `${l.tag}: ${l.text}`),
    freezeClock(date) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(date);
    },
  };

  beforeEach(async () => {
    await DBHelper.resetForTesting();
    replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
    env.helper = new DBHelper();
    env.db = await env.helper.database;
    env.lines = [];
    removeSink = LogOutputAdapter.addSink((event) => env.lines.push(event));
  });

  afterEach(async () => {
    vi.useRealTimers();
    removeSink();
    await DBHelper.resetForTesting();
  });

  return env;
}

/** A bookshelf entry as the shelf saves it offline; `id` is its shelf id ("M_1", "N_2"). */
export function shelfEntry(
  id: string,
  title: string,
  extra: Partial<ConstructorParameters<typeof ContentModel>[0]> = {},
): ContentModel {
  return new ContentModel({
    id,
    title,
    coverUrl: 'https://img.example/shelf.jpg',
    lastUpdatedAt: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    lastUpdateChapterId: 9,
    lastUpdateChapterName: '第9话',
    status: '已完结',
    ...extra,
  });
}
