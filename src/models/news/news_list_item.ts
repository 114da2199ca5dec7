import { fromJsonOf, Json, JsonModel } from '../json_codec';

/**
 * One news article in a list or in the user's collections. Integers must be numbers (a fraction keeps its
 * integer part); optional texts may be missing or null.
 */
export class NewsListItem extends JsonModel({
  article_id: Json.number(),
  title: Json.text(),
  /** Seconds since the epoch. */
  create_time: Json.number(),
  intro: Json.text().optional(),
  author_id: Json.number(),
  author_uid: Json.number(),
  status: Json.number(),
  row_pic_url: Json.text().optional(),
  col_pic_url: Json.text().optional(),
  page_url: Json.text().optional(),
  cover: Json.text().optional(),
  nickname: Json.text().optional(),
  comment_amount: Json.number(),
  mood_amount: Json.number(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
