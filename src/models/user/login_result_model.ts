import { fromJsonOf, Json, JsonModel } from '../json_codec';
import { JsonFields } from '../json_fields';

/**
 * The account as a login or account-info reply gives it. The session keeps it with its token blanked;
 * the tokens themselves live in the credential store. A value of the wrong JSON kind fails the whole read;
 * "uid" must be an integer. It writes all eighteen keys in their fixed order, absent values as null.
 */
export class LoginResultModel extends JsonModel(
  {
    uid: Json.int(),
    // Replies without a user name use the nickname.
    username: Json.custom(
      (json, key) => JsonFields.maybeText(json, key) ?? JsonFields.maybeText(json, 'nickname') ?? '',
    ),
    nickname: Json.text().optional(''),
    /** The access token of a login reply; empty when there is none. */
    token: Json.text().optional(''),
    photo: Json.text().optional(),
    bindPhone: Json.text('bind_phone').optional(),
    email: Json.text().optional(),
    /** Not read from replies; written as null. */
    sex: Json.constant(null),
    setPasswd: Json.int().optional(),
    bindWechat: Json.bool().optional(),
    bindQq: Json.bool().optional(),
    bindSina: Json.bool().optional(),
    status: Json.int().optional(),
    refreshToken: Json.text('refresh_token').optional(),
    isSign: Json.bool('is_sign').optional(),
    isInUserWhitelist: Json.bool().optional(),
    isMember: Json.bool().optional(),
    memberExpireTime: Json.text().optional(),
  },
  { mutable: true },
) {
  static readonly fromJson = fromJsonOf(this);

  copy(): LoginResultModel {
    return LoginResultModel.fromJson(this.toJson());
  }
}
