import { TimeFormatUtils } from '../../core/time_format_utils';
import { JsonFields, type JsonMap } from '../json_fields';
import { ComicDetailTag } from './comic_detail_tag';
import { ComicDetailVolume } from './comic_detail_volume';

/** A comic's detail, as the server sends it or as a mangas row holds it. */
export interface ComicDetailItemFields {
  id: number;
  title: string;
  cover: string;
  direction?: number;
  islong?: number | null;
  copyright?: number;
  description?: string;
  last_updatetime?: Date | null;
  last_update_chapter_name?: string;
  comicNotice?: string;
  authorNotice?: string;
  last_update_chapter_id?: number | null;
  canRead?: boolean;
  status?: string;
  categoryExtra?: ComicDetailTag[];
  author?: ComicDetailTag[];
  volumes?: ComicDetailVolume[];
}

function tagList(value: unknown): ComicDetailTag[] {
  if (!Array.isArray(value)) return [];
  return JsonFields.objects(
    value,
    'tags',
    (tag) =>
      new ComicDetailTag(JsonFields.optInt(tag, 'tag_id') ?? 0, JsonFields.optText(tag, 'tag_name') ?? ''),
  );
}

/** The server sends the status as a list of tags; the last one names it. */
function statusText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  const names = JsonFields.objects(value, 'status', (tag) => JsonFields.text(tag, 'tag_name'));
  return names.length > 0 ? names[names.length - 1] : '';
}

/**
 * One comic. The reader and the writer are not each other's inverse: the server's keys ("types", "authors",
 * "chapters", a status list) differ from the keys written for the native reader.
 */
export class ComicDetailItem {
  /** A server id; -1 for a local comic without one, 0 for the empty detail. */
  id: number;
  title: string;
  /** Passed through to the native reader as the server gives them. */
  direction: number;
  islong: number | null;
  copyright: number;
  /** A URL, or a file path for a local comic. */
  cover: string;
  description: string;
  last_updatetime: Date | null;
  last_update_chapter_name: string;
  comicNotice: string;
  authorNotice: string;
  last_update_chapter_id: number | null;
  canRead: boolean;
  /** Display text, such as "连载中". */
  status: string;
  categoryExtra: ComicDetailTag[];
  author: ComicDetailTag[];
  /** In display order. */
  volumes: ComicDetailVolume[];

  constructor(f: ComicDetailItemFields) {
    this.id = f.id;
    this.title = f.title;
    this.direction = f.direction ?? 0;
    this.islong = f.islong === undefined ? 0 : f.islong;
    this.copyright = f.copyright ?? 0;
    this.cover = f.cover;
    this.description = f.description ?? '';
    this.last_updatetime = f.last_updatetime ?? null;
    this.last_update_chapter_name = f.last_update_chapter_name ?? '';
    this.comicNotice = f.comicNotice ?? '';
    this.authorNotice = f.authorNotice ?? '';
    this.last_update_chapter_id = f.last_update_chapter_id ?? null;
    this.canRead = f.canRead ?? true;
    this.status = f.status ?? '';
    this.categoryExtra = f.categoryExtra ?? [];
    this.author = f.author ?? [];
    this.volumes = f.volumes ?? [];
  }

  /** A local comic known by its title alone. */
  static fromTitle(title: string): ComicDetailItem {
    return new ComicDetailItem({ id: -1, title, cover: '', last_update_chapter_id: 0 });
  }

  /** What a page shows before a detail has loaded. */
  static empty(): ComicDetailItem {
    return new ComicDetailItem({ id: 0, title: '', cover: '', last_update_chapter_id: 0 });
  }

  /**
   * Reads the server's detail object or a mangas row. Rejects an object without a "cover" or "cover_url"
   * text, and tags, status tags or volumes that are not objects.
   */
  static fromJson(json: JsonMap): ComicDetailItem {
    let cover: string;
    if (typeof json.cover === 'string') cover = json.cover;
    else if (typeof json.cover_url === 'string') cover = json.cover_url;
    else throw new TypeError('A comic detail needs a "cover" or "cover_url" text');
    return new ComicDetailItem({
      id: JsonFields.optInt(json, 'id') ?? -1,
      title: JsonFields.optText(json, 'title') ?? '',
      direction: JsonFields.optInt(json, 'direction') ?? 0,
      copyright: JsonFields.optInt(json, 'copyright') ?? 0,
      islong: JsonFields.optInt(json, 'islong') ?? 0,
      cover,
      description: JsonFields.optText(json, 'description') ?? '',
      comicNotice: JsonFields.optText(json, 'comicNotice') ?? '',
      authorNotice: JsonFields.optText(json, 'authorNotice') ?? '',
      last_updatetime: TimeFormatUtils.parseUniversalDate(json.last_updatetime),
      last_update_chapter_name: JsonFields.optText(json, 'last_update_chapter_name') ?? '',
      last_update_chapter_id: JsonFields.optInt(json, 'last_update_chapter_id') ?? 0,
      canRead: JsonFields.optBool(json, 'canRead') ?? true,
      categoryExtra: tagList(json.types),
      status: statusText(json.status),
      author: tagList(json.authors),
      volumes: Array.isArray(json.chapters)
        ? JsonFields.objects(json.chapters, 'chapters', ComicDetailVolume.fromJson)
        : [],
    });
  }

  /** The map the native reader is given; the key order is fixed. */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      direction: this.direction,
      islong: this.islong,
      copyright: this.copyright,
      cover: this.cover,
      description: this.description,
      last_updatetime: TimeFormatUtils.toMillisecondsTimestamp(this.last_updatetime),
      last_update_chapter_name: this.last_update_chapter_name,
      comicNotice: this.comicNotice,
      authorNotice: this.authorNotice,
      last_update_chapter_id: this.last_update_chapter_id,
      canRead: this.canRead,
      categoryExtra: this.categoryExtra.map((tag) => tag.toJson()),
      status: this.status,
      author: this.author.map((tag) => tag.toJson()),
      volumes: this.volumes.map((volume) => volume.toJson()),
    };
  }
}
