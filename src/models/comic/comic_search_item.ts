import { JsonFields, type JsonMap } from '../json_fields';

/** A quick-search hit: a server comic a local comic can be bound to. */
export class ComicSearchItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly cover: string,
  ) {}

  /** "id", "title" and "status" are required (the status is not kept); "cover" may be missing. */
  static fromJson(json: JsonMap): ComicSearchItem {
    const item = new ComicSearchItem(
      JsonFields.int(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.optText(json, 'cover') ?? '',
    );
    JsonFields.text(json, 'status');
    return item;
  }
}
