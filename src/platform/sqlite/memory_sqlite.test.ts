/*
 * Runs the shared conformance suite against the in-memory factory, then checks two things that
 * suite does not cover: databases stay private to the factory instance that holds them, and
 * outside a browser the app-wide factory is the in-process one. The second check changes the
 * process-wide service container, so it takes its replacement out again before it ends.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqliteFactory } from './memory_sqlite';
import { SQLITE_FACTORY, sqliteFactory } from './sqlite';
import { sqliteConformance } from './sqlite_conformance';
import { replaceService } from '../../test/services';
import { ServiceContainer } from '../service_container/service_container';

sqliteConformance('memory', () => new MemorySqliteFactory());

describe('MemorySqliteFactory', () => {
  it('keeps each factory’s databases to itself', async () => {
    const first = new MemorySqliteFactory();
    const db = await first.open('shared.db');
    await db.execute('CREATE TABLE t (v)');
    await db.close();
    const second = new MemorySqliteFactory();
    expect(await second.exists('shared.db')).toBe(false);
    // The open succeeds but finds an empty database: the bytes saved by `close` live in `first`,
    // not in a store both factories read.
    const other = await second.open('shared.db');
    expect(await other.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
    await other.close();
  });

  it('is the standard factory outside a browser, and can be replaced', async () => {
    // Its engine comes with the first call; the standard factory opens, keeps and deletes like the class.
    const standard = sqliteFactory();
    const db = await standard.open('standard.db');
    await db.execute('CREATE TABLE t (v)');
    await db.close();
    expect(await standard.exists('standard.db')).toBe(true);
    expect(await new MemorySqliteFactory().exists('standard.db')).toBe(false);
    await standard.deleteDatabase('standard.db');
    expect(await standard.exists('standard.db')).toBe(false);
    const replacement = new MemorySqliteFactory();
    replaceService(SQLITE_FACTORY, replacement);
    expect(sqliteFactory()).toBe(replacement);
    // Without this the replacement would stay registered for whatever asks next; the lookup after
    // it falls back to the standard factory.
    ServiceContainer.instance.delete(SQLITE_FACTORY);
    expect(sqliteFactory()).not.toBe(replacement);
  });
});
