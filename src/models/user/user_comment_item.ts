import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One comment of a user's comment list; read leniently, a value of the wrong kind takes its default. */
export class UserCommentItem extends JsonModel({
  id: Json.int().lenient(0),
  obj_id: Json.int().lenient(0),
  content: Json.text().lenient(''),
  /** Seconds since the epoch. */
  create_time: Json.int().lenient(0),
  sender_uid: Json.int().lenient(0),
  nickname: Json.text().lenient(''),
  photo: Json.text().lenient(''),
  sex: Json.int().lenient(0),
  user_level: Json.int().lenient(0),
  like_amount: Json.int().lenient(0),
  reply_amount: Json.int().lenient(0),
  is_like: Json.bool().lenient(false),
  origin_comment_id: Json.int().lenient(0),
  to_comment_id: Json.int().lenient(0),
  upload_images: Json.text().lenient(''),
}) {
  static readonly fromJson = fromJsonOf(this);
}
