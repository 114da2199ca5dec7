import { JsonFields, type JsonMap } from '../json_fields';

/** One ranked comic; optional keys of another kind read as absent. */
export class ComicRankItemModel {
  constructor(
    readonly comic_id: number,
    readonly title: string,
    readonly status: string,
    readonly cover: string,
    readonly types: string,
    readonly last_updatetime: number | null,
    readonly last_update_chapter_name: string | null,
    readonly chapter_name: string | null,
    readonly comic_py: string | null,
    readonly num: number | null,
    readonly chapter_id: number | null,
    readonly tag_id: number | null,
    readonly is_sub: boolean,
  ) {}

  static fromJson(json: JsonMap): ComicRankItemModel {
    return new ComicRankItemModel(
      JsonFields.number(json, 'comic_id'),
      JsonFields.text(json, 'title'),
      JsonFields.text(json, 'status'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'types'),
      JsonFields.optInt(json, 'last_updatetime'),
      JsonFields.optText(json, 'last_update_chapter_name'),
      JsonFields.optText(json, 'chapter_name'),
      JsonFields.optText(json, 'comic_py'),
      JsonFields.optInt(json, 'num'),
      JsonFields.optInt(json, 'chapter_id'),
      JsonFields.optInt(json, 'tag_id'),
      JsonFields.bool(json, 'is_sub'),
    );
  }

  toJson(): JsonMap {
    return {
      comic_id: this.comic_id,
      title: this.title,
      status: this.status,
      cover: this.cover,
      types: this.types,
      last_updatetime: this.last_updatetime,
      last_update_chapter_name: this.last_update_chapter_name,
      chapter_name: this.chapter_name,
      comic_py: this.comic_py,
      num: this.num,
      chapter_id: this.chapter_id,
      tag_id: this.tag_id,
      is_sub: this.is_sub,
    };
  }
}

/** The rank list reply; "data" is the list itself. */
export class ComicRankModel {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: ComicRankItemModel[] | null,
  ) {}

  static fromJson(json: JsonMap): ComicRankModel {
    const data = json.data;
    return new ComicRankModel(
      JsonFields.int(json, 'errno'),
      JsonFields.text(json, 'errmsg'),
      data === null || data === undefined
        ? null
        : JsonFields.objects(JsonFields.list(json, 'data'), 'data', ComicRankItemModel.fromJson),
    );
  }

  toJson(): JsonMap {
    return { errno: this.errno, errmsg: this.errmsg, data: this.data?.map((item) => item.toJson()) ?? null };
  }
}
