import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One game of the hot-games block; every key is optional and a value of another kind reads as absent. */
export class GameRecommendItemModel extends JsonModel({
  authors: Json.text().lenient(),
  cover: Json.text().lenient(),
  obj_id: Json.int().lenient(),
  pinyin: Json.text().lenient(),
  status: Json.text().lenient(),
  sub_title: Json.text().lenient(),
  title: Json.text().lenient(),
  type: Json.int().lenient(),
  url: Json.text().lenient(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** The hot-games block of the comic home. */
export class GameRecommendModel extends JsonModel({
  category_id: Json.int().lenient(0),
  title: Json.text().lenient('热门游戏'),
  more_url: Json.text().lenient(''),
  data: Json.list(GameRecommendItemModel).lenient([]),
}) {
  static readonly fromJson = fromJsonOf(this);
}
