import { JsonFields, type JsonMap } from '../json_fields';

/** One news category: one tab of the news home. */
export class NewsTagModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): NewsTagModel {
    return new NewsTagModel(JsonFields.number(json, 'id'), JsonFields.text(json, 'name'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}
