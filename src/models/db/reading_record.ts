import type { ReadingTimeRecord } from '../../app/shell_services';
import { DbTime } from '../../core/db_time';

/** What the account API takes for one record, keys in this order. */
export interface ReadingRecordBody {
  requestId: string;
  userId: number;
  contentId: number;
  contentType: string;
  readingTime: number;
  startTime: string;
  endTime: string;
  deviceType: string;
  pageIds: number[];
  extraInfo: Record<string, unknown>;
}

/**
 * A period of reading of a native reader, as kept in reading_records until it is uploaded. Not the reading
 * position of a novel's detail.
 */
export class ReadingRecord implements ReadingTimeRecord {
  readonly requestId: string;
  readonly userId: number;
  readonly contentId: number;
  readonly contentType: string;
  readonly readingTime: number;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly deviceType: string;
  readonly pageIds: number[];
  readonly extraInfo: Record<string, unknown>;

  constructor(fields: ReadingTimeRecord) {
    this.requestId = fields.requestId;
    this.userId = fields.userId;
    this.contentId = fields.contentId;
    this.contentType = fields.contentType;
    this.readingTime = fields.readingTime;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.deviceType = fields.deviceType;
    this.pageIds = [...fields.pageIds];
    this.extraInfo = fields.extraInfo;
  }

  /** The upload body; times as local ISO-8601 text. */
  toJson(): ReadingRecordBody {
    return {
      requestId: this.requestId,
      userId: this.userId,
      contentId: this.contentId,
      contentType: this.contentType,
      readingTime: this.readingTime,
      startTime: DbTime.localIso(this.startTime),
      endTime: DbTime.localIso(this.endTime),
      deviceType: this.deviceType,
      pageIds: [...this.pageIds],
      extraInfo: this.extraInfo,
    };
  }
}
