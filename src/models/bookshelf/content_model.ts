import { observable, runInAction, type IObservableValue } from 'mobx';
import { parseIsoDateTime } from '../../core/time_format_utils';
import { JsonFields, type JsonMap } from '../json_fields';

/** The fields a shelf work is made from; only `description`, `contentType` and `hasNew` may be left out. */
export interface ContentModelFields {
  id: string;
  title: string;
  coverUrl: string;
  description?: string;
  contentType?: string;
  lastUpdatedAt: Date;
  lastUpdateChapterId: number;
  lastUpdateChapterName: string;
  status: string;
  hasNew?: boolean;
}

/** An integer is epoch milliseconds, a text ISO-8601; whatever does not read is now. */
function lastUpdatedAtOf(value: unknown): Date {
  if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
  if (typeof value === 'string') return parseIsoDateTime(value) ?? new Date();
  return new Date();
}

/**
 * One work on the shelf: "M_" + id for a comic, "N_" + id for a novel (the mirror writes also make copies
 * under the bare number). Set once at construction, except the edit-mode selection.
 */
export class ContentModel {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly description: string;
  /** "comic", "novel" or empty, as the server sends it. */
  readonly contentType: string;
  readonly lastUpdatedAt: Date;
  /** 0 when the source gives none; -1 for an imported comic without one. */
  readonly lastUpdateChapterId: number;
  readonly lastUpdateChapterName: string;
  readonly status: string;
  readonly hasNew: boolean;
  /** The selection flag itself, so that a record made from this one can share it. */
  readonly checked: IObservableValue<boolean> = observable.box(false);

  constructor(f: ContentModelFields) {
    this.id = f.id;
    this.title = f.title;
    this.coverUrl = f.coverUrl;
    this.description = f.description ?? '';
    this.contentType = f.contentType ?? '';
    this.lastUpdatedAt = f.lastUpdatedAt;
    this.lastUpdateChapterId = f.lastUpdateChapterId;
    this.lastUpdateChapterName = f.lastUpdateChapterName;
    this.status = f.status;
    this.hasNew = f.hasNew ?? false;
  }

  /** Selection in edit mode. */
  get isChecked(): boolean {
    return this.checked.get();
  }

  set isChecked(value: boolean) {
    runInAction(() => this.checked.set(value));
  }

  /** Missing or null keys take their defaults; a present key of another kind is a TypeError. */
  static fromJson(json: JsonMap): ContentModel {
    return new ContentModel({
      id: JsonFields.maybeText(json, 'id') ?? '',
      title: JsonFields.maybeText(json, 'title') ?? '',
      coverUrl: JsonFields.maybeText(json, 'coverUrl') ?? '',
      lastUpdateChapterId: JsonFields.maybeInt(json, 'lastUpdateChapterId') ?? 0,
      lastUpdateChapterName: JsonFields.maybeText(json, 'lastUpdateChapterName') ?? '',
      status: JsonFields.maybeText(json, 'status') ?? '',
      lastUpdatedAt: lastUpdatedAtOf(json.lastUpdatedAt),
      hasNew: JsonFields.maybeBool(json, 'hasNew') ?? false,
      contentType: JsonFields.maybeText(json, 'contentType') ?? '',
      description: JsonFields.maybeText(json, 'description') ?? '',
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      coverUrl: this.coverUrl,
      lastUpdateChapterId: this.lastUpdateChapterId,
      lastUpdateChapterName: this.lastUpdateChapterName,
      status: this.status,
      lastUpdatedAt: this.lastUpdatedAt.getTime(),
      hasNew: this.hasNew,
      contentType: this.contentType,
      description: this.description,
    };
  }

  toString(): string {
    return `ContentModel{id: ${this.id}, title: ${this.title}, status: ${this.status}, hasNew: ${this.hasNew}}`;
  }
}
