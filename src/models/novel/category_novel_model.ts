import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One novel of a category list page. */
export class NovelCategoryNovelModel extends JsonModel(
  { id: Json.int(), title: Json.text(), authors: Json.text(), cover: Json.text() },
  { write: ['cover', 'title', 'authors', 'id'] },
) {
  static readonly fromJson = fromJsonOf(this);
}
