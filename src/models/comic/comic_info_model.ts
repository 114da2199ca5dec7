import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** An author tag of a recommended comic; every key is required. */
export class AuthorTag extends JsonModel({ id: Json.number(), tagName: Json.text(), tagPy: Json.text() }) {
  static readonly fromJson = fromJsonOf(this);
}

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
  authorTag: Json.model(AuthorTag).optional(),
  authorTagList: Json.list(AuthorTag).noNullElements(),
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
