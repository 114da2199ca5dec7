/*
 * Reads one ranked novel from JSON through a table of declared fields, of which `status` alone is
 * lenient.
 */
import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One novel of the rank list. */
export class NovelRankModel extends JsonModel({
  id: Json.int(),
  title: Json.text(),
  types: Json.text(),
  cover: Json.text(),
  authors: Json.text(),
  last_name: Json.text(),
  status: Json.text().lenient(),
  sub_nums: Json.int(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
