import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One comic of the VIP library; every key is required, numbers kept as integers. */
export class MemberComicItem extends JsonModel({
  id: Json.number(),
  comic_id: Json.number(),
  islong: Json.number(),
  authors: Json.text(),
  copyright: Json.number(),
  cover: Json.text(),
  hot_hits: Json.number(),
  last_name: Json.text(),
  status: Json.text(),
  title: Json.text(),
  types: Json.text(),
  alias_name: Json.text(),
  comic_py: Json.text(),
  last_update_chapter_name: Json.text(),
  last_update_chapter_id: Json.number(),
  /** Seconds since the epoch. */
  last_updatetime: Json.number(),
  last_update_volumn: Json.text(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

export class MemberComicListData extends JsonModel({
  list: Json.list(MemberComicItem).noNullElements(),
  total: Json.number(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
