import { fromJsonOf, Json, JsonModel } from '../json_codec';

/**
 * One item of a recommend section, of a section refresh or of the subscription row. "cover" and "title" are
 * required; an optional key of another kind reads as absent. The id is not written.
 */
export class ComicRecommendItemModel extends JsonModel(
  {
    id: Json.int().lenient(),
    cover: Json.text(),
    title: Json.text(),
    sub_title: Json.text().lenient(),
    /** What a tap opens (comic, novel, special, web page, article, author …). */
    type: Json.int().lenient(),
    url: Json.text().lenient(),
    obj_id: Json.int().lenient(),
    status: Json.text().lenient(),
    authors: Json.text().lenient(),
  },
  { notWritten: ['id'] },
) {
  static readonly fromJson = fromJsonOf(this);
}

/** One section of the recommend tab; a section refresh replaces its items. */
export class ComicRecommendModel extends JsonModel(
  {
    category_id: Json.int(),
    title: Json.text(),
    sort: Json.int(),
    horizontal: Json.int(),
    pic: Json.text(),
    data: Json.list(ComicRecommendItemModel).lenient([]),
  },
  { mutable: ['data'] },
) {
  static readonly fromJson = fromJsonOf(this);
}

export class ComicSubModel extends JsonModel({ subList: Json.list(ComicRecommendItemModel).lenient() }) {
  static readonly fromJson = fromJsonOf(this);
}

/** The reply of the first subscribed comics. */
export class ComicSubResponse extends JsonModel({
  errno: Json.int(),
  errmsg: Json.text(),
  data: Json.model(ComicSubModel),
}) {
  static readonly fromJson = fromJsonOf(this);
}
