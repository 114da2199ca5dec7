import { DbTime } from '../../core/db_time';
import { DbStore, firstRecord } from './db_store';

export interface ActivityInfo {
  endTime: string;
  id: number;
  startTime: string;
  url: string;
}

/** A row of activity: an activity page the host asks the app to show once. */
export interface ActivityRecord extends ActivityInfo {
  enabled: number;
  /** 1 once carried out. */
  executed: number;
  /** Local ISO-8601 time of that moment; null before. */
  executedTime: string | null;
}

/** The activity pages the host has asked for (activity), so that each is shown only once. */
export class ActivityStore extends DbStore {
  /** Replaces the activity's row: an executed activity written again is unexecuted. */
  async createActivity(info: ActivityInfo): Promise<number> {
    const db = await this.database;
    return db.insert(
      'activity',
      {
        id: info.id,
        startTime: info.startTime,
        endTime: info.endTime,
        url: info.url,
        enabled: 1,
        executed: 0,
        executedTime: null,
      },
      'replace',
    );
  }

  async getActivity(id: number): Promise<ActivityRecord | null> {
    const db = await this.database;
    return firstRecord(await db.query('SELECT * FROM activity WHERE id = ? LIMIT 1', [id]));
  }

  async isActivityExecuted(id: number): Promise<boolean> {
    const row = await this.getActivity(id);
    return row !== null && row.executed === 1;
  }

  async markActivityAsExecuted(id: number): Promise<number> {
    const db = await this.database;
    return db.update('activity', { executed: 1, executedTime: DbTime.localIso() }, 'id = ?', [id]);
  }
}
