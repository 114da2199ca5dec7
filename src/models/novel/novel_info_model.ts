import { JsonFields, type JsonMap } from '../json_fields';
import { envelopeToJson } from './novel_detail_model';

/** A novel of the random recommendations; every key is required, numbers are truncated. */
export class NovelInfoItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly authors: string,
    readonly cover: string,
    readonly hot_hits: number,
    readonly last_name: string,
    readonly last_update_volume_name: string,
    readonly last_update_volume_id: number,
    readonly last_update_chapter_name: string,
    readonly last_update_chapter_id: number,
    readonly status: string,
    readonly types: string,
    readonly sub_nums: number,
  ) {}

  static fromJson(json: JsonMap): NovelInfoItem {
    return new NovelInfoItem(
      JsonFields.number(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.text(json, 'authors'),
      JsonFields.text(json, 'cover'),
      JsonFields.number(json, 'hot_hits'),
      JsonFields.text(json, 'last_name'),
      JsonFields.text(json, 'last_update_volume_name'),
      JsonFields.number(json, 'last_update_volume_id'),
      JsonFields.text(json, 'last_update_chapter_name'),
      JsonFields.number(json, 'last_update_chapter_id'),
      JsonFields.text(json, 'status'),
      JsonFields.text(json, 'types'),
      JsonFields.number(json, 'sub_nums'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      authors: this.authors,
      cover: this.cover,
      hot_hits: this.hot_hits,
      last_name: this.last_name,
      last_update_volume_name: this.last_update_volume_name,
      last_update_volume_id: this.last_update_volume_id,
      last_update_chapter_name: this.last_update_chapter_name,
      last_update_chapter_id: this.last_update_chapter_id,
      status: this.status,
      types: this.types,
      sub_nums: this.sub_nums,
    };
  }
}

export class NovelInfoData {
  constructor(readonly list: NovelInfoItem[]) {}

  static fromJson(json: JsonMap): NovelInfoData {
    return new NovelInfoData(
      JsonFields.list(json, 'list').map((item) =>
        NovelInfoItem.fromJson(JsonFields.map(item, 'An element of "list"')),
      ),
    );
  }

  toJson(): JsonMap {
    return { list: this.list.map((item) => item.toJson()) };
  }
}

export class NovelInfoResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: NovelInfoData,
  ) {}

  static fromJson(json: JsonMap): NovelInfoResponse {
    return new NovelInfoResponse(
      JsonFields.number(json, 'errno'),
      JsonFields.text(json, 'errmsg'),
      NovelInfoData.fromJson(JsonFields.map(json.data, '"data"')),
    );
  }

  toJson(): JsonMap {
    return envelopeToJson(this.errno, this.errmsg, this.data);
  }
}
