import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import { BrowserSqliteFactory } from './browser_sqlite';
import type { SqliteFactory } from './sqlite_driver';

/** Where the factory the app opens its databases with is registered; tests register their own under it. */
export const SQLITE_FACTORY = new ServiceKey<SqliteFactory>('SqliteFactory');

// Made once per run, whatever the container holds: the databases it opened (and its worker) live in it.
let standard: SqliteFactory | undefined;

// A browser (page or worker) has both; Node and jsdom lack Worker and get the in-process database. A
// browser without OPFS still gets the browser factory, which then refuses to open rather than keep data
// only in memory.
function inBrowser(): boolean {
  return typeof Worker === 'function' && typeof navigator !== 'undefined';
}

/** The in-process database, its engine fetched with its first call: a browser build never needs it. */
function memoryFactory(): SqliteFactory {
  let made: Promise<SqliteFactory> | undefined;
  const factory = () => (made ??= import('./memory_sqlite').then((m) => new m.MemorySqliteFactory()));
  return {
    open: async (name, options) => (await factory()).open(name, options),
    deleteDatabase: async (name) => (await factory()).deleteDatabase(name),
    moveAside: async (name, newName) => (await factory()).moveAside(name, newName),
    exists: async (name) => (await factory()).exists(name),
  };
}

function standardFactory(): SqliteFactory {
  standard ??= inBrowser() ? new BrowserSqliteFactory() : memoryFactory();
  return standard;
}

/** The factory the app opens its databases with. */
export function sqliteFactory(): SqliteFactory {
  return ServiceContainer.instance.findOrPut(SQLITE_FACTORY, standardFactory, { permanent: true });
}
