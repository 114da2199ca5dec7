import { JsonFields, type JsonMap } from '../json_fields';

/** One slide of the news banner. */
export class NewsBannerItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly pic_url: string,
    /** The article the slide opens; null when the server names none. */
    readonly object_id: number | null,
    readonly object_url: string | null,
  ) {}

  static fromJson(json: JsonMap): NewsBannerItem {
    return new NewsBannerItem(
      JsonFields.number(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.text(json, 'pic_url'),
      JsonFields.maybeNumber(json, 'object_id'),
      JsonFields.maybeText(json, 'object_url'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      pic_url: this.pic_url,
      object_id: this.object_id,
      object_url: this.object_url,
    };
  }
}
