import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** A novel of the random recommendations; every key is required, numbers are truncated. */
export class NovelInfoItem extends JsonModel({
  id: Json.number(),
  title: Json.text(),
  authors: Json.text(),
  cover: Json.text(),
  hot_hits: Json.number(),
  last_name: Json.text(),
  last_update_volume_name: Json.text(),
  last_update_volume_id: Json.number(),
  last_update_chapter_name: Json.text(),
  last_update_chapter_id: Json.number(),
  status: Json.text(),
  types: Json.text(),
  sub_nums: Json.number(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

export class NovelInfoData extends JsonModel({ list: Json.list(NovelInfoItem).noNullElements() }) {
  static readonly fromJson = fromJsonOf(this);
}

/** The random-recommendation reply; "data" is required. */
export class NovelInfoResponse extends JsonModel({
  errno: Json.number(),
  errmsg: Json.text(),
  data: Json.model(NovelInfoData),
}) {
  static readonly fromJson = fromJsonOf(this);
}
