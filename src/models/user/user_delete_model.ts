import { JsonFields, type JsonMap } from '../json_fields';

/** The account-deletion request ("data"."signOutInfo"); id 0 means there is none. */
export class UserDeleteModel {
  constructor(
    readonly id: number,
    readonly uid: number,
    /** Seconds since the epoch. */
    readonly add_time: number,
    readonly dispose_time: number,
    readonly dispose_user: string,
    /** 0 under review, 1 account deleted, 2 request withdrawn. */
    readonly status: number,
  ) {}

  static empty(): UserDeleteModel {
    return new UserDeleteModel(0, 0, 0, 0, '', 0);
  }

  static fromJson(json: JsonMap): UserDeleteModel {
    return new UserDeleteModel(
      JsonFields.int(json, 'id'),
      JsonFields.int(json, 'uid'),
      JsonFields.maybeInt(json, 'add_time') ?? 0,
      JsonFields.maybeInt(json, 'dispose_time') ?? 0,
      JsonFields.maybeText(json, 'dispose_user') ?? '',
      JsonFields.maybeInt(json, 'status') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      uid: this.uid,
      add_time: this.add_time,
      dispose_time: this.dispose_time,
      dispose_user: this.dispose_user,
      status: this.status,
    };
  }
}
