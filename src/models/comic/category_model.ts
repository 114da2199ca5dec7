/*
 * Describes the category list reply as nested models: the reply holds optional data, which holds
 * an optional list of categories.
 */
import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One category of the comic category tab. */
export class ComicCategoryItemModel extends JsonModel({
  tagId: Json.int(),
  tagType: Json.int(),
  title: Json.text(),
  cover: Json.text(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/**
 * Must stay below the item class, which its extends clause uses as soon as the module loads.
 */
export class CategoryCateModel extends JsonModel({ cateList: Json.list(ComicCategoryItemModel).optional() }) {
  static readonly fromJson = fromJsonOf(this);
}

/** The category list reply. */
export class CategoryModel extends JsonModel({
  errno: Json.int(),
  errmsg: Json.text(),
  data: Json.model(CategoryCateModel).optional(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
