import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One comic of a category or author list; every key is required. */
export class ComicCategoryComicModel extends JsonModel({
  id: Json.int(),
  name: Json.text(),
  authors: Json.text(),
  status: Json.text(),
  cover: Json.text(),
  types: Json.text(),
  last_updatetime: Json.int(),
  hotNum: Json.int(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
