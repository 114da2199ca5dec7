import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One tile of the novel category tab. */
export class NovelCategoryModel extends JsonModel({
  tagId: Json.int(),
  tagType: Json.int().lenient(),
  title: Json.text(),
  cover: Json.text(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
