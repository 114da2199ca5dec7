import { JsonFields, type JsonMap } from '../json_fields';

/** The signed-in user's own profile ("data"."personalInfo"); the readers check JSON types strictly. */
export class UserProfileModel {
  constructor(
    readonly uid: number,
    readonly nickname: string,
    readonly email: string | null,
    readonly description: string | null,
    readonly birthday: string | null,
    readonly sex: number | null,
    readonly blood: number | null,
    /** Never filled by the reader. */
    readonly marriage: string | null,
    /** Never filled by the reader. */
    readonly address: string | null,
    readonly constellation: string | null,
    readonly isSign: boolean,
    readonly userLevel: number | null,
    public photo: string | null,
    readonly adExperience: number | null,
    /** Only true means membership. */
    readonly isMember: boolean | null,
    readonly memberExpireTime: string | null,
    readonly adFreeExpireTime: string | null,
  ) {}

  static fromJson(json: JsonMap): UserProfileModel {
    const adFree =
      json.adFreeExpireTime === null || json.adFreeExpireTime === undefined
        ? 'ad_free_expire_time'
        : 'adFreeExpireTime';
    return new UserProfileModel(
      JsonFields.int(json, 'uid'),
      JsonFields.text(json, 'nickname'),
      JsonFields.maybeText(json, 'email'),
      JsonFields.maybeText(json, 'description'),
      JsonFields.maybeText(json, 'birthday'),
      JsonFields.maybeInt(json, 'sex'),
      JsonFields.maybeInt(json, 'blood'),
      null,
      null,
      JsonFields.maybeText(json, 'constellation'),
      JsonFields.maybeBool(json, 'is_sign') ?? false,
      JsonFields.maybeInt(json, 'user_level'),
      JsonFields.maybeText(json, 'photo'),
      JsonFields.maybeInt(json, 'adExperience'),
      JsonFields.maybeBool(json, 'isMember'),
      JsonFields.maybeText(json, 'memberExpireTime'),
      JsonFields.maybeText(json, adFree),
    );
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      nickname: this.nickname,
      email: this.email,
      description: this.description,
      birthday: this.birthday,
      sex: this.sex,
      blood: this.blood,
      marriage: this.marriage,
      address: this.address,
      constellation: this.constellation,
      is_sign: this.isSign,
      user_level: this.userLevel,
      photo: this.photo,
      adExperience: this.adExperience,
      isMember: this.isMember,
      memberExpireTime: this.memberExpireTime,
      adFreeExpireTime: this.adFreeExpireTime,
    };
  }
}
