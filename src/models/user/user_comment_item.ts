import type { JsonMap } from '../json_fields';

const int = (json: JsonMap, key: string) => {
  const v = json[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
};
const text = (json: JsonMap, key: string) => {
  const v = json[key];
  return typeof v === 'string' ? v : '';
};
const flag = (json: JsonMap, key: string) => json[key] === true;

/** One comment of a user's comment list; read leniently, a value of the wrong kind takes its default. */
export class UserCommentItem {
  constructor(
    readonly id: number,
    readonly obj_id: number,
    readonly content: string,
    /** Seconds since the epoch. */
    readonly create_time: number,
    readonly sender_uid: number,
    readonly nickname: string,
    readonly photo: string,
    readonly sex: number,
    readonly user_level: number,
    readonly like_amount: number,
    readonly reply_amount: number,
    readonly is_like: boolean,
    readonly origin_comment_id: number,
    readonly to_comment_id: number,
    readonly upload_images: string,
  ) {}

  static fromJson(json: JsonMap): UserCommentItem {
    return new UserCommentItem(
      int(json, 'id'),
      int(json, 'obj_id'),
      text(json, 'content'),
      int(json, 'create_time'),
      int(json, 'sender_uid'),
      text(json, 'nickname'),
      text(json, 'photo'),
      int(json, 'sex'),
      int(json, 'user_level'),
      int(json, 'like_amount'),
      int(json, 'reply_amount'),
      flag(json, 'is_like'),
      int(json, 'origin_comment_id'),
      int(json, 'to_comment_id'),
      text(json, 'upload_images'),
    );
  }
}
