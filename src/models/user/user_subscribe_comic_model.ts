import { makeObservable, observable } from 'mobx';
import { TimeFormatUtils } from '../../core/time_format_utils';
import { fromJsonOf, Json, JsonModel, type JsonValues } from '../json_codec';
import { JsonFields } from '../json_fields';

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
}
