import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One slide of the news banner. */
export class NewsBannerItem extends JsonModel({
  id: Json.number(),
  title: Json.text(),
  pic_url: Json.text(),
  /** The article the slide opens; null when the server names none. */
  object_id: Json.number().optional(),
  object_url: Json.text().optional(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
