import { fromJsonOf, Json, JsonModel } from '../json_codec';

/**
 * The reading position inside a comic detail response ("readingRecord"); fields bear the JSON keys' names.
 * "type_name" is required; every other key reads as null when missing or of another kind.
 */
export class ComicReadingRecord extends JsonModel(
  {
    type_name: Json.custom((json, key) => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`"${key}" is missing or not a text`);
      return value;
    }),
    uid: Json.int().lenient(),
    source: Json.int().lenient(),
    biz_id: Json.int().lenient(),
    chapter_id: Json.int().lenient(),
    viewing_time: Json.int().lenient(),
    record: Json.int().lenient(),
    volume_id: Json.int().lenient(),
    total_num: Json.int().lenient(),
    chapter_name: Json.text().lenient(),
    volume_name: Json.text().lenient(),
  },
  { mutable: true },
) {
  static readonly fromJson = fromJsonOf(this);
}
