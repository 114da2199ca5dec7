import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One hit of the comic search page; every key is required, numbers are truncated. */
export class SearchComicItem extends JsonModel({
  id: Json.number(),
  title: Json.text(),
  copyright: Json.number(),
  hot_hits: Json.number(),
  status: Json.text(),
  cover: Json.text(),
  authors: Json.text(),
  /** The latest chapter's name. */
  last_name: Json.text(),
  types: Json.text(),
  alias_name: Json.text(),
  comic_py: Json.text(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

export class ComicWebSearchModel extends JsonModel({
  page: Json.int(),
  size: Json.int(),
  total: Json.int(),
  list: Json.list(SearchComicItem).optional(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** The search page's reply. */
export class ComicWebSearchResponse extends JsonModel({
  errno: Json.int(),
  errmsg: Json.text(),
  data: Json.model(ComicWebSearchModel).optional(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
