import { JsonFields, type JsonMap } from '../json_fields';

/** One category of the comic category tab. */
export class ComicCategoryItemModel {
  constructor(
    readonly tagId: number,
    readonly tagType: number,
    readonly title: string,
    readonly cover: string,
  ) {}

  static fromJson(json: JsonMap): ComicCategoryItemModel {
    return new ComicCategoryItemModel(
      JsonFields.int(json, 'tagId'),
      JsonFields.int(json, 'tagType'),
      JsonFields.text(json, 'title'),
      JsonFields.text(json, 'cover'),
    );
  }

  toJson(): JsonMap {
    return { tagId: this.tagId, tagType: this.tagType, title: this.title, cover: this.cover };
  }
}

export class CategoryCateModel {
  constructor(readonly cateList: ComicCategoryItemModel[] | null) {}

  static fromJson(json: JsonMap): CategoryCateModel {
    const list = json.cateList;
    return new CategoryCateModel(
      list === null || list === undefined
        ? null
        : JsonFields.objects(JsonFields.list(json, 'cateList'), 'cateList', ComicCategoryItemModel.fromJson),
    );
  }
}

/** The category list reply. */
export class CategoryModel {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: CategoryCateModel | null,
  ) {}

  static fromJson(json: JsonMap): CategoryModel {
    const data = JsonFields.maybeMap(json, 'data');
    return new CategoryModel(
      JsonFields.int(json, 'errno'),
      JsonFields.text(json, 'errmsg'),
      data ? CategoryCateModel.fromJson(data) : null,
    );
  }
}
