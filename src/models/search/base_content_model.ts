import { DbTime } from '../../core/db_time';
import { parseIsoDateTime } from '../../core/time_format_utils';
import { JsonFields, type JsonMap } from '../json_fields';

/** One leading "M_" (comic) or "N_" (novel) prefix of an id sent as text. */
const ID_PREFIX = /^[MN]_/;

function parseIntOr(value: unknown, fallback: number | null): number | null {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string') {
    const text = value.replace(ID_PREFIX, '');
    if (!/^[+-]?\d+$/.test(text)) return fallback;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

function parseStringOr(value: unknown, fallback: string | null): string | null {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((element) => String(element)).join(', ');
  return String(value);
}

function hasZone(text: string): boolean {
  return /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.test(text.trim()) && /[Tt ]\d/.test(text);
}

/**
 * A work as the search, ranking and recommendation endpoints send it. Ids and counts come as numbers or as
 * texts with an "M_"/"N_" prefix; only `lastUpdatedAt` is strict: an item without a readable time fails.
 */
export class BaseContentModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly coverUrl: string,
    readonly status: string,
    readonly authors: string,
    readonly types: string,
    readonly tags: string[] | null,
    readonly description: string | null,
    readonly lastUpdatedAt: Date,
    readonly lastUpdateChapterId: number,
    readonly lastUpdateChapterName: string,
    readonly contentType: string,
    readonly subCount: number | null,
    readonly viewCount: number | null,
    readonly commentCount: number | null,
    readonly favoriteCount: number | null,
    /** Whether the time came with a zone mark (it is then written back in UTC). */
    private readonly utcTime = true,
  ) {}

  static _parseInt(value: unknown): number {
    return parseIntOr(value, 0)!;
  }

  static _parseNullableInt(value: unknown): number | null {
    return parseIntOr(value, null);
  }

  static _parseString(value: unknown): string {
    return parseStringOr(value, '')!;
  }

  static _parseNullableString(value: unknown): string | null {
    return parseStringOr(value, null);
  }

  static fromJson(json: JsonMap): BaseContentModel {
    const rawTags = json.tags;
    let tags: string[] | null = null;
    if (rawTags !== null && rawTags !== undefined) {
      if (!Array.isArray(rawTags)) throw new TypeError('"tags" must be a list');
      tags = rawTags.map((tag) => String(tag));
    }
    const time = BaseContentModel._parseString(json.lastUpdatedAt);
    const lastUpdatedAt = time === '' ? null : parseIsoDateTime(time);
    if (lastUpdatedAt === null) throw new TypeError(`"lastUpdatedAt" is not an ISO-8601 time: "${time}"`);
    return new BaseContentModel(
      BaseContentModel._parseInt(json.id),
      BaseContentModel._parseString(json.title),
      BaseContentModel._parseString(json.coverUrl),
      BaseContentModel._parseString(json.status),
      BaseContentModel._parseString(json.authors),
      BaseContentModel._parseString(json.types),
      tags,
      BaseContentModel._parseNullableString(json.description),
      lastUpdatedAt,
      BaseContentModel._parseInt(json.lastUpdateChapterId),
      BaseContentModel._parseString(json.lastUpdateChapterName),
      BaseContentModel._parseString(json.contentType),
      BaseContentModel._parseNullableInt(json.subCount),
      BaseContentModel._parseNullableInt(json.viewCount),
      BaseContentModel._parseNullableInt(json.commentCount),
      BaseContentModel._parseNullableInt(json.favoriteCount),
      hasZone(time),
    );
  }

  /** Reads every raw item; one that fails fails the whole list. */
  static listFrom(items: readonly JsonMap[]): BaseContentModel[] {
    return items.map((item) => BaseContentModel.fromJson(item));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      coverUrl: this.coverUrl,
      status: this.status,
      authors: this.authors,
      types: this.types,
      tags: this.tags,
      description: this.description,
      lastUpdatedAt: this.utcTime ? DbTime.utcIso(this.lastUpdatedAt) : DbTime.localIso(this.lastUpdatedAt),
      lastUpdateChapterId: this.lastUpdateChapterId,
      lastUpdateChapterName: this.lastUpdateChapterName,
      contentType: this.contentType,
      subCount: this.subCount,
      viewCount: this.viewCount,
      commentCount: this.commentCount,
      favoriteCount: this.favoriteCount,
    };
  }
}

/** The value as a list of JSON objects, each copied; anything else (a null element too) is a TypeError. */
export function objectList(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value.map((element) => ({ ...JsonFields.map(element, `An element of ${what}`) }));
}
