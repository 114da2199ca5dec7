import { asRecords, DbStore } from './db_store';

/** Where a stored reading-time record stands in its upload. */
export const UploadStatus = { pending: 0, uploading: 1, uploaded: 2, failed: 3 } as const;
export type UploadStatusValue = (typeof UploadStatus)[keyof typeof UploadStatus];

/** A row of reading_records as the app writes it. */
export interface ReadingRecordRow {
  request_id: string;
  user_id: number;
  content_id: number;
  content_type: string;
  /** Minutes. */
  reading_time: number;
  /** Local ISO-8601 text. */
  start_time: string;
  end_time: string;
  device_type: string;
  /** Chapter ids joined by ","; empty for none. */
  page_ids: string;
  /** A JSON object's text. */
  extra_info: string;
  upload_status: number;
  /** Local ISO-8601 text of the insertion. */
  created_at: string;
}

/** The reading-time records of the native readers (reading_records), kept until they are uploaded. */
export class ReadingRecordStore extends DbStore {
  /** A row of the same request id is replaced. */
  async insertReadingRecord(row: ReadingRecordRow): Promise<number> {
    const db = await this.database;
    return db.insert('reading_records', { ...row }, 'replace');
  }

  /** The user's rows at one of the statuses, in the order the database keeps them. */
  async getReadingRecords(userId: number, statuses: readonly number[]): Promise<ReadingRecordRow[]> {
    const db = await this.database;
    const marks = statuses.map(() => '?').join(', ');
    const rows = await db.query(
      `SELECT * FROM reading_records WHERE user_id = ? AND upload_status IN (${marks})`,
      [userId, ...statuses],
    );
    return asRecords(rows);
  }

  async updateReadingRecordStatus(requestId: string, status: UploadStatusValue): Promise<number> {
    const db = await this.database;
    return db.update('reading_records', { upload_status: status }, 'request_id = ?', [requestId]);
  }

  /** Every row at status `from` goes to `to`; answers how many. */
  async moveReadingRecordStatus(from: UploadStatusValue, to: UploadStatusValue): Promise<number> {
    const db = await this.database;
    return db.update('reading_records', { upload_status: to }, 'upload_status = ?', [from]);
  }

  /** Deletes the rows at the status inserted before `createdBefore` (compared as ISO-8601 texts). */
  async deleteReadingRecordsBefore(status: UploadStatusValue, createdBefore: string): Promise<number> {
    const db = await this.database;
    return db.delete('reading_records', 'upload_status = ? AND created_at < ?', [status, createdBefore]);
  }
}
