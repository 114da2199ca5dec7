import { JsonFields, type JsonMap } from '../json_fields';

/** One recently updated comic. */
export class ComicUpdatedItemModel {
  constructor(
    readonly comic_id: number,
    readonly title: string,
    readonly islong: number,
    readonly authors: string,
    readonly types: string,
    readonly cover: string,
    readonly status: string,
    readonly last_update_chapter_name: string,
    readonly last_update_chapter_id: number,
    /** Seconds since the epoch. */
    readonly last_updatetime: number,
    readonly last_update_volumn: string | null,
  ) {}

  static fromJson(json: JsonMap): ComicUpdatedItemModel {
    return new ComicUpdatedItemModel(
      JsonFields.int(json, 'comic_id'),
      JsonFields.text(json, 'title'),
      JsonFields.int(json, 'islong'),
      JsonFields.text(json, 'authors'),
      JsonFields.text(json, 'types'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'status'),
      JsonFields.text(json, 'last_update_chapter_name'),
      JsonFields.int(json, 'last_update_chapter_id'),
      JsonFields.int(json, 'last_updatetime'),
      JsonFields.optText(json, 'last_update_volumn'),
    );
  }

  toJson(): JsonMap {
    return {
      comic_id: this.comic_id,
      title: this.title,
      islong: this.islong,
      authors: this.authors,
      types: this.types,
      cover: this.cover,
      status: this.status,
      last_update_chapter_name: this.last_update_chapter_name,
      last_update_chapter_id: this.last_update_chapter_id,
      last_updatetime: this.last_updatetime,
      last_update_volumn: this.last_update_volumn,
    };
  }
}

/** One page of the update list, read from the whole reply: its "data" array (empty when not a list). */
export class ComicUpdatedModel {
  constructor(readonly data: ComicUpdatedItemModel[]) {}

  static fromJson(json: JsonMap): ComicUpdatedModel {
    return new ComicUpdatedModel(
      Array.isArray(json.data) ? JsonFields.objects(json.data, 'data', ComicUpdatedItemModel.fromJson) : [],
    );
  }

  toJson(): JsonMap {
    return { data: this.data.map((item) => item.toJson()) };
  }
}
