import { fromJsonOf, Json, JsonModel } from '../json_codec';
import type { JsonMap } from '../json_fields';

/** One chapter of a book as the native novel reader lists it; `index` is its place in the list, from 0. */
export class NativeReaderChapter extends JsonModel({
  volumeId: Json.int(),
  volumeName: Json.text(),
  volumeOrder: Json.int(),
  chapterId: Json.int(),
  chapterName: Json.text(),
  chapterOrder: Json.int(),
  index: Json.int(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/**
 * A novel as the native novel reader opens it: the book record and its chapters in reading order. Keys in
 * this order; "source" is written only for a book built from the database ("local").
 */
export class NativeReaderBook extends JsonModel({
  bookUrl: Json.text(),
  name: Json.text(),
  author: Json.text(),
  kind: Json.text(),
  origin: Json.text(),
  coverUrl: Json.text(),
  intro: Json.text(),
  totalChapterNum: Json.int(),
  latestChapterTitle: Json.text(),
  /** Milliseconds since the epoch. */
  latestChapterTime: Json.int(),
  lastCheckTime: Json.int(),
  durChapterIndex: Json.int(),
  durChapterPos: Json.int(),
  durChapterTime: Json.int(),
  type: Json.int(),
  chapters: Json.list(NativeReaderChapter),
  source: Json.text().optional(),
}) {
  static readonly fromJson = fromJsonOf(this);

  override toJson(): JsonMap {
    const json = super.toJson() as JsonMap;
    if (this.source === null) delete json.source;
    return json;
  }
}
