import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One news category: one tab of the news home. */
export class NewsTagModel extends JsonModel({ id: Json.number(), name: Json.text() }) {
  static readonly fromJson = fromJsonOf(this);
}
