/*
 * Runs the shared shelf round trip on the browser's own SQLite storage, against a service whose
 * origin is injected. The database is deleted before and after each test, so no stored rows carry
 * over.
 */
import { afterEach, beforeEach, inject, it } from 'vitest';
import { ServiceContainer } from '../platform/service_container/service_container';
import { sqliteFactory } from '../platform/sqlite/sqlite';
import { expectShelfRoundTrip } from '../test/bookshelf_sync_scenario';
import { DBHelper } from './database/db_helper';

async function removeDatabase(): Promise<void> {
  await DBHelper.resetForTesting();
  await sqliteFactory().deleteDatabase('fridge.db');
}

beforeEach(async () => {
  ServiceContainer.instance.reset();
  await removeDatabase();
});
afterEach(removeDatabase);

it('on the OPFS database, linqi syncs the whole shelf, reads it back offline after a reload, and logs out', async () => {
  await expectShelfRoundTrip(inject('serviceOrigin'));
}, 60_000);
