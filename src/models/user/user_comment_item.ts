import { fromJsonOf, Json, JsonModel } from '../json_codec';

/**
 * One comment of a user's comment list; read leniently, a value of the wrong kind takes its default. Written
 * back without the level, which only the list's avatars read.
 */
export class UserCommentItem extends JsonModel(
  {
    id: Json.int().lenient(0),
    obj_id: Json.int().lenient(0),
    content: Json.text().lenient(''),
    sender_uid: Json.int().lenient(0),
    upload_images: Json.text().lenient(''),
    like_amount: Json.int().lenient(0),
    reply_amount: Json.int().lenient(0),
    /** Seconds since the epoch. */
    create_time: Json.int().lenient(0),
    to_comment_id: Json.int().lenient(0),
    origin_comment_id: Json.int().lenient(0),
    photo: Json.text().lenient(''),
    nickname: Json.text().lenient(''),
    sex: Json.int().lenient(0),
    is_like: Json.bool().lenient(false),
    user_level: Json.int().lenient(0),
  },
  { notWritten: ['user_level'] },
) {
  static readonly fromJson = fromJsonOf(this);
}
