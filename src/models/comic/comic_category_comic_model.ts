import { JsonFields, type JsonMap } from '../json_fields';

/** One comic of a category or author list; every key is required. */
export class ComicCategoryComicModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly authors: string,
    readonly status: string,
    readonly cover: string,
    readonly types: string,
    readonly last_updatetime: number,
    readonly hotNum: number,
  ) {}

  static fromJson(json: JsonMap): ComicCategoryComicModel {
    return new ComicCategoryComicModel(
      JsonFields.int(json, 'id'),
      JsonFields.text(json, 'name'),
      JsonFields.text(json, 'authors'),
      JsonFields.text(json, 'status'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'types'),
      JsonFields.int(json, 'last_updatetime'),
      JsonFields.int(json, 'hotNum'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      authors: this.authors,
      status: this.status,
      cover: this.cover,
      types: this.types,
      last_updatetime: this.last_updatetime,
      hotNum: this.hotNum,
    };
  }
}
