import { parseIsoDateTime } from '../../core/time_format_utils';
import { fromJsonOf, Json, JsonModel } from '../json_codec';
import { JsonFields } from '../json_fields';

/** The signed-in user's own profile ("data"."personalInfo"); the readers check JSON types strictly. */
export class UserProfileModel extends JsonModel(
  {
    uid: Json.int(),
    nickname: Json.text(),
    email: Json.text().optional(),
    description: Json.text().optional(),
    birthday: Json.text().optional(),
    sex: Json.int().optional(),
    blood: Json.int().optional(),
    /** Never filled by the reader. */
    marriage: Json.constant<string | null>(null),
    /** Never filled by the reader. */
    address: Json.constant<string | null>(null),
    constellation: Json.text().optional(),
    isSign: Json.bool('is_sign').optional(false),
    userLevel: Json.int('user_level').optional(),
    photo: Json.text().optional(),
    adExperience: Json.int().optional(),
    /** Only true means membership. */
    isMember: Json.bool().optional(),
    memberExpireTime: Json.text().optional(),
    // Some replies name it "ad_free_expire_time".
    adFreeExpireTime: Json.custom((json, key) =>
      JsonFields.maybeText(json, json[key] === null || json[key] === undefined ? 'ad_free_expire_time' : key),
    ),
  },
  { mutable: ['photo'] },
) {
  static readonly fromJson = fromJsonOf(this);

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
}
