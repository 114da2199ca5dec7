import { fromJsonOf, Json, JsonModel } from '../json_codec';

/**
 * One follower of the signed-in user ("data"."list" of the follower list). Strict, except "photo": a value
 * that is not a text counts as none.
 */
export class FollowerModel extends JsonModel({
  uid: Json.int(),
  nickname: Json.text(),
  photo: Json.text().lenient(),
  focusNum: Json.int(),
  fansNum: Json.int(),
  isFocus: Json.bool(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
