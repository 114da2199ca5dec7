function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The reading position inside a comic detail response ("readingRecord"); fields bear the JSON keys' names. */
export class ComicReadingRecord {
  type_name: string;
  uid: number | null;
  source: number | null;
  biz_id: number | null;
  chapter_id: number | null;
  viewing_time: number | null;
  record: number | null;
  volume_id: number | null;
  total_num: number | null;
  chapter_name: string | null;
  volume_name: string | null;

  constructor(fields: Omit<ComicReadingRecord, 'toJson'>) {
    this.type_name = fields.type_name;
    this.uid = fields.uid;
    this.source = fields.source;
    this.biz_id = fields.biz_id;
    this.chapter_id = fields.chapter_id;
    this.viewing_time = fields.viewing_time;
    this.record = fields.record;
    this.volume_id = fields.volume_id;
    this.total_num = fields.total_num;
    this.chapter_name = fields.chapter_name;
    this.volume_name = fields.volume_name;
  }

  /** "type_name" is required; every other key reads as null when missing or of another kind. */
  static fromJson(json: Record<string, unknown>): ComicReadingRecord {
    const typeName = json['type_name'];
    if (typeof typeName !== 'string') throw new TypeError('"type_name" is missing or not a text');
    return new ComicReadingRecord({
      type_name: typeName,
      uid: intOrNull(json['uid']),
      source: intOrNull(json['source']),
      biz_id: intOrNull(json['biz_id']),
      chapter_id: intOrNull(json['chapter_id']),
      viewing_time: intOrNull(json['viewing_time']),
      record: intOrNull(json['record']),
      volume_id: intOrNull(json['volume_id']),
      total_num: intOrNull(json['total_num']),
      chapter_name: textOrNull(json['chapter_name']),
      volume_name: textOrNull(json['volume_name']),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      type_name: this.type_name,
      uid: this.uid,
      source: this.source,
      biz_id: this.biz_id,
      chapter_id: this.chapter_id,
      viewing_time: this.viewing_time,
      record: this.record,
      volume_id: this.volume_id,
      total_num: this.total_num,
      chapter_name: this.chapter_name,
      volume_name: this.volume_name,
    };
  }
}
