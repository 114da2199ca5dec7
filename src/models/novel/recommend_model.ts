import { JsonFields, type JsonMap } from '../json_fields';
import { envelopeFromJson, envelopeToJson } from './novel_detail_model';

/** One item of a recommend section. */
export class NovelRecommendItemModel {
  constructor(
    readonly id: number | null,
    readonly obj_id: number | null,
    readonly cover: string,
    readonly title: string,
    readonly sub_title: string | null,
    readonly type: number | null,
    readonly url: string | null,
    readonly status: string | null,
    readonly author: string | null,
    readonly introduction: string | null,
  ) {}

  static fromJson(json: JsonMap): NovelRecommendItemModel {
    return new NovelRecommendItemModel(
      JsonFields.optInt(json, 'id'),
      JsonFields.optInt(json, 'obj_id'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'title'),
      JsonFields.optText(json, 'sub_title'),
      JsonFields.optInt(json, 'type'),
      JsonFields.optText(json, 'url'),
      JsonFields.optText(json, 'status'),
      JsonFields.optText(json, 'author'),
      JsonFields.optText(json, 'introduction'),
    );
  }

  /** The id, author and introduction are not written. */
  toJson(): JsonMap {
    return {
      cover: this.cover,
      title: this.title,
      sub_title: this.sub_title,
      type: this.type,
      url: this.url,
      obj_id: this.obj_id,
      status: this.status,
    };
  }
}

/** One section of the recommend feed; 57 is the banner, 58 the latest updates. */
export class NovelRecommendModel {
  constructor(
    readonly category_id: number,
    readonly title: string,
    readonly sort: number,
    readonly data: NovelRecommendItemModel[],
  ) {}

  /** "count" must be an integer although it is not kept. */
  static fromJson(json: JsonMap): NovelRecommendModel {
    const model = new NovelRecommendModel(
      JsonFields.int(json, 'category_id'),
      JsonFields.text(json, 'title'),
      JsonFields.int(json, 'sort'),
      JsonFields.objects(JsonFields.list(json, 'data'), 'data', NovelRecommendItemModel.fromJson),
    );
    JsonFields.int(json, 'count');
    return model;
  }

  toJson(): JsonMap {
    return {
      category_id: this.category_id,
      title: this.title,
      sort: this.sort,
      data: this.data.map((item) => item.toJson()),
    };
  }
}

export function objectsStrict<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  return JsonFields.list(json, key).map((item) => read(JsonFields.map(item, `An element of "${key}"`)));
}

export class NovelRecommendWrap {
  constructor(readonly recommendList: NovelRecommendModel[]) {}

  static fromJson(json: JsonMap): NovelRecommendWrap {
    return new NovelRecommendWrap(objectsStrict(json, 'recommendList', NovelRecommendModel.fromJson));
  }

  toJson(): JsonMap {
    return { recommendList: this.recommendList.map((s) => s.toJson()) };
  }
}

/** The recommend feed's reply. */
export class NovelResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: NovelRecommendWrap | null,
  ) {}

  static fromJson(json: JsonMap): NovelResponse {
    return new NovelResponse(...envelopeFromJson(json, NovelRecommendWrap.fromJson));
  }

  toJson(): JsonMap {
    return envelopeToJson(this.errno, this.errmsg, this.data);
  }
}
