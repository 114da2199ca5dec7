import { makeObservable, observable } from 'mobx';
import { JsonFields, type JsonMap } from '../json_fields';

/** One novel card of the subscription list; every key is required. */
export class UserSubscribeNovelModel {
  isUnread = false;
  isChecked = false;

  constructor(
    readonly id: number,
    readonly title: string,
    readonly subReaded: number,
    readonly cover: string,
    readonly status: string,
    readonly lastUpdateChapterId: number,
    readonly lastUpdateChapterName: string,
    /** Seconds since the epoch. */
    readonly lastUpdateTime: number,
  ) {
    makeObservable(this, { isUnread: observable, isChecked: observable });
  }

  static fromJson(json: JsonMap): UserSubscribeNovelModel {
    return new UserSubscribeNovelModel(
      JsonFields.int(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.int(json, 'sub_readed'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'status'),
      JsonFields.int(json, 'last_update_chapter_id'),
      JsonFields.text(json, 'last_update_chapter_name'),
      JsonFields.int(json, 'last_update_time'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      cover: this.cover,
      last_update_chapter_id: this.lastUpdateChapterId,
      last_update_chapter_name: this.lastUpdateChapterName,
      last_update_time: this.lastUpdateTime,
      sub_readed: this.subReaded,
      status: this.status,
    };
  }
}
