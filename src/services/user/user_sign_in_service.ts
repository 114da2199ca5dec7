import { ToastUtils } from '../../app/toast_utils';
import { DbTime } from '../../core/db_time';
import { Log } from '../../core/log';
import { Kinds } from '../../models/db/type_utils';
import type { UserRequest } from '../../requests/user_request';
import type { LocalStorageService } from '../local_storage_service';
import { sessionNavigation } from './session_parts';
import { storedText, type UserDataSession } from './user_data_support';

export const TODAY_SIGN_IN_KEY = 'TodaySignInStatus';
export const SIGN_IN_REMINDER_KEY = 'LastSignInReminderDate';

/** The local date "yyyy-MM-dd". */
function localDate(date: Date = new Date()): string {
  return DbTime.localIso(date).slice(0, 10);
}

/** The daily sign-in task and the two local dates it keeps. */
export class UserSignInService {
  constructor(
    private readonly session: UserDataSession,
    private readonly local: LocalStorageService,
    private readonly request: UserRequest,
  ) {}

  hasSignedInToday(): boolean {
    return storedText(this.local, TODAY_SIGN_IN_KEY) === localDate();
  }

  /**
   * True when signed in now or earlier today; the outcome is shown as a toast. A success closes the dialog
   * that was on top when the sign-in started, if it still is open: one opened while the request ran stays.
   */
  async performDailySignIn(): Promise<boolean> {
    const closeStartingDialog = sessionNavigation('no dialog to close')?.noteTopDialog?.() ?? (() => {});
    try {
      if (this.hasSignedInToday()) {
        ToastUtils.show('今日已签到，请明天再来');
        return true;
      }
      const signed = await this.request.executeSignInTask();
      if (signed) {
        closeStartingDialog();
        await this.updateSignInStatus(true);
        await this.session.refreshProfile();
        ToastUtils.show('签到成功！');
      }
      return signed;
    } catch (error) {
      Log.logPrint(error);
      ToastUtils.show('签到失败，请重试');
      return false;
    }
  }

  /** Today's date for a sign-in the server confirmed, else empty. */
  async updateSignInStatus(signedIn: boolean): Promise<void> {
    await this.local.setValue(Kinds.string, TODAY_SIGN_IN_KEY, signedIn ? localDate() : '');
  }

  /** As `updateSignInStatus` for the reminder's date; not waited for. */
  updateSignInReminderDate(signedIn: boolean): void {
    this.local
      .setValue(Kinds.string, SIGN_IN_REMINDER_KEY, signedIn ? localDate() : '')
      .catch((error: unknown) => {
        Log.logPrint(error);
      });
  }
}
