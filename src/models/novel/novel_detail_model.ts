import { observable, runInAction, type IObservableArray } from 'mobx';
import { JsonFields, type JsonMap } from '../json_fields';

/** One chapter; the three volume fields come from the enclosing volume. */
export class NovelDetailChapter {
  constructor(
    readonly volume_id: number,
    readonly volume_name: string,
    readonly volume_order: number,
    readonly chapter_id: number,
    readonly chapter_name: string,
    readonly chapter_order: number,
    /** The chapter's download state as a word; the one field screens change in place. */
    public download_status: string | null,
  ) {}

  get volumeId(): number {
    return this.volume_id;
  }

  get chapterId(): number {
    return this.chapter_id;
  }

  get chapterName(): string {
    return this.chapter_name;
  }

  static fromJson(
    json: JsonMap,
    volumeId: number,
    volumeName: string,
    volumeOrder: number,
  ): NovelDetailChapter {
    return new NovelDetailChapter(
      volumeId,
      volumeName,
      volumeOrder,
      JsonFields.int(json, 'chapter_id'),
      JsonFields.text(json, 'chapter_name'),
      JsonFields.int(json, 'chapter_order'),
      JsonFields.optText(json, 'download_status'),
    );
  }

  toJson(): JsonMap {
    return {
      chapter_id: this.chapter_id,
      chapter_name: this.chapter_name,
      chapter_order: this.chapter_order,
      download_status: this.download_status,
    };
  }
}

export class NovelDetailVolume {
  constructor(
    readonly volume_id: number,
    readonly volume_name: string,
    readonly volume_order: number,
    readonly lnovel_id: number | null,
    readonly sum_chapters: number | null,
    readonly chapters: NovelDetailChapter[] | null,
  ) {}

  static fromJson(json: JsonMap): NovelDetailVolume {
    const id = JsonFields.int(json, 'volume_id');
    const name = JsonFields.text(json, 'volume_name');
    const order = JsonFields.int(json, 'volume_order');
    const chapters = Array.isArray(json.chapters)
      ? JsonFields.objects(json.chapters, 'chapters', (c) => NovelDetailChapter.fromJson(c, id, name, order))
      : null;
    return new NovelDetailVolume(
      id,
      name,
      order,
      JsonFields.optInt(json, 'lnovel_id'),
      JsonFields.optInt(json, 'sum_chapters'),
      chapters,
    );
  }

  /** The same volume without its chapters. */
  withoutChapters(): NovelDetailVolume {
    return new NovelDetailVolume(
      this.volume_id,
      this.volume_name,
      this.volume_order,
      this.lnovel_id,
      this.sum_chapters,
      [],
    );
  }

  toJson(): JsonMap {
    return {
      volume_id: this.volume_id,
      volume_name: this.volume_name,
      volume_order: this.volume_order,
      lnovel_id: this.lnovel_id,
      sum_chapters: this.sum_chapters,
      chapters: this.chapters?.map((c) => c.toJson()) ?? null,
    };
  }
}

export interface NovelDetailInfoFields {
  novel_id: number;
  name: string;
  zone: string;
  status: string;
  last_update_volume_name: string;
  last_update_chapter_name: string;
  last_update_volume_id: number;
  last_update_chapter_id: number;
  last_update_time: number;
  cover: string;
  hot_hits: number | null;
  introduction: string;
  types: string[];
  authors: string;
  first_letter: string;
  volume: NovelDetailVolume[];
}

/** One novel. Its volumes come without chapters; screens that need them fetch the chapter list. */
export class NovelDetailInfo {
  novel_id: number;
  name: string;
  zone: string;
  status: string;
  last_update_volume_name: string;
  last_update_chapter_name: string;
  last_update_volume_id: number;
  last_update_chapter_id: number;
  /** Seconds since the epoch. */
  last_update_time: number;
  cover: string;
  hot_hits: number | null;
  introduction: string;
  types: string[];
  /** Several names are separated by "/". */
  authors: string;
  first_letter: string;
  /** Holders replace its whole content, never single volumes. */
  readonly volume: IObservableArray<NovelDetailVolume>;

