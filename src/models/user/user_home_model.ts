import { JsonFields, type JsonMap } from '../json_fields';

/** A user's zone banner, kept with the home. */
export class ZoneInfo {
  constructor(
    readonly img: string,
    readonly title: string,
    readonly composing: number,
    readonly align: number,
  ) {}

  static fromJson(json: JsonMap): ZoneInfo {
    return new ZoneInfo(
      JsonFields.text(json, 'img'),
      JsonFields.text(json, 'title'),
      JsonFields.maybeInt(json, 'composing') ?? 0,
      JsonFields.maybeInt(json, 'align') ?? 0,
    );
  }

  toJson(): JsonMap {
    return { img: this.img, title: this.title, composing: this.composing, align: this.align };
  }
}

/** The user-centre summary of a user ("data"."info"); its keys are in upper camel case. */
export class UserHomeModel {
  constructor(
    readonly uid: number,
    readonly nickname: string,
    readonly sex: number | null,
    readonly photo: string | null,
    readonly birthday: string | null,
    readonly constellation: string | null,
    /** Text here, unlike the profile's blood code. */
    readonly blood: string | null,
    readonly address: string | null,
    readonly zoneInfo: ZoneInfo | null,
    readonly isFocus: boolean,
    readonly commentLikeNum: number,
    readonly fansNum: number,
    /** Minutes. */
    readonly readingDuration: number,
  ) {}

  static fromJson(json: JsonMap): UserHomeModel {
    const zone = JsonFields.maybeMap(json, 'ZoneInfo');
    return new UserHomeModel(
      JsonFields.int(json, 'Uid'),
      JsonFields.text(json, 'Nickname'),
      JsonFields.maybeInt(json, 'Sex'),
      JsonFields.maybeText(json, 'Photo'),
      JsonFields.maybeText(json, 'Birthday'),
      JsonFields.maybeText(json, 'Constellation'),
      JsonFields.maybeText(json, 'Blood'),
      JsonFields.maybeText(json, 'Address'),
      zone ? ZoneInfo.fromJson(zone) : null,
      JsonFields.maybeBool(json, 'IsFocus') ?? false,
      JsonFields.maybeInt(json, 'CommentLikeNum') ?? 0,
      JsonFields.maybeInt(json, 'FansNum') ?? 0,
      JsonFields.maybeInt(json, 'ReadingDuration') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      Uid: this.uid,
      Nickname: this.nickname,
      Sex: this.sex,
      Photo: this.photo,
      Birthday: this.birthday,
      Constellation: this.constellation,
      Blood: this.blood,
      Address: this.address,
      ZoneInfo: this.zoneInfo?.toJson() ?? null,
      IsFocus: this.isFocus,
      CommentLikeNum: this.commentLikeNum,
      FansNum: this.fansNum,
      ReadingDuration: this.readingDuration,
    };
  }
}
