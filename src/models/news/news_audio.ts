import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One audio track of an article; the body's placeholders name it by `index`. */
export class NewsAudio extends JsonModel({
  index: Json.number(),
  name: Json.text(),
  url: Json.text(),
  /** Not interpreted. */
  type: Json.text(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
