import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { Json, JsonCodec } from '../json_codec';
import { JsonFields, type JsonMap } from '../json_fields';
import { ComicDetailChapterItem } from './comic_detail_chapter_item';
import { ComicDetailItem } from './comic_detail_item';
import { ComicReadingRecord } from './comic_reading_record';

/** Chapters with more than this many are folded until the volume is expanded. */
const FOLDED_CHAPTERS = 16;

/** One chapter of a detail reply: the four keys are required, the rest take their defaults. */
export function comicDetailChapterFromJson(json: JsonMap): ComicDetailChapterItem {
  return chapterCodec.read(json);
}

export function comicDetailChapterToJson(chapter: ComicDetailChapterItem): JsonMap {
  return chapterCodec.write(chapter);
}

const chapterCodec = JsonCodec.named(ComicDetailChapterItem, {
  chapter_id: Json.int(),
  chapter_title: Json.text(),
  updatetime: Json.int(),
  chapter_order: Json.int(),
  volume: Json.constant(null),
  volume_id: Json.int().lenient(),
  download_status: Json.constant(null),
  canRead: Json.bool().lenient(true),
  sourceType: Json.text().lenient('HTTP'),
  is_fee: Json.bool().lenient(false),
});

/** One volume of chapters, kept sorted: newest first (`sortOrder` 0) or oldest first (1). */
export class ComicDetailVolume {
  readonly data: IObservableArray<ComicDetailChapterItem>;
  expanded = false;
  sortOrder = 0;

  constructor(
    chapters: ComicDetailChapterItem[],
    readonly title: string,
  ) {
    this.data = observable.array(chapters, { deep: false });
    makeObservable(this, { expanded: observable, sortOrder: observable });
    this.sort();
  }

  /** Sorts `data` in place by chapter order, as `sortOrder` says. */
  sort(): void {
    const ascending = this.sortOrder !== 0;
    const sorted = [...this.data].sort((a, b) =>
      ascending ? a.chapter_order - b.chapter_order : b.chapter_order - a.chapter_order,
    );
    runInAction(() => this.data.replace(sorted));
  }

  get showMoreButton(): boolean {
    return this.data.length > FOLDED_CHAPTERS;
  }

  static fromJson(json: JsonMap): ComicDetailVolume {
    const title = JsonFields.text(json, 'title');
    const chapters = JsonFields.objects(JsonFields.list(json, 'data'), 'data', comicDetailChapterFromJson);
    return new ComicDetailVolume(chapters, title);
  }

  toJson(): JsonMap {
    return { title: this.title, data: this.data.map(comicDetailChapterToJson) };
  }
}

/**
 * The "data" of the detail reply: the comic, its volumes (read from the detail's "chapters") and the
 * reader's position.
 */
export class ComicDetailModel {
  constructor(
    readonly data: ComicDetailItem,
    readonly volumes: ComicDetailVolume[],
    readonly readingRecord: ComicReadingRecord,
  ) {}

  static fromJson(json: JsonMap): ComicDetailModel {
    const detail = JsonFields.map(json.data, '"data"');
    const record = JsonFields.map(json.readingRecord, '"readingRecord"');
    const chapters = Array.isArray(detail.chapters) ? detail.chapters : [];
    return new ComicDetailModel(
      ComicDetailItem.fromJson(detail),
      JsonFields.objects(chapters, 'chapters', ComicDetailVolume.fromJson),
      ComicReadingRecord.fromJson(record),
    );
  }
}

/** The detail reply: "errno" (an integer) and "errmsg" (a text) are required, "data" may be absent. */
export class ComicDetailResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: ComicDetailModel | null,
  ) {}

  static fromJson(json: JsonMap): ComicDetailResponse {
    const data = JsonFields.maybeMap(json, 'data');
    return new ComicDetailResponse(
      JsonFields.int(json, 'errno'),
      JsonFields.text(json, 'errmsg'),
      data ? ComicDetailModel.fromJson(data) : null,
    );
  }
}
