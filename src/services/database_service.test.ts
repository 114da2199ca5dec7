/*
 * Runs one shared conformance suite against both database services, so that they have to behave
 * alike, then checks which one the factory picks. Each setup prepares its backend before asking
 * the factory for the service, and returns a `dispose` that undoes it.
 */
import { HostShell } from '../../host/host_shell';
import { registerDatabaseMethods } from '../../host/methods/database';
import { setChannelTransport } from '../core/channels';
import { MemorySqliteFactory } from '../platform/sqlite/memory_sqlite';
import { defineDatabaseServiceSuite } from '../test/database_service_conformance';
import { DatabaseServiceFactory } from './database_service_factory';
import { DBHelper } from './database/db_helper';
import { HarmonyDBHelper } from './harmony_db_helper';
import { replaceService } from '../test/services';
import { ServiceContainer } from '../platform/service_container/service_container';
import { SQLITE_FACTORY } from '../platform/sqlite/sqlite';

defineDatabaseServiceSuite('SQLite (DBHelper)', async () => {
  // `DBHelper` is a shared instance, so it is reset before the memory factory is registered and
  // again on disposal.
  await DBHelper.resetForTesting();
  replaceService(SQLITE_FACTORY, new MemorySqliteFactory());
  return {
    service: await DatabaseServiceFactory.create({ isHarmonyOS: false }),
    async dispose() {
      await DBHelper.resetForTesting();
      ServiceContainer.instance.delete(SQLITE_FACTORY);
    },
  };
});

defineDatabaseServiceSuite('HarmonyOS host channel (HarmonyDBHelper)', async () => {
  const shell = new HostShell();
  registerDatabaseMethods(shell);
  // The transport has to be in place before the service is created, so that its channel calls
  // reach this in-process shell.
  setChannelTransport(shell);
  return {
    service: await DatabaseServiceFactory.create({ isHarmonyOS: true }),
    async dispose() {
      setChannelTransport(undefined);
    },
  };
});

describe('DatabaseServiceFactory', () => {
  it.each([
    [false, DBHelper],
    [true, HarmonyDBHelper],
  ])('on HarmonyOS=%s builds %o', async (isHarmonyOS, kind) => {
    expect(await DatabaseServiceFactory.create({ isHarmonyOS })).toBeInstanceOf(kind);
  });

  it('hands out the one shared DBHelper off HarmonyOS', async () => {
    // `toBe` compares identity, so this passes only because `new DBHelper()` returns the existing
    // instance.
    expect(await DatabaseServiceFactory.create({ isHarmonyOS: false })).toBe(new DBHelper());
  });
});
