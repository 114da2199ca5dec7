import { makeObservable, observable } from 'mobx';
import { JsonFields, type JsonMap } from '../json_fields';

export class ComicCategoryFilterItemModel {
  constructor(
    readonly tagId: number,
    readonly tagName: string,
  ) {}

  static fromJson(json: JsonMap): ComicCategoryFilterItemModel {
    return new ComicCategoryFilterItemModel(JsonFields.int(json, 'tagId'), JsonFields.text(json, 'tagName'));
  }

  toJson(): JsonMap {
    return { tagId: this.tagId, tagName: this.tagName };
  }
}

/** One filter group of the category page; its title also decides the query key it sets. */
export class ComicCategoryFilterModel {
  /** The chosen option's tag id; 0 until the user chooses. Not part of the JSON. */
  selected = 0;

  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly list: ComicCategoryFilterItemModel[],
  ) {
    makeObservable(this, { selected: observable });
  }

  static fromJson(json: JsonMap): ComicCategoryFilterModel {
    return new ComicCategoryFilterModel(
      JsonFields.optInt(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.objects(JsonFields.list(json, 'list'), 'list', ComicCategoryFilterItemModel.fromJson),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title, list: this.list.map((item) => item.toJson()) };
  }
}
