import { JsonFields, type JsonMap } from '../json_fields';

/** One item of a recommend section, of a section refresh or of the subscription row. */
export class ComicRecommendItemModel {
  constructor(
    readonly id: number | null,
    readonly cover: string,
    readonly title: string,
    readonly sub_title: string | null,
    /** What a tap opens (comic, novel, special, web page, article, author …). */
    readonly type: number | null,
    readonly url: string | null,
    readonly obj_id: number | null,
    readonly status: string | null,
    readonly authors: string | null,
  ) {}

  /** "cover" and "title" are required; an optional key of another kind reads as absent. */
  static fromJson(json: JsonMap): ComicRecommendItemModel {
    return new ComicRecommendItemModel(
      JsonFields.optInt(json, 'id'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'title'),
      JsonFields.optText(json, 'sub_title'),
      JsonFields.optInt(json, 'type'),
      JsonFields.optText(json, 'url'),
      JsonFields.optInt(json, 'obj_id'),
      JsonFields.optText(json, 'status'),
      JsonFields.optText(json, 'authors'),
    );
  }

  /** The id is not written. */
  toJson(): JsonMap {
    return {
      cover: this.cover,
      title: this.title,
      sub_title: this.sub_title,
      type: this.type,
      url: this.url,
      obj_id: this.obj_id,
      status: this.status,
      authors: this.authors,
    };
  }
}

function items(value: unknown, key: string): ComicRecommendItemModel[] {
  return Array.isArray(value) ? JsonFields.objects(value, key, ComicRecommendItemModel.fromJson) : [];
}

/** One section of the recommend tab. */
export class ComicRecommendModel {
  constructor(
    readonly category_id: number,
    readonly title: string,
    readonly sort: number,
    readonly horizontal: number,
    readonly pic: string,
    public data: ComicRecommendItemModel[],
  ) {}

  static fromJson(json: JsonMap): ComicRecommendModel {
    return new ComicRecommendModel(
      JsonFields.int(json, 'category_id'),
      JsonFields.text(json, 'title'),
      JsonFields.int(json, 'sort'),
      JsonFields.int(json, 'horizontal'),
      JsonFields.text(json, 'pic'),
      items(json.data, 'data'),
    );
  }

  toJson(): JsonMap {
    return {
      category_id: this.category_id,
      title: this.title,
      sort: this.sort,
      horizontal: this.horizontal,
      pic: this.pic,
      data: this.data.map((item) => item.toJson()),
    };
  }
}

export class ComicSubModel {
  constructor(readonly subList: ComicRecommendItemModel[] | null) {}

  static fromJson(json: JsonMap): ComicSubModel {
    return new ComicSubModel(Array.isArray(json.subList) ? items(json.subList, 'subList') : null);
  }
}

/** The reply of the first subscribed comics. */
export class ComicSubResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: ComicSubModel,
  ) {}

  static fromJson(json: JsonMap): ComicSubResponse {
    return new ComicSubResponse(
      JsonFields.int(json, 'errno'),
      JsonFields.text(json, 'errmsg'),
      ComicSubModel.fromJson(JsonFields.map(json.data, '"data"')),
    );
  }
}
