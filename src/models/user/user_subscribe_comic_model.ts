import { makeObservable, observable } from 'mobx';
import { TimeFormatUtils } from '../../core/time_format_utils';
import { fromJsonOf, Json, JsonModel, type JsonValues } from '../json_codec';
import { JsonFields, type JsonMap } from '../json_fields';
import type { ComicDetailItem } from '../comic/comic_detail_item';
import { comicStatusText } from '../comic/comic_status_text';

const fields = {
  /** The comic's id; -1 for a comic that exists only on the device. */
  id: Json.int(),
  mangaId: Json.int('manga_id').lenient(),
  title: Json.text().lenient(''),
  cover: Json.text().lenient(''),
  /** The server's read marker. */
  subReaded: Json.int('sub_readed').lenient(0),
  lastUpdateChapterId: Json.int('last_update_chapter_id').lenient(0),
  lastUpdateChapterName: Json.text('last_update_chapter_name').lenient(''),
  status: Json.text().lenient(''),
  lastUpdatetime: Json.custom((json, key) => TimeFormatUtils.parseUniversalDate(json[key]), {
    key: 'last_updatetime',
  }),
  /** Drives the "new" badge: true only when "sub_readed" is exactly 0. */
  isUnread: Json.custom((json) => JsonFields.optInt(json, 'sub_readed') === 0),
};

/** One comic card of a user list (subscriptions, local comics); of a subscription only "id" is required. */
export class UserSubscribeComicModel extends JsonModel(fields, {
  mutable: true,
  notWritten: ['mangaId', 'isUnread'],
}) {
  /** Selection in edit mode. */
  isChecked = false;

  constructor(values: JsonValues<typeof fields>) {
    super(values);
    makeObservable(this, { isUnread: observable, isChecked: observable });
  }

  static readonly fromJson = fromJsonOf(this);

  /** A mangas row: a comic kept on the device (id -1 when the row has no integer manga_id). */
  static fromMap(record: object): UserSubscribeComicModel {
    const row = record as JsonMap;
    const { title, cover_url: cover } = row;
    if (typeof title !== 'string') throw new TypeError('A mangas row needs a "title" text');
    if (typeof cover !== 'string') throw new TypeError('A mangas row needs a "cover_url" text');
    const mangaId = JsonFields.optInt(row, 'manga_id');
    return new UserSubscribeComicModel({
      id: mangaId ?? -1,
      mangaId,
      title,
      cover,
      subReaded: 0,
      lastUpdateChapterId: 0,
      lastUpdateChapterName: '',
      status: comicStatusText(row.status),
      lastUpdatetime: TimeFormatUtils.parseUniversalDate(row.last_update),
      isUnread: false,
    });
  }

  /** The shelf item of a server comic's detail. */
  static fromComicDetailItem(detail: ComicDetailItem): UserSubscribeComicModel {
    return new UserSubscribeComicModel({
      id: detail.id,
      mangaId: detail.id,
      title: detail.title,
      cover: detail.cover,
      subReaded: 0,
      lastUpdateChapterId: 0,
      lastUpdateChapterName: '',
      status: '',
      lastUpdatetime: detail.last_updatetime ?? new Date(),
      isUnread: false,
    });
  }
}
