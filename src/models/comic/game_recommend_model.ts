import { JsonFields, type JsonMap } from '../json_fields';

/** One game of the hot-games block; every key is optional and a value of another kind reads as absent. */
export class GameRecommendItemModel {
  constructor(
    readonly authors: string | null,
    readonly cover: string | null,
    readonly obj_id: number | null,
    readonly pinyin: string | null,
    readonly status: string | null,
    readonly sub_title: string | null,
    readonly title: string | null,
    readonly type: number | null,
    readonly url: string | null,
  ) {}

  static fromJson(json: JsonMap): GameRecommendItemModel {
    return new GameRecommendItemModel(
      JsonFields.optText(json, 'authors'),
      JsonFields.optText(json, 'cover'),
      JsonFields.optInt(json, 'obj_id'),
      JsonFields.optText(json, 'pinyin'),
      JsonFields.optText(json, 'status'),
      JsonFields.optText(json, 'sub_title'),
      JsonFields.optText(json, 'title'),
      JsonFields.optInt(json, 'type'),
      JsonFields.optText(json, 'url'),
    );
  }

  toJson(): JsonMap {
    return {
      authors: this.authors,
      cover: this.cover,
      obj_id: this.obj_id,
      pinyin: this.pinyin,
      status: this.status,
      sub_title: this.sub_title,
      title: this.title,
      type: this.type,
      url: this.url,
    };
  }
}

/** The hot-games block of the comic home. */
export class GameRecommendModel {
  constructor(
    readonly category_id: number,
    readonly title: string,
    readonly more_url: string,
    readonly data: GameRecommendItemModel[],
  ) {}

  static fromJson(json: JsonMap): GameRecommendModel {
    return new GameRecommendModel(
      JsonFields.optInt(json, 'category_id') ?? 0,
      JsonFields.optText(json, 'title') ?? '热门游戏',
      JsonFields.optText(json, 'more_url') ?? '',
      Array.isArray(json.data) ? JsonFields.objects(json.data, 'data', GameRecommendItemModel.fromJson) : [],
    );
  }

  toJson(): JsonMap {
    return {
      category_id: this.category_id,
      title: this.title,
      more_url: this.more_url,
      data: this.data.map((g) => g.toJson()),
    };
  }
}
