import { makeObservable, observable } from 'mobx';
import { Log } from '../../core/log';
import { DbTime } from '../../core/db_time';
import { parseIsoDateTime } from '../../core/time_format_utils';
import { enumText } from '../enum_text';
import { JsonFields, type JsonMap } from '../json_fields';
import { ContentModel } from './content_model';

/** An entry of the default shelf tab is one work or a folder of works; JSON carries the member's name. */
export enum FolderContentType {
  single,
  collection,
}

const TYPE_NAMES = ['single', 'collection'] as const;

export function folderContentTypeName(type: FolderContentType): 'single' | 'collection' {
  return TYPE_NAMES[type];
}

/** A shelf id that does not name a folder names a single work. */
export const FOLDER_ID_PREFIX = 'C_';

/** The fixed "本地漫画" group of imported comics: built on the device, never mirrored nor sent to the server. */
export const LOCAL_COMICS_FIXED_ID = 'LOCAL_COMICS_FIXED';

/** "C_" followed by a UTC time: a folder mirrored before its server id was known. */
export function isProvisionalFolderId(id: string): boolean {
  return /^C_\d{4}-\d{2}-\d{2}T/.test(id);
}

interface FolderGroupFields {
  type: FolderContentType;
  folderId: string;
  folderName: string;
  description: string;
  itemCount: number;
  durTime: Date;
  singleItem?: ContentModel;
  collectionItems?: ContentModel[];
  coverUrls?: string[];
  hasNew: boolean;
}

/**
 * The entry's time stamp as the server sends it: a date, an ISO-8601 text, an integer (or a text of one) of
 * epoch milliseconds; anything else is now.
 */
function durTimeOf(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string') {
    const parsed = parseIsoDateTime(value);
    if (parsed) return parsed;
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? new Date(Number(text)) : new Date();
  }
  if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
  return new Date();
}

function textList(json: JsonMap, key: string): string[] {
  return JsonFields.list(json, key).map((element) => {
    if (typeof element !== 'string') throw new TypeError(`An element of "${key}" must be a text`);
    return element;
  });
}

/** One entry of the default shelf tab: a single work (`single`) or a folder of works (`collection`). */
export class FolderGroup {
  readonly type: FolderContentType;
  /** A folder's "C_" id, or the single work's shelf id. */
  readonly folderId: string;
  readonly folderName: string;
  readonly description: string;
  readonly itemCount: number;
  /** The entry's latest reading time; the mirror orders by it, newest first. */
  readonly durTime: Date;
  readonly singleItem?: ContentModel;
  /** A folder's works as far as they were sent. */
  readonly collectionItems?: ContentModel[];
  /** Up to four covers for a folder's mosaic. */
  readonly coverUrls?: string[];
  hasNew: boolean;
  isChecked = false;

  private constructor(f: FolderGroupFields) {
    this.type = f.type;
    this.folderId = f.folderId;
    this.folderName = f.folderName;
    this.description = f.description;
    this.itemCount = f.itemCount;
    this.durTime = f.durTime;
    this.singleItem = f.singleItem;
    this.collectionItems = f.collectionItems;
    this.coverUrls = f.coverUrls;
    this.hasNew = f.hasNew;
    makeObservable(this, { hasNew: observable, isChecked: observable });
  }

  static single(f: {
    durTime: Date;
    folderId: string;
    folderName: string;
    singleItem: ContentModel;
    description?: string;
  }): FolderGroup {
    return new FolderGroup({
      type: FolderContentType.single,
      folderId: f.folderId,
      folderName: f.folderName,
      description: f.description ?? '',
      itemCount: 1,
      durTime: f.durTime,
      singleItem: f.singleItem,
      coverUrls: f.singleItem.coverUrl !== '' ? [f.singleItem.coverUrl] : undefined,
      hasNew: f.singleItem.hasNew,
    });
  }

  /** Without `coverUrls` the covers are those of the first four items, in order, empty ones included. */
  static collection(f: {
    folderId: string;
    folderName: string;
    description: string;
    durTime: Date;
    items: ContentModel[];
    coverUrls?: string[];
  }): FolderGroup {
    return new FolderGroup({
      type: FolderContentType.collection,
      folderId: f.folderId,
      folderName: f.folderName,
      description: f.description,
      itemCount: f.items.length,
      durTime: f.durTime,
      collectionItems: f.items,
      coverUrls: f.coverUrls ?? f.items.slice(0, 4).map((item) => item.coverUrl),
      hasNew: f.items.some((item) => item.hasNew),
    });
  }

  /** The server's form of an entry. A malformed entry is a TypeError for the caller. */
  static fromJson(json: JsonMap): FolderGroup {
    let type = json.type === 'collection' ? FolderContentType.collection : FolderContentType.single;
    const single = json.singleItem;
    if (type === FolderContentType.collection && JsonFields.isMap(single)) {
      const id = single.id;
      if (typeof id === 'string' && id.startsWith('N_')) {
        Log.d('FolderGroup.fromJson: 检测到N_开头的轻小说项目，强制设置为单作品类型');
        type = FolderContentType.single;
      }
    }
    const durTime = durTimeOf(json.durTime);
    if (type === FolderContentType.single) {
      return FolderGroup.single({
        durTime,
        folderId: JsonFields.maybeText(json, 'id') ?? '',
        folderName: JsonFields.maybeText(json, 'title') ?? '',
        singleItem: ContentModel.fromJson(JsonFields.map(single, '"singleItem"')),
        description: JsonFields.maybeText(json, 'description') ?? '',
      });
    }
    const present = json.coverUrls !== undefined && json.coverUrls !== null;
    return FolderGroup.collection({
      coverUrls: present ? textList(json, 'coverUrls') : undefined,
      folderId: JsonFields.text(json, 'id'),
      folderName: JsonFields.maybeText(json, 'title') ?? '',
      items: JsonFields.list(json, 'collectionItems').map((element) =>
        ContentModel.fromJson(JsonFields.map(element, 'An element of "collectionItems"')),
      ),
      description: JsonFields.maybeText(json, 'description') ?? '',
      durTime,
    });
  }

  /** Not the reader's form: "folderName" and "folderId" stand where the server sends "title" and "id". */
  toJson(): JsonMap {
    const json: JsonMap = {
      type: folderContentTypeName(this.type),
      folderName: this.folderName,
      description: this.description,
      itemCount: this.itemCount,
      hasNew: this.hasNew,
      isChecked: this.isChecked,
      // A time carries no zone of its own here: written as local time, not converted to UTC.
      durTime: DbTime.localIso(this.durTime),
    };
    if (this.type === FolderContentType.single) {
      if (this.singleItem) {
        json.singleItem = this.singleItem.toJson();
        json.folderId = this.folderId;
      }
    } else {
      json.folderId = this.folderId;
      json.collectionItems = (this.collectionItems ?? []).map((item) => item.toJson());
      json.coverUrls = this.coverUrls ?? [];
    }
    return json;
  }

  getCoverUrls(): string[] {
    if (this.type === FolderContentType.collection && this.coverUrls) return this.coverUrls;
    if (this.type === FolderContentType.single && this.singleItem) return [this.singleItem.coverUrl];
    return [];
  }

  toString(): string {
    return (
      `FolderGroup{type: ${enumText('FolderContentType', FolderContentType, this.type)}, ` +
      `folderName: ${this.folderName}, itemCount: ${this.itemCount}, hasNew: ${this.hasNew}}`
    );
  }
}
