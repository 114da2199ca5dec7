import { fromJsonOf, Json, JsonModel } from '../json_codec';
import { novelEnvelope } from './novel_detail_model';

/** One item of a recommend section; the id, author and introduction are not written. */
export class NovelRecommendItemModel extends JsonModel(
  {
    id: Json.int().lenient(),
    obj_id: Json.int().lenient(),
    cover: Json.text(),
    title: Json.text(),
    sub_title: Json.text().lenient(),
    type: Json.int().lenient(),
    url: Json.text().lenient(),
    status: Json.text().lenient(),
    author: Json.text().lenient(),
    introduction: Json.text().lenient(),
  },
  { write: ['cover', 'title', 'sub_title', 'type', 'url', 'obj_id', 'status'] },
) {
  static readonly fromJson = fromJsonOf(this);
}

/**
 * One section of the recommend feed; 57 is the banner, 58 the latest updates. "count" must be an integer
 * although it is not kept.
 */
export class NovelRecommendModel extends JsonModel(
  { category_id: Json.int(), title: Json.text(), sort: Json.int(), data: Json.list(NovelRecommendItemModel) },
  { check: { count: Json.int() } },
) {
  static readonly fromJson = fromJsonOf(this);
}

export class NovelRecommendWrap extends JsonModel({
  recommendList: Json.list(NovelRecommendModel).noNullElements(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** The recommend feed's reply. */
export class NovelResponse extends JsonModel(novelEnvelope(NovelRecommendWrap)) {
  static readonly fromJson = fromJsonOf(this);
}
