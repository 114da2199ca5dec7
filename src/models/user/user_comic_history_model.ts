import { fromJsonOf, Json, JsonModel } from '../json_codec';

/**
 * One entry of the server's comic reading history ("/app/v1/readingRecord/list", source "mh"). A key that
 * is missing or of another kind takes its default.
 */
export class UserComicHistoryModel extends JsonModel(
  {
    uid: Json.int().lenient(0),
    type: Json.int().lenient(0),
    /** The comic id. */
    biz_id: Json.int().lenient(0),
    chapter_id: Json.int().lenient(0),
    /** The page reached. */
    record: Json.int().lenient(0),
    /** Unix time in seconds. */
    viewing_time: Json.int().lenient(0),
    title: Json.text().lenient('未知漫画'),
    cover: Json.text().lenient(''),
    chapter_name: Json.text().lenient('-'),
  },
  { mutable: true },
) {
  static readonly fromJson = fromJsonOf(this);
}
