import { fromJsonOf, Json, JsonModel } from '../json_codec';
import type { JsonMap } from '../json_fields';

/** The fields of a comic card, shared with the update list's items; every key is required. */
export const comicItemFields = {
  comic_id: Json.int(),
  title: Json.text(),
  islong: Json.int(),
  authors: Json.text(),
  types: Json.text(),
  cover: Json.text(),
  status: Json.text(),
  last_update_chapter_name: Json.text(),
  last_update_chapter_id: Json.int(),
  /** Seconds since the epoch. */
  last_updatetime: Json.int(),
};

/** One comic of the teenager-mode list. */
export class ComicItemModel extends JsonModel(comicItemFields) {
  static readonly fromJson = fromJsonOf(this);
}

/** The "data" of the teenager-mode list. */
export class ComicTeenagerModel extends JsonModel({
  comicList: Json.list(ComicItemModel).lenient([]),
  total: Json.int().lenient(0),
}) {
  static readonly fromJson = fromJsonOf(this);

  /** The list is written under "data", not under the "comicList" it was read from. */
  toJson(): JsonMap {
    return { data: this.comicList.map((item) => item.toJson()), total: this.total };
  }
}
