import { JsonFields, type JsonMap } from '../json_fields';

/** One novel of the rank list. */
export class NovelRankModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly types: string,
    readonly cover: string,
    readonly authors: string,
    readonly last_name: string,
    readonly status: string | null,
    readonly sub_nums: number,
  ) {}

  static fromJson(json: JsonMap): NovelRankModel {
    return new NovelRankModel(
      JsonFields.int(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.text(json, 'types'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'authors'),
      JsonFields.text(json, 'last_name'),
      JsonFields.optText(json, 'status'),
      JsonFields.int(json, 'sub_nums'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      types: this.types,
      cover: this.cover,
      authors: this.authors,
      last_name: this.last_name,
      status: this.status,
      sub_nums: this.sub_nums,
    };
  }
}
