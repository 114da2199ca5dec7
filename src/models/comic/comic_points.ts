import { Log } from '../../core/log';
import { JsonFields, type JsonMap } from '../json_fields';

/** One page of reader viewpoints; each raw row is a positional array that the request turns into a model. */
export class ComicPoints {
  constructor(
    readonly list: unknown[],
    readonly total: number,
  ) {}

  static fromJson(json: JsonMap): ComicPoints {
    const list = Array.isArray(json.list) ? [...json.list] : [];
    const total = JsonFields.int(json, 'total');
    Log.d('ComicPoints', `requestViewpoints total=${total} rows=${list.length}`);
    return new ComicPoints(list, total);
  }

  toJson(): JsonMap {
    return { list: this.list, total: this.total };
  }
}

/** A short remark pinned to a page of a chapter. */
export class ComicViewPointModel {
  constructor(
    readonly chapterId: number,
    readonly page: number,
    readonly uid: number,
    readonly dmid: number,
    readonly content: string,
  ) {}

  toJson(): JsonMap {
    return {
      chapterId: this.chapterId,
      uid: this.uid,
      dmid: this.dmid,
      content: this.content,
      page: this.page,
    };
  }
}
