/*
 * Checks the executed flag of ActivityStore against the test database, following one activity from
 * missing, through created and marked, to created again.
 */
import { DbTime } from '../../core/db_time';
import { installAppDatabase } from '../../test/app_database_test_env';
import { ActivityStore } from './activity_store';

const env = installAppDatabase();
const activities = new ActivityStore(env.connection);

describe('activities', () => {
  it('an activity is unexecuted until marked, and again after being created anew', async () => {
    const activity = { endTime: 'e', id: 5, startTime: 's', url: 'https://example.com/a' };
    expect(await activities.isActivityExecuted(5)).toBe(false);
    await activities.createActivity(activity);
    expect(await activities.isActivityExecuted(5)).toBe(false);
    // Months count from 0, so this is 4 March 2024, 05:06:07.008 local time. The clock must stand
    // still before the mark, since the store takes executedTime from it.
    const now = new Date(2024, 2, 4, 5, 6, 7, 8);
    env.freezeClock(now);
    expect(await activities.markActivityAsExecuted(5)).toBe(1);
    expect(await activities.getActivity(5)).toMatchObject({
      executed: 1,
      enabled: 1,
      executedTime: DbTime.localIso(now),
    });
    expect(await activities.isActivityExecuted(5)).toBe(true);
    await activities.createActivity(activity);
    expect(await activities.isActivityExecuted(5)).toBe(false);
  });
});
