import type { DatabaseService } from './database_service';
import { DBHelper } from './database/db_helper';

/** What the factory asks of the platform service. */
export interface PlatformCheck {
  readonly isHarmonyOS: boolean;
}

export class DatabaseServiceFactory {
  /**
   * The host's store on HarmonyOS, the app database elsewhere. The host's store is loaded only where it
   * serves, so other platforms do not carry it in their first script.
   */
  static async create(platformService: PlatformCheck): Promise<DatabaseService> {
    if (!platformService.isHarmonyOS) return new DBHelper();
    const { HarmonyDBHelper } = await import('./harmony_db_helper');
    return new HarmonyDBHelper();
  }
}
