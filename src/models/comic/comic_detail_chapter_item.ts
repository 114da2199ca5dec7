import { JsonFields, type JsonMap } from '../json_fields';

/** One chapter of a comic. */
export interface ComicDetailChapterItemFields {
  chapter_id: number;
  updatetime: number;
  chapter_order: number;
  chapter_title: string;
  volume?: string | null;
  volume_id?: number | null;
  download_status?: string | null;
  canRead?: boolean;
  sourceType?: string;
  is_fee?: boolean;
}

export class ComicDetailChapterItem {
  chapter_id: number;
  /** Seconds since the epoch. */
  updatetime: number;
  chapter_order: number;
  chapter_title: string;
  /** Set by the database and local-chapter code, never by the JSON reader. */
  volume: string | null;
  volume_id: number | null;
  /** "completed", "downloading" or null. */
  download_status: string | null;
  canRead: boolean;
  /** "HTTP" or "LOCAL". */
  sourceType: string;
  /** Members only. */
  is_fee: boolean;

  constructor(f: ComicDetailChapterItemFields) {
    this.chapter_id = f.chapter_id;
    this.updatetime = f.updatetime;
    this.chapter_order = f.chapter_order;
    this.chapter_title = f.chapter_title;
    this.volume = f.volume ?? null;
    this.volume_id = f.volume_id ?? null;
    this.download_status = f.download_status ?? null;
    this.canRead = f.canRead ?? true;
    this.sourceType = f.sourceType ?? 'HTTP';
    this.is_fee = f.is_fee ?? false;
  }

  /** The four keys of identity and order are required; the rest take their defaults. */
  static fromJson(json: JsonMap): ComicDetailChapterItem {
    return new ComicDetailChapterItem({
      chapter_id: JsonFields.int(json, 'chapter_id'),
      chapter_title: JsonFields.text(json, 'chapter_title'),
      updatetime: JsonFields.int(json, 'updatetime'),
      chapter_order: JsonFields.int(json, 'chapter_order'),
      canRead: JsonFields.optBool(json, 'canRead') ?? true,
      sourceType: JsonFields.optText(json, 'sourceType') ?? 'HTTP',
      volume_id: JsonFields.optInt(json, 'volume_id'),
      is_fee: JsonFields.optBool(json, 'is_fee') ?? false,
    });
  }

  /** Reads what `toJson` wrote (the native reader's chapter form), the marks and the volume included. */
  static fromReaderJson(json: JsonMap): ComicDetailChapterItem {
    const chapter = ComicDetailChapterItem.fromJson(json);
    chapter.volume = JsonFields.optText(json, 'volume');
    chapter.download_status = JsonFields.optText(json, 'download_status');
    return chapter;
  }

  toJson(): JsonMap {
    return {
      chapter_id: this.chapter_id,
      chapter_title: this.chapter_title,
      updatetime: this.updatetime,
      chapter_order: this.chapter_order,
      volume: this.volume,
      volume_id: this.volume_id,
      download_status: this.download_status,
      canRead: this.canRead,
      sourceType: this.sourceType,
      is_fee: this.is_fee,
    };
  }

  /** Chapters are the same chapter when id and title agree; nothing else counts. */
  equals(other: unknown): boolean {
    return (
      other instanceof ComicDetailChapterItem &&
      other.chapter_id === this.chapter_id &&
      other.chapter_title === this.chapter_title
    );
  }

  /** What sets of chapters key on: the id and the title. */
  get identityKey(): string {
    return `${this.chapter_id}\u0000${this.chapter_title}`;
  }
}

/** A set of chapters by id and title, in insertion order: a chapter equal to a member is a member. */
export class ComicChapterSet implements Iterable<ComicDetailChapterItem> {
  private readonly members = new Map<string, ComicDetailChapterItem>();

  constructor(chapters: Iterable<ComicDetailChapterItem> = []) {
    for (const chapter of chapters) this.add(chapter);
  }

  get size(): number {
    return this.members.size;
  }

  /** False when an equal chapter is there already (the first one stays). */
  add(chapter: ComicDetailChapterItem): boolean {
    if (this.members.has(chapter.identityKey)) return false;
    this.members.set(chapter.identityKey, chapter);
    return true;
  }

  has(chapter: ComicDetailChapterItem): boolean {
    return this.members.has(chapter.identityKey);
  }

  delete(chapter: ComicDetailChapterItem): boolean {
    return this.members.delete(chapter.identityKey);
  }

  clear(): void {
    this.members.clear();
  }

  [Symbol.iterator](): Iterator<ComicDetailChapterItem> {
    return this.members.values();
  }
}
