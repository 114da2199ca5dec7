function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The value's text form read as an integer ("12" and 12 both give 12); 0 when it is not one. */
function intFromText(value: unknown): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** One entry of the server's novel reading history ("/app/v1/readingRecord/list", source "xs"). */
export class UserNovelHistoryModel {
  uid: number;
  type: number;
  /** The novel id. */
  biz_id: number;
  volume_id: number;
  chapter_id: number;
  /** The position reached. */
  record: number;
  /** Unix time in seconds. */
  viewing_time: number;
  total_num: number;
  cover: string;
  title: string;
  volume_name: string;
  chapter_name: string;

  constructor(fields: UserNovelHistoryModel) {
    this.uid = fields.uid;
    this.type = fields.type;
    this.biz_id = fields.biz_id;
    this.volume_id = fields.volume_id;
    this.chapter_id = fields.chapter_id;
    this.record = fields.record;
    this.viewing_time = fields.viewing_time;
    this.total_num = fields.total_num;
    this.cover = fields.cover;
    this.title = fields.title;
    this.volume_name = fields.volume_name;
    this.chapter_name = fields.chapter_name;
  }

  /** A key that is missing or of another kind takes its default. */
  static fromJson(json: Record<string, unknown>): UserNovelHistoryModel {
    return new UserNovelHistoryModel({
      uid: intOr(json['uid'], 0),
      type: intOr(json['type'], 0),
      biz_id: intFromText(json['biz_id']),
      volume_id: intOr(json['volume_id'], 0),
      chapter_id: intOr(json['chapter_id'], 0),
      record: intOr(json['record'], 0),
      viewing_time: intOr(json['viewing_time'], 0),
      total_num: intOr(json['total_num'], 0),
      cover: textOr(json['cover'], ''),
      title: textOr(json['title'], ''),
      volume_name: textOr(json['volume_name'], '-'),
      chapter_name: textOr(json['chapter_name'], '-'),
    });
  }
}
