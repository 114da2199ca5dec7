// Reading the bookshelf API's replies and shelf ids: pure helpers the service and its mirror share.
import { parseIsoDateTime, TimeFormatUtils } from '../core/time_format_utils';
import { ContentModel } from '../models/bookshelf/content_model';
import { LOCAL_COMICS_FIXED_ID } from '../models/bookshelf/folder_group';
import { JsonFields, type JsonMap } from '../models/json_fields';
import { type ConnectivityKind } from '../platform/connectivity/connectivity';
import { LOCAL_ID_FLOOR } from './database/comic_store';

/** The updated works and the title-letter groups come 50 a page, from the server and from the mirror. */
export const FIXED_PAGE_SIZE = 50;
export const FOLDER_CHOICES = 24;

/** A folder choice of the group dialog. */
export interface FolderChoice {
  folderId: string;
  groupName: string;
}

export type GroupType = 'category' | 'alphabet';

export function replyOf(reply: unknown): JsonMap {
  return JsonFields.isMap(reply) ? reply : {};
}

export function succeeded(reply: JsonMap): boolean {
  return reply.errno === 0;
}

export function hasData(reply: JsonMap): boolean {
  return succeeded(reply) && reply.data !== undefined && reply.data !== null;
}

export function errmsgOf(reply: JsonMap): string | null {
  return reply.errmsg === undefined || reply.errmsg === null ? null : String(reply.errmsg);
}

export function isOnlineKinds(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** The positive number after a two-letter prefix, or null. */
export function positiveIdAfterPrefix(id: string): number | null {
  const rest = id.slice(2);
  if (!/^\d+$/.test(rest)) return null;
  const n = Number(rest);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The local id of an imported comic's shelf id ("M_" and a local id); null for any other id. */
export function importedComicIdOf(id: string): number | null {
  if (!id.startsWith('M_')) return null;
  const rest = id.slice(2);
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const n = Number(rest);
  return n < 0 || n >= LOCAL_ID_FLOOR ? n : null;
}

/** An imported comic or the fixed "本地漫画" folder: local comics, which the server's shelf never holds. */
export function isLocalComicShelfId(id: string): boolean {
  return id === LOCAL_COMICS_FIXED_ID || importedComicIdOf(id) !== null;
}

export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function splitCovers(value: string | null): string[] | undefined {
  return value === null ? undefined : value.split(',').filter((cover) => cover !== '');
}

/** The time a mirrored update text stands for: ISO-8601 or epoch digits; 0 for anything else. */
export function updateTimeOf(value: unknown): number {
  if (typeof value === 'number') return TimeFormatUtils.parseUniversalDate(value).getTime();
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const parsed = parseIsoDateTime(value);
  if (parsed) return parsed.getTime();
  return /^[+-]?\d+$/.test(value.trim()) ? TimeFormatUtils.parseUniversalDate(value).getTime() : 0;
}

/** The slice of a page, both ends clamped to the list. */
export function pageSlice<T>(list: readonly T[], page: number, pageSize: number): T[] {
  const start = Math.min(Math.max(0, pageSize * (page - 1)), list.length);
  const end = Math.min(Math.max(0, page * pageSize), list.length);
  return list.slice(start, end);
}

/** The list of "data"."list" (absent means empty), each element a shelf work. */
export function worksOf(data: unknown): ContentModel[] {
  const object = JsonFields.map(data, '"data"');
  if (object.list === undefined || object.list === null) return [];
  return JsonFields.list(object, 'list').map((element) =>
    ContentModel.fromJson(JsonFields.map(element, 'An element of "list"')),
  );
}

export function groupsOf<T>(data: unknown, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(data)) throw new TypeError(`"data" must be a list`);
  return data.map((element) => read(JsonFields.map(element, 'An element of "data"')));
}
