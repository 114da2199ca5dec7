import { parseIsoDateTime } from '../../core/time_format_utils';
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

  /**
   * Whether the ad-free period lasts beyond now. Digits are a Unix time (ten characters or fewer: seconds,
   * longer: milliseconds), anything else a date text; a missing or unreadable expiry is no.
   */
  get hasActiveAdFree(): boolean {
    const text = this.adFreeExpireTime;
    if (!text) return false;
    let at: number | null;
    if (/^[+-]?\d+$/.test(text)) {
      const n = Number.parseInt(text, 10);
      at = text.length <= 10 ? n * 1000 : n;
    } else {
      at = parseIsoDateTime(text)?.getTime() ?? null;
    }
    // A moment outside the range of dates counts as unreadable.
    return at !== null && !Number.isNaN(new Date(at).getTime()) && at > Date.now();
  }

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
