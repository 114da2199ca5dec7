import { JsonFields, type JsonMap } from '../json_fields';

/** One novel of a category list page. */
export class NovelCategoryNovelModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly authors: string,
    readonly cover: string,
  ) {}

  static fromJson(json: JsonMap): NovelCategoryNovelModel {
    return new NovelCategoryNovelModel(
      JsonFields.int(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.text(json, 'authors'),
      JsonFields.text(json, 'cover'),
    );
  }

  toJson(): JsonMap {
    return { cover: this.cover, title: this.title, authors: this.authors, id: this.id };
  }
}
