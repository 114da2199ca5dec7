import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** A user's zone banner, kept with the home. */
export class ZoneInfo extends JsonModel({
  img: Json.text(),
  title: Json.text(),
  composing: Json.int().optional(0),
  align: Json.int().optional(0),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** The user-centre summary of a user ("data"."info"); its keys are in upper camel case. */
export class UserHomeModel extends JsonModel({
  uid: Json.int('Uid'),
  nickname: Json.text('Nickname'),
  sex: Json.int('Sex').optional(),
  photo: Json.text('Photo').optional(),
  birthday: Json.text('Birthday').optional(),
  constellation: Json.text('Constellation').optional(),
  /** Text here, unlike the profile's blood code. */
  blood: Json.text('Blood').optional(),
  address: Json.text('Address').optional(),
  zoneInfo: Json.model(ZoneInfo, 'ZoneInfo').optional(),
  isFocus: Json.bool('IsFocus').optional(false),
  commentLikeNum: Json.int('CommentLikeNum').optional(0),
  fansNum: Json.int('FansNum').optional(0),
  /** Minutes. */
  readingDuration: Json.int('ReadingDuration').optional(0),
}) {
  static readonly fromJson = fromJsonOf(this);
}