  constructor(fields: NovelDetailInfoFields) {
    this.novel_id = fields.novel_id;
    this.name = fields.name;
    this.zone = fields.zone;
    this.status = fields.status;
    this.last_update_volume_name = fields.last_update_volume_name;
    this.last_update_chapter_name = fields.last_update_chapter_name;
    this.last_update_volume_id = fields.last_update_volume_id;
    this.last_update_chapter_id = fields.last_update_chapter_id;
    this.last_update_time = fields.last_update_time;
    this.cover = fields.cover;
    this.hot_hits = fields.hot_hits;
    this.introduction = fields.introduction;
    this.types = fields.types;
    this.authors = fields.authors;
    this.first_letter = fields.first_letter;
    this.volume = observable.array(fields.volume, { deep: false });
  }

  static empty(): NovelDetailInfo {
    return new NovelDetailInfo({
      novel_id: 0,
      name: '',
      zone: '',
      status: '',
      last_update_volume_name: '',
      last_update_chapter_name: '',
      last_update_volume_id: 0,
      last_update_chapter_id: 0,
      last_update_time: 0,
      cover: '',
      hot_hits: 0,
      introduction: '',
      types: [],
      authors: '',
      first_letter: '',
      volume: [],
    });
  }

  static fromJson(json: JsonMap): NovelDetailInfo {
    const types: string[] = [];
    if (Array.isArray(json.types)) {
      for (const t of json.types) {
        if (t === null || t === undefined) continue;
        if (typeof t !== 'string') throw new TypeError('An element of "types" must be a text');
        types.push(t);
      }
    }
    // Chapters inside the detail's volumes must be valid but are not kept.
    const volumes = JsonFields.objects(
      JsonFields.list(json, 'volume'),
      'volume',
      NovelDetailVolume.fromJson,
    ).map((v) => v.withoutChapters());
    return new NovelDetailInfo({
      novel_id: JsonFields.int(json, 'novel_id'),
      name: JsonFields.text(json, 'name'),
      zone: JsonFields.text(json, 'zone'),
      status: JsonFields.text(json, 'status'),
      last_update_volume_name: JsonFields.text(json, 'last_update_volume_name'),
      last_update_chapter_name: JsonFields.text(json, 'last_update_chapter_name'),
      last_update_volume_id: JsonFields.int(json, 'last_update_volume_id'),
      last_update_chapter_id: JsonFields.int(json, 'last_update_chapter_id'),
      last_update_time: JsonFields.int(json, 'last_update_time'),
      cover: JsonFields.text(json, 'cover'),
      hot_hits: JsonFields.optInt(json, 'hot_hits'),
      introduction: JsonFields.text(json, 'introduction'),
      types,
      authors: JsonFields.text(json, 'authors'),
      first_letter: JsonFields.text(json, 'first_letter'),
      volume: volumes,
    });
  }

  /** Replaces every volume at once, so observers hear one change. */
  replaceVolumes(volumes: NovelDetailVolume[]): void {
    runInAction(() => this.volume.replace(volumes));
  }

  /** The volume list is not written. */
  toJson(): JsonMap {
    return {
      novel_id: this.novel_id,
      name: this.name,
      zone: this.zone,
      status: this.status,
      last_update_volume_name: this.last_update_volume_name,
      last_update_chapter_name: this.last_update_chapter_name,
      last_update_volume_id: this.last_update_volume_id,
      last_update_chapter_id: this.last_update_chapter_id,
      last_update_time: this.last_update_time,
      cover: this.cover,
      hot_hits: this.hot_hits,
      introduction: this.introduction,
      types: this.types,
      authors: this.authors,
      first_letter: this.first_letter,
    };
  }
}

// Envelopes and the reading record are read by casting: numbers are truncated, a wrong kind fails.

function castInt(json: JsonMap, key: string): number | null {
  return JsonFields.maybeNumber(json, key);
}

