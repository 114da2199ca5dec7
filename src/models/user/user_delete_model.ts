import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** The account-deletion request ("data"."signOutInfo"); id 0 means there is none. */
export class UserDeleteModel extends JsonModel({
  id: Json.int(),
  uid: Json.int(),
  /** Seconds since the epoch. */
  add_time: Json.int().optional(0),
  dispose_time: Json.int().optional(0),
  dispose_user: Json.text().optional(''),
  /** 0 under review, 1 account deleted, 2 request withdrawn. */
  status: Json.int().optional(0),
}) {
  static readonly fromJson = fromJsonOf(this);

  static empty(): UserDeleteModel {
    return new UserDeleteModel({ id: 0, uid: 0, add_time: 0, dispose_time: 0, dispose_user: '', status: 0 });
  }
}
