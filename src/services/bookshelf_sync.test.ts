// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, it } from 'vitest';
import { startServer } from '../../server/main';
import { MemorySqliteFactory } from '../platform/sqlite/memory_sqlite';
import { SQLITE_FACTORY } from '../platform/sqlite/sqlite';
import { expectShelfRoundTrip } from '../test/bookshelf_sync_scenario';
import { replaceService } from '../test/services';
import { DBHelper } from './database/db_helper';

let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the test has to take the address from
  // server.origin.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  // Each test gets its own in-memory factory, set before the scenario opens a database, so it
  // starts without stored rows.
  replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
});
afterEach(() => DBHelper.resetForTesting());

it('linqi syncs the whole shelf, reads the same answers from the mirror after an offline reload, and logs out', async () => {
  await expectShelfRoundTrip(server.origin);
});