/** The reading record a detail reply carries; every field may be missing. */
export class ReadingRecord {
  constructor(
    readonly type_name: string | null,
    readonly uid: number | null,
    readonly source: number | null,
    readonly biz_id: number | null,
    readonly chapter_id: number | null,
    readonly viewing_time: number | null,
    readonly record: number | null,
    readonly volume_id: number | null,
    readonly total_num: number | null,
    readonly chapter_name: string | null,
    readonly volume_name: string | null,
  ) {}

  static fromJson(json: JsonMap): ReadingRecord {
    return new ReadingRecord(
      JsonFields.maybeText(json, 'type_name'),
      castInt(json, 'uid'),
      castInt(json, 'source'),
      castInt(json, 'biz_id'),
      castInt(json, 'chapter_id'),
      castInt(json, 'viewing_time'),
      castInt(json, 'record'),
      castInt(json, 'volume_id'),
      castInt(json, 'total_num'),
      JsonFields.maybeText(json, 'chapter_name'),
      JsonFields.maybeText(json, 'volume_name'),
    );
  }

  toJson(): JsonMap {
    return {
      type_name: this.type_name,
      uid: this.uid,
      source: this.source,
      biz_id: this.biz_id,
      chapter_id: this.chapter_id,
      viewing_time: this.viewing_time,
      record: this.record,
      volume_id: this.volume_id,
      total_num: this.total_num,
      chapter_name: this.chapter_name,
      volume_name: this.volume_name,
    };
  }
}

export class NovelDetailWrap {
  constructor(
    readonly data: NovelDetailInfo,
    readonly readingRecord: ReadingRecord,
  ) {}

  static fromJson(json: JsonMap): NovelDetailWrap {
    return new NovelDetailWrap(
      NovelDetailInfo.fromJson(JsonFields.map(json.data, '"data"')),
      ReadingRecord.fromJson(JsonFields.map(json.readingRecord, '"readingRecord"')),
    );
  }

  toJson(): JsonMap {
    return { data: this.data.toJson(), readingRecord: this.readingRecord.toJson() };
  }
}

/** The shared envelope reader: "errno" a number, "errmsg" a text, "data" an object, null or absent. */
export function envelopeFromJson<T>(
  json: JsonMap,
  readData: (data: JsonMap) => T,
): [errno: number, errmsg: string, data: T | null] {
  const data = JsonFields.maybeMap(json, 'data');
  return [JsonFields.number(json, 'errno'), JsonFields.text(json, 'errmsg'), data ? readData(data) : null];
}

/** The shared envelope writer: {"errno", "errmsg", "data"}. */
export function envelopeToJson(errno: number, errmsg: string, data: { toJson(): JsonMap } | null): JsonMap {
  return { errno, errmsg, data: data?.toJson() ?? null };
}

export class NovelDetailResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: NovelDetailWrap | null,
  ) {}

  static fromJson(json: JsonMap): NovelDetailResponse {
    return new NovelDetailResponse(...envelopeFromJson(json, NovelDetailWrap.fromJson));
  }

  toJson(): JsonMap {
    return envelopeToJson(this.errno, this.errmsg, this.data);
  }
}

export class NovelVolumeWrap {
  constructor(readonly data: NovelDetailVolume[] | null) {}

  static fromJson(json: JsonMap): NovelVolumeWrap {
    if (json.data === null || json.data === undefined) return new NovelVolumeWrap(null);
    return new NovelVolumeWrap(
      JsonFields.list(json, 'data').map((v) => NovelDetailVolume.fromJson(JsonFields.map(v, 'A volume'))),
    );
  }

  toJson(): JsonMap {
    return { data: this.data?.map((v) => v.toJson()) ?? null };
  }
}

export class NovelVolumeDetailResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: NovelVolumeWrap | null,
  ) {}

  static fromJson(json: JsonMap): NovelVolumeDetailResponse {
    return new NovelVolumeDetailResponse(...envelopeFromJson(json, NovelVolumeWrap.fromJson));
  }

  toJson(): JsonMap {
    return envelopeToJson(this.errno, this.errmsg, this.data);
  }
}
