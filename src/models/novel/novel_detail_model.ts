import { observable, runInAction, type IObservableArray } from 'mobx';
import { fromJsonOf, Json, JsonCodec, JsonModel, type JsonModelType, type JsonWritable } from '../json_codec';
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

/** What a novel is made from: the fields the writer puts out, and the volumes. */
export type NovelDetailInfoFields = Pick<NovelDetailInfo, (typeof INFO_KEYS)[number]> & {
  volume: NovelDetailVolume[];
};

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

  /** The volumes must be valid with their chapters, but are kept without them. */
  static fromJson(json: JsonMap): NovelDetailInfo {
    return infoCodec.read(json);
  }

  /** Replaces every volume at once, so observers hear one change. */
  replaceVolumes(volumes: NovelDetailVolume[]): void {
    runInAction(() => this.volume.replace(volumes));
  }

  /** The volume list is not written. */
  toJson(): JsonMap {
    return infoCodec.write(this);
  }
}

/** The fifteen keys the writer puts out, in this order (the volume list is not written). */
const INFO_KEYS = [
  'novel_id',
  'name',
  'zone',
  'status',
  'last_update_volume_name',
  'last_update_chapter_name',
  'last_update_volume_id',
  'last_update_chapter_id',
  'last_update_time',
  'cover',
  'hot_hits',
  'introduction',
  'types',
  'authors',
  'first_letter',
] as const;

// Read in this order: the genre list and the volumes first, then the scalar fields.
const infoCodec = JsonCodec.named(
  NovelDetailInfo,
  {
    types: Json.list('text').lenient([]),
    volume: Json.custom((json, key) =>
      JsonFields.objects(JsonFields.list(json, key), key, NovelDetailVolume.fromJson).map((v) =>
        v.withoutChapters(),
      ),
    ),
    novel_id: Json.int(),
    name: Json.text(),
    zone: Json.text(),
    status: Json.text(),
    last_update_volume_name: Json.text(),
    last_update_chapter_name: Json.text(),
    last_update_volume_id: Json.int(),
    last_update_chapter_id: Json.int(),
    last_update_time: Json.int(),
    cover: Json.text(),
    hot_hits: Json.int().lenient(),
    introduction: Json.text(),
    authors: Json.text(),
    first_letter: Json.text(),
  },
  { write: [...INFO_KEYS] },
);

/** The reading record a detail reply carries; every field may be missing, numbers are truncated. */
export class ReadingRecord extends JsonModel({
  type_name: Json.text().optional(),
  uid: Json.number().optional(),
  source: Json.number().optional(),
  biz_id: Json.number().optional(),
  chapter_id: Json.number().optional(),
  viewing_time: Json.number().optional(),
  record: Json.number().optional(),
  volume_id: Json.number().optional(),
  total_num: Json.number().optional(),
  chapter_name: Json.text().optional(),
  volume_name: Json.text().optional(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

export class NovelDetailWrap extends JsonModel({
  data: Json.model(NovelDetailInfo),
  readingRecord: Json.model(ReadingRecord),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** The envelope of the novel replies: "errno" a number, "errmsg" a text, "data" an object, null or absent. */
export function novelEnvelope<T extends JsonWritable>(data: JsonModelType<T>) {
  return { errno: Json.number(), errmsg: Json.text(), data: Json.model(data).optional() };
}

export class NovelDetailResponse extends JsonModel(novelEnvelope(NovelDetailWrap)) {
  static readonly fromJson = fromJsonOf(this);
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

export class NovelVolumeDetailResponse extends JsonModel(novelEnvelope(NovelVolumeWrap)) {
  static readonly fromJson = fromJsonOf(this);
}
