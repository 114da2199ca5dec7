/*
 * Maps one novel entry of the subscription list to an object with two flags that MobX can observe.
 * The flags stand outside the field table and the write list, so they are neither read from JSON
 * nor written to it.
 */
import { makeObservable, observable } from 'mobx';
import { fromJsonOf, Json, JsonModel, type JsonValues } from '../json_codec';

const fields = {
  id: Json.int(),
  title: Json.text(),
  subReaded: Json.int('sub_readed'),
  cover: Json.text(),
  status: Json.text(),
  lastUpdateChapterId: Json.int('last_update_chapter_id'),
  lastUpdateChapterName: Json.text('last_update_chapter_name'),
  /** Seconds since the epoch. */
  lastUpdateTime: Json.int('last_update_time'),
};

/** One novel card of the subscription list; every key is required. */
export class UserSubscribeNovelModel extends JsonModel(fields, {
  write: [
    'id',
    'title',
    'cover',
    'lastUpdateChapterId',
    'lastUpdateChapterName',
    'lastUpdateTime',
    'subReaded',
    'status',
  ],
}) {
  isUnread = false;
  isChecked = false;

  constructor(values: JsonValues<typeof fields>) {
    super(values);
    // Runs after the field initializers, when both properties already exist with the value false.
    makeObservable(this, { isUnread: observable, isChecked: observable });
  }

  static readonly fromJson = fromJsonOf(this);
}
