import { LogOutputAdapter, type LogEvent } from '../core/log';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../platform/connectivity/connectivity_compat';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity';
import { MemorySqliteFactory } from '../platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../platform/sqlite/sqlite';
import type { Row, SqliteDatabase } from '../platform/sqlite/sqlite_driver';
import { BookshelfService } from '../services/bookshelf_service';
import { COVER_CACHE_MANAGER, type CoverCacheManager } from '../services/cover_cache_manager';
import { DBHelper } from '../services/database/db_helper';
import { cannedReplies, type RecordedRequest } from '../../server/routes/route_helpers';
import { READER_UID, RequestTestEnv } from './request_test_env';
import { replaceService } from './services';

export const SHELF_API = '/content/app/v1/bookshelf';

/** A shelf path as the service sees it: below "/svc", non-ASCII percent-encoded. */
function servicePath(path: string): string {
  return new URL(`http://service${SHELF_API}${path}`).pathname;
}

/**
 * The shelf service over the stand-in service (signed in as `linqi`), a fresh in-memory app database, a
 * connectivity source the test sets and a cover cache that only records what it is handed.
 */
export class BookshelfTestEnv {
  requests!: RequestTestEnv;
  db!: SqliteDatabase;
  network!: MemoryConnectivity;
  /** Every list handed to the cover precache, in order. */
  precached: string[][] = [];
  lines: LogEvent[] = [];
  private removeSink: () => void = () => undefined;

  static install(): BookshelfTestEnv {
    const env = new BookshelfTestEnv();
    beforeAll(async () => {
      env.requests = await RequestTestEnv.start();
    });
    beforeEach(() => env.reset());
    afterEach(async () => {
      // Background cover tasks a test started finish inside it.
      await env.settle();
      env.removeSink();
      await DBHelper.resetForTesting();
    });
    afterAll(() => env.requests.close());
    return env;
  }

  private async reset(): Promise<void> {
    await this.requests.reset();
    await DBHelper.resetForTesting();
    replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
    this.db = await new DBHelper().database;
    this.network = new MemoryConnectivity(['wifi']);
    replaceService(CONNECTIVITY, this.network);
    ConnectivityCompat.reset();
    this.precached = [];
    replaceService(COVER_CACHE_MANAGER, {
      precacheCovers: (urls: readonly string[]) => void this.precached.push([...urls]),
    } as unknown as CoverCacheManager);
    this.requests.signIn(READER_UID);
    this.lines = [];
    this.removeSink = LogOutputAdapter.addSink((event) => this.lines.push(event));
  }

  get helper(): DBHelper {
    return new DBHelper();
  }

  /** The run's shelf service, once it has its first connectivity answer. */
  async shelf(): Promise<BookshelfService> {
    const service = BookshelfService.instance;
    await service.ready;
    return service;
  }

  /** Offline from here on (the service hears the change). */
  offline(): void {
    this.network.set([]);
  }

  /** The next request to a shelf path (below "/app/v1/bookshelf") gets `body`. */
  reply(path: string, body: unknown, options: { status?: number } = {}): void {
    this.requests.cannedReply(servicePath(path), body, options);
  }

  /** Keeps every request from here on, for `sent`. */
  record(): void {
    cannedReplies(this.requests.service.server.state).recording = true;
  }

  /** The recorded requests to a shelf path. */
  sent(path: string): RecordedRequest[] {
    return cannedReplies(this.requests.service.server.state).recorded.filter(
      (r) => r.path === `${SHELF_API}${path}`,
    );
  }

  count(path: string, method?: string): number {
    return this.requests.count(servicePath(path), method);
  }

  rows(sql: string, args: (string | number)[] = []): Promise<Row[]> {
    return this.db.query(sql, args);
  }

  /** What the background tasks queued so far have done. */
  async settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  logged(text: string): boolean {
    return this.lines.some((line) => line.text.includes(text));
  }
}
