import { makeObservable, observable } from 'mobx';
import { TimeFormatUtils } from '../../core/time_format_utils';
import { JsonFields, type JsonMap } from '../json_fields';

/** One comic card of a user list (subscriptions, local comics). */
export class UserSubscribeComicModel {
  /** The comic's id; -1 for a comic that exists only on the device. */
  id: number;
  mangaId: number | null;
  title: string;
  cover: string;
  /** The server's read marker. */
  subReaded: number;
  lastUpdateChapterId: number;
  lastUpdateChapterName: string;
  status: string;
  lastUpdatetime: Date;
  /** Drives the "new" badge: true only when "sub_readed" is exactly 0. */
  isUnread: boolean;
  /** Selection in edit mode. */
  isChecked = false;

  constructor(fields: Omit<UserSubscribeComicModel, 'isChecked' | 'toJson'>) {
    this.id = fields.id;
    this.mangaId = fields.mangaId;
    this.title = fields.title;
    this.cover = fields.cover;
    this.subReaded = fields.subReaded;
    this.lastUpdateChapterId = fields.lastUpdateChapterId;
    this.lastUpdateChapterName = fields.lastUpdateChapterName;
    this.status = fields.status;
    this.lastUpdatetime = fields.lastUpdatetime;
    this.isUnread = fields.isUnread;
    makeObservable(this, { isUnread: observable, isChecked: observable });
  }

  /** One element of the subscription list; only "id" is required. */
  static fromJson(json: JsonMap): UserSubscribeComicModel {
    const readMarker = JsonFields.optInt(json, 'sub_readed');
    return new UserSubscribeComicModel({
      id: JsonFields.int(json, 'id'),
      mangaId: JsonFields.optInt(json, 'manga_id'),
      title: JsonFields.optText(json, 'title') ?? '',
      cover: JsonFields.optText(json, 'cover') ?? '',
      subReaded: readMarker ?? 0,
      lastUpdateChapterId: JsonFields.optInt(json, 'last_update_chapter_id') ?? 0,
      lastUpdateChapterName: JsonFields.optText(json, 'last_update_chapter_name') ?? '',
      status: JsonFields.optText(json, 'status') ?? '',
      lastUpdatetime: TimeFormatUtils.parseUniversalDate(json.last_updatetime),
      isUnread: readMarker === 0,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      cover: this.cover,
      sub_readed: this.subReaded,
      last_update_chapter_id: this.lastUpdateChapterId,
      last_update_chapter_name: this.lastUpdateChapterName,
      status: this.status,
      last_updatetime: this.lastUpdatetime,
    };
  }
}
