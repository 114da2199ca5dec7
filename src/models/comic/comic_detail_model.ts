import { JsonFields, type JsonMap } from '../json_fields';
import { ComicDetailItem } from './comic_detail_item';
import { ComicReadingRecord } from './comic_reading_record';

/** The "data" of the detail reply: the comic (with its volumes) and the server's reading record. */
export class ComicDetailModel {
  constructor(
    readonly data: ComicDetailItem,
    readonly readingRecord: ComicReadingRecord,
  ) {}

  /** Both "data" and "readingRecord" must be objects. */
  static fromJson(json: JsonMap): ComicDetailModel {
    const detail = JsonFields.map(json.data, '"data"');
    const record = JsonFields.map(json.readingRecord, '"readingRecord"');
    return new ComicDetailModel(ComicDetailItem.fromJson(detail), ComicReadingRecord.fromJson(record));
  }

  toJson(): JsonMap {
    return { data: this.data.toJson(), readingRecord: this.readingRecord.toJson() };
  }
}

/** The detail reply: "errno" (an integer) and "errmsg" (a text) are required, "data" may be absent. */
export class ComicDetailResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: ComicDetailModel | null,
  ) {}

  static fromJson(json: JsonMap): ComicDetailResponse {
    const data = JsonFields.maybeMap(json, 'data');
    return new ComicDetailResponse(
      JsonFields.int(json, 'errno'),
      JsonFields.text(json, 'errmsg'),
      data ? ComicDetailModel.fromJson(data) : null,
    );
  }

  toJson(): JsonMap {
    return { errno: this.errno, errmsg: this.errmsg, data: this.data ? this.data.toJson() : null };
  }
}
