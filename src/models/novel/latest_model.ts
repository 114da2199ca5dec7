import { JsonFields, type JsonMap } from '../json_fields';
import { envelopeFromJson, envelopeToJson } from './novel_detail_model';
import { objectsStrict } from './recommend_model';

/** One novel of the latest-updates list. */
export class NovelLatestModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly authors: string,
    readonly cover: string,
    readonly last_name: string,
    readonly status: string,
    readonly types: string,
  ) {}

  /** "sub_nums" must be an integer although it is not kept. */
  static fromJson(json: JsonMap): NovelLatestModel {
    const model = new NovelLatestModel(
      JsonFields.int(json, 'id'),
      JsonFields.text(json, 'title'),
      JsonFields.text(json, 'authors'),
      JsonFields.text(json, 'cover'),
      JsonFields.text(json, 'last_name'),
      JsonFields.text(json, 'status'),
      JsonFields.text(json, 'types'),
    );
    JsonFields.int(json, 'sub_nums');
    return model;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      status: this.status,
      title: this.title,
      authors: this.authors,
      cover: this.cover,
      types: this.types,
    };
  }
}

export class NovelLatestWrap {
  constructor(readonly novelList: NovelLatestModel[]) {}

  static fromJson(json: JsonMap): NovelLatestWrap {
    return new NovelLatestWrap(objectsStrict(json, 'novelList', NovelLatestModel.fromJson));
  }

  toJson(): JsonMap {
    return { novelList: this.novelList.map((n) => n.toJson()) };
  }
}

export class NovelLatestResponse {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: NovelLatestWrap | null,
  ) {}

  static fromJson(json: JsonMap): NovelLatestResponse {
    return new NovelLatestResponse(...envelopeFromJson(json, NovelLatestWrap.fromJson));
  }

  toJson(): JsonMap {
    return envelopeToJson(this.errno, this.errmsg, this.data);
  }
}
