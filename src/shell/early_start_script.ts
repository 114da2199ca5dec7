import { earlyStart, type EarlyStartConfig } from '../platform/early_start.ts';
import { PLATFORM_PARAM, STORED_PLATFORM_KEY } from '../platform/platform_service.ts';
import { normaliseDatabaseName } from '../platform/sqlite/sqlite_connection.ts';
import { packRequests } from '../platform/sqlite/sqlite_wire.ts';
import { poolDirectoryOf, sqliteLockNameOf } from '../platform/sqlite/sqlite_worker_protocol.ts';
import { DB_NAME } from '../services/database/db_schema.ts';
import { APP_INSTANCE_LOCK } from './app_instance.ts';

/**
 * The page's first script, as text for index.html: it takes the app-instance lock and, given the address
 * of the built SQLite worker, opens "fridge.db" in it while the bundle loads (see platform/early_start).
 */
const OPEN_ID = 1;

export function earlyStartScript(sqliteWorkerUrl: string | null): string {
  const path = normaliseDatabaseName(DB_NAME);
  const config: EarlyStartConfig = {
    locks: [APP_INSTANCE_LOCK],
    database:
      sqliteWorkerUrl === null
        ? null
        : {
            path,
            lock: sqliteLockNameOf(path),
            workerUrl: sqliteWorkerUrl,
            openId: OPEN_ID,
            openMessage: packRequests([
              { id: OPEN_ID, type: 'open', path, directory: poolDirectoryOf(path) },
            ]),
          },
    platformParam: PLATFORM_PARAM,
    platformKey: STORED_PLATFORM_KEY,
  };
  return `(${earlyStart.toString()})(${JSON.stringify(config)});`;
}
