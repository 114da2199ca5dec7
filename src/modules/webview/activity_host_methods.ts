/*
 * Answers two host calls about operations activities: one hands out the configured activity as a
 * plain map, the other carries out an activity and remembers in the database that it ran. The
 * second works from the caller's arguments and does not read the configuration, so the caller
 * passes the id, address and times along. Both catch errors and log them, answering with the empty
 * activity's map or with false.
 */
import { Log } from '../../core/log';
import { LogRedactor } from '../../requests/common/log_redactor';
import { ActivityEntity } from '../../models/db/activity_entity';
import type { HostMethodHandler, HostMethodName } from '../../routes/feature_manifest';
import { HostArguments } from '../../routes/host_arguments';
import { AppConfigManager } from '../../services/app_config_manager';
import { DBHelper } from '../../services/database/db_helper';
import { DialogUtils } from '../../widgets/dialogs/dialog_utils';

const TAG = 'KivaPlugin';

/**
 * The fields are listed by hand, so one added to ActivityEntity reaches the caller only when it is
 * added here too.
 */
function activityMap(activity: ActivityEntity): Record<string, unknown> {
  return {
    id: activity.id,
    startTime: activity.startTime,
    endTime: activity.endTime,
    url: activity.url,
    enabled: activity.enabled,
    executed: activity.executed,
    executedTime: activity.executedTime,
  };
}

/** The configured activity as a map (the empty activity when there is none), never null. */
function getActivityConfig(): Record<string, unknown> {
  try {
    const activity = AppConfigManager.instance.config.activity ?? ActivityEntity.empty();
    Log.i(TAG, `Retrieved activity config: id=${activity.id}, enabled=${activity.enabled}`);
    return activityMap(activity);
  } catch (error) {
    Log.e(TAG, `Error getting activity config: ${String(error)}`);
    return activityMap(ActivityEntity.empty());
  }
}

/** Opens an activity's page once per activity id; an executed activity is never run again. */
async function doActivityTask(args: unknown): Promise<boolean> {
  try {
    const a = HostArguments.orEmpty('doActivityTask', args);
    const id = a.int('id', 0);
    const url = a.text('url', '');
    const startTime = a.text('startTime', '');
    const endTime = a.text('endTime', '');
    Log.i(
      TAG,
      `Executing activity task: id=${id}, url=${LogRedactor.redactUrl(url)}, startTime=${startTime}, endTime=${endTime}`,
    );
    const db = new DBHelper();
    // The record is made before the executed check, so a first call has a row to mark further
    // down. A row that is already there is left alone here: new times or a new address in the
    // arguments are not written to it.
    if (!(await db.getActivity(id))) {
      Log.i(TAG, `Activity ${id} not found in database, creating new record`);
      await db.createActivity({ id, startTime, endTime, url });
    }
    const executed = await db.isActivityExecuted(id);
    Log.i(TAG, `Checking activity ${id} execution status: isExecuted=${executed}`);
    if (executed) {
      Log.i(TAG, `Activity ${id} has already been executed, skipping`);
      return true;
    }
    // The address is tested before the id, so id 0 with an address is opened and marked like other
    // activities. Without an address, id 0 leaves no mark and runs again on the next call, while
    // id 8 is marked although nothing is opened.
    if (url !== '') {
      Log.i(TAG, `Opening activity page: ${LogRedactor.redactUrl(url)}`);
      // Not awaited: the answer to the caller does not wait for this promise to settle. Its
      // rejection needs a handler of its own, because the surrounding try only sees promises that
      // are awaited.
      void DialogUtils.showHalfScreenWebView(url).catch((error: unknown) =>
        Log.e(TAG, `Activity page failed: ${String(error)}`),
      );
      await db.markActivityAsExecuted(id);
      Log.i(TAG, `Activity ${id} marked as executed`);
    } else if (id < 1) {
      Log.i(TAG, 'Executing default activity task');
    } else {
      Log.i(TAG, `Processing activity with ID: ${id}`);
      await db.markActivityAsExecuted(id);
      Log.i(TAG, `Activity ${id} marked as executed`);
    }
    return true;
  } catch (error) {
    Log.e(TAG, `Error executing activity task: ${String(error)}`);
    return false;
  }
}

/** The operations activity the native readers ask for and carry out. */
export const activityHostMethods: { readonly [K in HostMethodName]?: HostMethodHandler } = {
  getActivityConfig,
  doActivityTask,
};
