import { JsonFields, type JsonMap } from '../json_fields';

/** One follower of the signed-in user ("data"."list" of the follower list). */
export class FollowerModel {
  constructor(
    readonly uid: number,
    readonly nickname: string,
    readonly photo: string | null,
    readonly focusNum: number,
    readonly fansNum: number,
    readonly isFocus: boolean,
  ) {}

  /** Strict, except "photo": a value that is not a text counts as none. */
  static fromJson(json: JsonMap): FollowerModel {
    return new FollowerModel(
      JsonFields.int(json, 'uid'),
      JsonFields.text(json, 'nickname'),
      JsonFields.optText(json, 'photo'),
      JsonFields.int(json, 'focusNum'),
      JsonFields.int(json, 'fansNum'),
      JsonFields.bool(json, 'isFocus'),
    );
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      nickname: this.nickname,
      photo: this.photo,
      focusNum: this.focusNum,
      fansNum: this.fansNum,
      isFocus: this.isFocus,
    };
  }
}
