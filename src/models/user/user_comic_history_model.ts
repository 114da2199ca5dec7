function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** One entry of the server's comic reading history ("/app/v1/readingRecord/list", source "mh"). */
export class UserComicHistoryModel {
  uid: number;
  type: number;
  /** The comic id. */
  biz_id: number;
  chapter_id: number;
  /** The page reached. */
  record: number;
  /** Unix time in seconds. */
  viewing_time: number;
  title: string;
  cover: string;
  chapter_name: string;

  constructor(fields: UserComicHistoryModel) {
    this.uid = fields.uid;
    this.type = fields.type;
    this.biz_id = fields.biz_id;
    this.chapter_id = fields.chapter_id;
    this.record = fields.record;
    this.viewing_time = fields.viewing_time;
    this.title = fields.title;
    this.cover = fields.cover;
    this.chapter_name = fields.chapter_name;
  }

  /** A key that is missing or of another kind takes its default. */
  static fromJson(json: Record<string, unknown>): UserComicHistoryModel {
    return new UserComicHistoryModel({
      uid: intOr(json['uid'], 0),
      type: intOr(json['type'], 0),
      biz_id: intOr(json['biz_id'], 0),
      chapter_id: intOr(json['chapter_id'], 0),
      record: intOr(json['record'], 0),
      viewing_time: intOr(json['viewing_time'], 0),
      title: textOr(json['title'], '未知漫画'),
      cover: textOr(json['cover'], ''),
      chapter_name: textOr(json['chapter_name'], '-'),
    });
  }
}
