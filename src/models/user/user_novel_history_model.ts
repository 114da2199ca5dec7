import { fromJsonOf, Json, JsonModel } from '../json_codec';
import { JsonFields } from '../json_fields';

/**
 * One entry of the server's novel reading history ("/app/v1/readingRecord/list", source "xs"). A key that
 * is missing or of another kind takes its default; "biz_id" may also be a decimal text.
 */
export class UserNovelHistoryModel extends JsonModel(
  {
    uid: Json.int().lenient(0),
    type: Json.int().lenient(0),
    /** The novel id. */
    biz_id: Json.custom((json, key) => JsonFields.intFromText(json[key])),
    volume_id: Json.int().lenient(0),
    chapter_id: Json.int().lenient(0),
    /** The position reached. */
    record: Json.int().lenient(0),
    /** Unix time in seconds. */
    viewing_time: Json.int().lenient(0),
    total_num: Json.int().lenient(0),
    cover: Json.text().lenient(''),
    title: Json.text().lenient(''),
    volume_name: Json.text().lenient('-'),
    chapter_name: Json.text().lenient('-'),
  },
  { mutable: true },
) {
  static readonly fromJson = fromJsonOf(this);
}
