import { fromJsonOf, Json, JsonModel } from '../json_codec';

/**
 * A quick-search hit: a server comic a local comic can be bound to. "id", "title" and "status" are required
 * (the status is not kept); "cover" may be missing.
 */
export class ComicSearchItem extends JsonModel(
  { id: Json.int(), title: Json.text(), cover: Json.text().lenient('') },
  { check: { status: Json.text() } },
) {
  static readonly fromJson = fromJsonOf(this);
}
