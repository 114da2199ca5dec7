import type { DatabaseService } from './database_service';
import { DBHelper } from './database/db_helper';
import { HarmonyDBHelper } from './harmony_db_helper';

/** What the factory asks of the platform service. */
export interface PlatformCheck {
  readonly isHarmonyOS: boolean;
}

export class DatabaseServiceFactory {
  /** The host's store on HarmonyOS, the app database elsewhere. */
  static create(platformService: PlatformCheck): DatabaseService {
    return platformService.isHarmonyOS ? new HarmonyDBHelper() : new DBHelper();
  }
}
