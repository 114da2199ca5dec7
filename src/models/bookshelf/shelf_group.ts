import { makeObservable, observable } from 'mobx';
import { JsonFields, type JsonMap } from '../json_fields';
import type { ContentModel } from './content_model';

export interface ShelfGroupFields {
  description: string;
  coverUrls: string[];
  itemCount: number;
}

/**
 * What the category and title-letter groups share. A group's works are never read with it: `items` starts
 * empty and the content list page reads them page by page.
 */
export abstract class ShelfGroup {
  readonly description: string;
  readonly coverUrls: string[];
  readonly itemCount: number;
  readonly items: ContentModel[] = [];
  hasNew = false;

  protected constructor(f: ShelfGroupFields) {
    this.description = f.description;
    this.coverUrls = f.coverUrls;
    this.itemCount = f.itemCount;
    makeObservable(this, { hasNew: observable });
  }

  /** The shared keys of a group's JSON; missing or null keys take their defaults, other kinds are a TypeError. */
  protected static sharedFields(json: JsonMap): ShelfGroupFields {
    const covers =
      json.coverUrls === undefined || json.coverUrls === null ? [] : JsonFields.list(json, 'coverUrls');
    return {
      description: JsonFields.maybeText(json, 'description') ?? '',
      coverUrls: covers.map((cover) => {
        if (typeof cover !== 'string') throw new TypeError('An element of "coverUrls" must be a text');
        return cover;
      }),
      itemCount: JsonFields.maybeInt(json, 'itemCount') ?? 0,
    };
  }

  /** The keys after the group's own name keys, in order. */
  protected sharedJson(): JsonMap {
    return {
      description: this.description,
      coverUrls: this.coverUrls,
      itemCount: this.itemCount,
      items: this.items.map((item) => item.toJson()),
      hasNew: this.hasNew,
    };
  }
}
