import { BrowserSqliteFactory } from './browser_sqlite';
import { MemorySqliteFactory } from './memory_sqlite';
import type { SqliteFactory } from './sqlite_driver';

let chosen: SqliteFactory | undefined;
let standard: SqliteFactory | undefined;

// A browser (page or worker) has both; Node and jsdom lack Worker and get the in-process database. A
// browser without OPFS still gets the browser factory, which then refuses to open rather than keep data
// only in memory.
function inBrowser(): boolean {
  return typeof Worker === 'function' && typeof navigator !== 'undefined';
}

/** The factory the app opens its databases with. */
export function sqliteFactory(): SqliteFactory {
  if (chosen) return chosen;
  standard ??= inBrowser() ? new BrowserSqliteFactory() : new MemorySqliteFactory();
  return standard;
}

/** Replaces the factory (tests); `undefined` goes back to the standard one. */
export function setSqliteFactory(factory: SqliteFactory | undefined): void {
  chosen = factory;
}
