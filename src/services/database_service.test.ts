import { HostShell } from '../../host/host_shell';
import { registerDatabaseMethods } from '../../host/methods/database';
import { setChannelTransport } from '../core/channels';
import { MemorySqliteFactory } from '../platform/sqlite/memory_sqlite';
import { setSqliteFactory } from '../platform/sqlite/sqlite';
import { defineDatabaseServiceSuite } from '../test/database_service_conformance';
import { DatabaseServiceFactory } from './database_service_factory';
import { DBHelper } from './database/db_helper';
import { HarmonyDBHelper } from './harmony_db_helper';

defineDatabaseServiceSuite('SQLite (DBHelper)', async () => {
  await DBHelper.resetForTesting();
  setSqliteFactory(new MemorySqliteFactory());
  return {
    service: DatabaseServiceFactory.create({ isHarmonyOS: false }),
    async dispose() {
      await DBHelper.resetForTesting();
      setSqliteFactory(undefined);
    },
  };
});

defineDatabaseServiceSuite('HarmonyOS host channel (HarmonyDBHelper)', async () => {
  const shell = new HostShell();
  registerDatabaseMethods(shell);
  setChannelTransport(shell);
  return {
    service: DatabaseServiceFactory.create({ isHarmonyOS: true }),
    async dispose() {
      setChannelTransport(undefined);
    },
  };
});

describe('DatabaseServiceFactory', () => {
  it.each([
    [false, DBHelper],
    [true, HarmonyDBHelper],
  ])('on HarmonyOS=%s builds %o', (isHarmonyOS, kind) => {
    expect(DatabaseServiceFactory.create({ isHarmonyOS })).toBeInstanceOf(kind);
  });

  it('hands out the one shared DBHelper off HarmonyOS', () => {
    expect(DatabaseServiceFactory.create({ isHarmonyOS: false })).toBe(new DBHelper());
  });
});
