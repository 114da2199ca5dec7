import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One ranked comic; optional keys of another kind read as absent. */
export class ComicRankItemModel extends JsonModel({
  comic_id: Json.number(),
  title: Json.text(),
  status: Json.text(),
  cover: Json.text(),
  types: Json.text(),
  last_updatetime: Json.int().lenient(),
  last_update_chapter_name: Json.text().lenient(),
  chapter_name: Json.text().lenient(),
  comic_py: Json.text().lenient(),
  num: Json.int().lenient(),
  chapter_id: Json.int().lenient(),
  tag_id: Json.int().lenient(),
  is_sub: Json.bool(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** The rank list reply; "data" is the list itself. */
export class ComicRankModel extends JsonModel({
  errno: Json.int(),
  errmsg: Json.text(),
  data: Json.list(ComicRankItemModel).optional(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
