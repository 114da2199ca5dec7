import { JsonFields, type JsonMap } from '../json_fields';

/**
 * The account as a login or account-info reply gives it. The session keeps it with its token blanked;
 * the tokens themselves live in the credential store.
 */
export class LoginResultModel {
  uid: number;
  username: string;
  nickname: string;
  email: string | null;
  photo: string | null;
  /** The access token of a login reply; empty when there is none. */
  token: string;
  bindPhone: string | null;
  /** Not read from replies; written as null. */
  sex: null = null;
  setPasswd: number | null;
  bindWechat: boolean | null;
  bindQq: boolean | null;
  bindSina: boolean | null;
  status: number | null;
  refreshToken: string | null;
  isSign: boolean | null;
  isInUserWhitelist: boolean | null;
  isMember: boolean | null;
  memberExpireTime: string | null;

  constructor(fields: Partial<Omit<LoginResultModel, 'sex' | 'toJson' | 'copy'>> & { uid: number }) {
    this.uid = fields.uid;
    this.username = fields.username ?? '';
    this.nickname = fields.nickname ?? '';
    this.email = fields.email ?? null;
    this.photo = fields.photo ?? null;
    this.token = fields.token ?? '';
    this.bindPhone = fields.bindPhone ?? null;
    this.setPasswd = fields.setPasswd ?? null;
    this.bindWechat = fields.bindWechat ?? null;
    this.bindQq = fields.bindQq ?? null;
    this.bindSina = fields.bindSina ?? null;
    this.status = fields.status ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    this.isSign = fields.isSign ?? null;
    this.isInUserWhitelist = fields.isInUserWhitelist ?? null;
    this.isMember = fields.isMember ?? null;
    this.memberExpireTime = fields.memberExpireTime ?? null;
  }

  /** A value of the wrong JSON kind fails the whole read; "uid" must be an integer. */
  static fromJson(json: JsonMap): LoginResultModel {
    const nickname = JsonFields.maybeText(json, 'nickname');
    return new LoginResultModel({
      uid: JsonFields.int(json, 'uid'),
      username: JsonFields.maybeText(json, 'username') ?? nickname ?? '',
      nickname: nickname ?? '',
      email: JsonFields.maybeText(json, 'email'),
      photo: JsonFields.maybeText(json, 'photo'),
      token: JsonFields.maybeText(json, 'token') ?? '',
      bindPhone: JsonFields.maybeText(json, 'bind_phone'),
      setPasswd: JsonFields.maybeInt(json, 'setPasswd'),
      bindWechat: JsonFields.maybeBool(json, 'bindWechat'),
      bindQq: JsonFields.maybeBool(json, 'bindQq'),
      bindSina: JsonFields.maybeBool(json, 'bindSina'),
      status: JsonFields.maybeInt(json, 'status'),
      refreshToken: JsonFields.maybeText(json, 'refresh_token'),
      isSign: JsonFields.maybeBool(json, 'is_sign'),
      isInUserWhitelist: JsonFields.maybeBool(json, 'isInUserWhitelist'),
      isMember: JsonFields.maybeBool(json, 'isMember'),
      memberExpireTime: JsonFields.maybeText(json, 'memberExpireTime'),
    });
  }

  /** All eighteen keys in their fixed order; absent values as null. */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      username: this.username,
      nickname: this.nickname,
      token: this.token,
      photo: this.photo,
      bind_phone: this.bindPhone,
      email: this.email,
      sex: null,
      setPasswd: this.setPasswd,
      bindWechat: this.bindWechat,
      bindQq: this.bindQq,
      bindSina: this.bindSina,
      status: this.status,
      refresh_token: this.refreshToken,
      is_sign: this.isSign,
      isInUserWhitelist: this.isInUserWhitelist,
      isMember: this.isMember,
      memberExpireTime: this.memberExpireTime,
    };
  }

  copy(): LoginResultModel {
    return LoginResultModel.fromJson(this.toJson());
  }
}
