import { JsonFields, type JsonMap } from '../json_fields';

/** One comic of the teenager-mode list; every key is required. */
export class ComicItemModel {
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
    readonly last_updatetime: number,
  ) {}

  static fromJson(json: JsonMap): ComicItemModel {
    return new ComicItemModel(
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
    };
  }
}

/** The "data" of the teenager-mode list. */
export class ComicTeenagerModel {
  constructor(
    readonly comicList: ComicItemModel[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): ComicTeenagerModel {
    return new ComicTeenagerModel(
      Array.isArray(json.comicList)
        ? JsonFields.objects(json.comicList, 'comicList', ComicItemModel.fromJson)
        : [],
      JsonFields.optInt(json, 'total') ?? 0,
    );
  }

  toJson(): JsonMap {
    return { data: this.comicList.map((item) => item.toJson()), total: this.total };
  }
}
