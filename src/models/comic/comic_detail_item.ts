import { JsonFields } from '../json_fields';
import { ComicDetailTag } from './comic_detail_tag';

/** A comic's detail, as the server sends it or as a mangas row holds it. */
export interface ComicDetailItemFields {
  id: number;
  title: string;
  cover: string;
  description?: string;
  status?: string;
  last_updatetime?: Date | null;
  last_update_chapter_id?: number | null;
  last_update_chapter_name?: string;
  categoryExtra?: ComicDetailTag[];
  author?: ComicDetailTag[];
}

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A number is seconds, milliseconds or microseconds by its size; a text is a date or such a number. */
function universalDate(value: unknown): Date {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = value;
  else if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) n = Number(value);
  else if (typeof value === 'string') {
    const parsed = new Date(value.trim());
    if (!Number.isNaN(parsed.getTime())) return parsed;
  }
  if (n === null) return new Date();
  const abs = Math.abs(n);
  const ms = abs < 1e11 ? n * 1000 : abs < 1e14 ? n : Math.trunc(n / 1000);
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

function tagList(value: unknown): ComicDetailTag[] {
  if (!Array.isArray(value)) return [];
  const tags: ComicDetailTag[] = [];
  for (const element of value) {
    if (element === null || element === undefined) continue;
    if (!JsonFields.isMap(element)) throw new TypeError('A tag must be an object');
    tags.push(new ComicDetailTag(intOr(element.tag_id, 0), textOr(element.tag_name, '')));
  }
  return tags;
}

function statusText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  let status = '';
  for (const element of value) {
    if (element === null || element === undefined) continue;
    if (!JsonFields.isMap(element) || typeof element.tag_name !== 'string') {
      throw new TypeError('A status tag must be an object with a tag_name text');
    }
    status = element.tag_name;
  }
  return status;
}

export class ComicDetailItem {
  id: number;
  title: string;
  cover: string;
  description: string;
  last_updatetime: Date | null;
  last_update_chapter_name: string;
  last_update_chapter_id: number | null;
  status: string;
  categoryExtra: ComicDetailTag[];
  author: ComicDetailTag[];

  constructor(f: ComicDetailItemFields) {
    this.id = f.id;
    this.title = f.title;
    this.cover = f.cover;
    this.description = f.description ?? '';
    this.last_updatetime = f.last_updatetime ?? null;
    this.last_update_chapter_name = f.last_update_chapter_name ?? '';
    this.last_update_chapter_id = f.last_update_chapter_id ?? null;
    this.status = f.status ?? '';
    this.categoryExtra = f.categoryExtra ?? [];
    this.author = f.author ?? [];
  }

  /** Reads the server's detail object or a mangas row; rejects an object without a cover text. */
  static fromJson(json: Readonly<Record<string, unknown>>): ComicDetailItem {
    let cover: string;
    if (typeof json.cover === 'string') cover = json.cover;
    else if (typeof json.cover_url === 'string') cover = json.cover_url;
    else throw new TypeError('A comic detail needs a "cover" or "cover_url" text');
    return new ComicDetailItem({
      id: intOr(json.id, -1),
      title: textOr(json.title, ''),
      cover,
      description: textOr(json.description, ''),
      last_updatetime: universalDate(json.last_updatetime),
      last_update_chapter_name: textOr(json.last_update_chapter_name, ''),
      last_update_chapter_id: intOr(json.last_update_chapter_id, 0),
      status: statusText(json.status),
      categoryExtra: tagList(json.types),
      author: tagList(json.authors),
    });
  }
}
