// The signed-in user's profile and home, kept in local storage across launches.
import { Log } from '../../core/log';
import { Kinds } from '../../models/db/type_utils';
import { JsonFields } from '../../models/json_fields';
import { UserHomeModel } from '../../models/user/user_home_model';
import { UserProfileModel } from '../../models/user/user_profile_model';
import type { LocalStorageService } from '../local_storage_service';
import { storedText } from './user_data_support';

export const USER_PROFILE_KEY = 'UserProfile';
export const USER_HOME_KEY = 'UserHomeModel';

/**
 * Storage failures end in the log in all of these methods, so a caller that awaits one cannot tell
 * a failed write from a successful one.
 */
export class ProfileStorage {
  constructor(private readonly local: LocalStorageService) {}

  async saveProfile(profile: UserProfileModel): Promise<void> {
    try {
      await this.local.setValue(Kinds.string, USER_PROFILE_KEY, JSON.stringify(profile.toJson()));
    } catch (error) {
      Log.logPrint(error);
    }
  }

  async saveHome(home: UserHomeModel | null): Promise<void> {
    // A null home leaves the home kept earlier in place; only clear() removes it.
    if (!home) return;
    try {
      await this.local.setValue(Kinds.string, USER_HOME_KEY, JSON.stringify(home.toJson()));
    } catch (error) {
      Log.logPrint(error);
    }
  }

  /** Hands back the kept profile, then the kept home; a damaged one ends the restore and is only logged. */
  async restore(
    onProfile: (profile: UserProfileModel) => void,
    onHome: (home: UserHomeModel) => void,
  ): Promise<void> {
    try {
      const profile = storedText(this.local, USER_PROFILE_KEY);
      // Empty text counts as nothing kept: the profile callback is skipped and the home is still
      // tried.
      if (profile !== '') {
        const model = UserProfileModel.fromJson(JsonFields.map(JSON.parse(profile), 'UserProfile'));
        // Handed over before the home is read, so a home that fails to parse does not take back a
        // restored profile. An error thrown by the callback also lands in the catch below and
        // skips the home.
        onProfile(model);
      }
      const home = storedText(this.local, USER_HOME_KEY);
      if (home !== '') {
        const model = UserHomeModel.fromJson(JsonFields.map(JSON.parse(home), 'UserHomeModel'));
        onHome(model);
      }
    } catch (error) {
      Log.logPrint(error);
    }
  }

  async clear(): Promise<void> {
    try {
      // The removals run one after the other, so the kept home is still there while the profile is
      // being removed.
      await this.local.removeValue(USER_PROFILE_KEY);
      await this.local.removeValue(USER_HOME_KEY);
    } catch (error) {
      Log.logPrint(error);
    }
  }
}
