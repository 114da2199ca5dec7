import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** A comic of the random recommendations; every key but "authorTag" is required. */
export class ComicInfoItem extends JsonModel({
  id: Json.number(),
  name: Json.text(),
  authors: Json.text(),
  types: Json.text(),
  status: Json.text(),
  last_update_chapter_name: Json.text(),
  last_update_chapter_id: Json.number(),
  last_updatetime: Json.number(),
  cover: Json.text(),
  comic_py: Json.text(),
  isFee: Json.bool(),
  hotNum: Json.number(),
  authorTag: Json.map().optional(),
  authorTagList: Json.list('map').noNullElements(),
  copyright: Json.number(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

export class ComicInfoData extends JsonModel({ list: Json.list(ComicInfoItem).noNullElements() }) {
  static readonly fromJson = fromJsonOf(this);
}

/** The random-recommendation reply; "data" is required. */
export class ComicInfoResponse extends JsonModel({
  errno: Json.number(),
  errmsg: Json.text(),
  data: Json.model(ComicInfoData),
}) {
  static readonly fromJson = fromJsonOf(this);
}
