import { JsonFields, type JsonMap } from '../json_fields';

/** One tile of the novel category tab. */
export class NovelCategoryModel {
  constructor(
    readonly tagId: number,
    readonly tagType: number | null,
    readonly title: string,
    readonly cover: string,
  ) {}

  static fromJson(json: JsonMap): NovelCategoryModel {
    return new NovelCategoryModel(
      JsonFields.int(json, 'tagId'),
      JsonFields.optInt(json, 'tagType'),
      JsonFields.text(json, 'title'),
      JsonFields.text(json, 'cover'),
    );
  }

  toJson(): JsonMap {
    return { tagId: this.tagId, tagType: this.tagType, title: this.title, cover: this.cover };
  }
}
