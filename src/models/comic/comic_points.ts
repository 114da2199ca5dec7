import { Log } from '../../core/log';
import { Json, JsonModel } from '../json_codec';
import type { JsonMap } from '../json_fields';

/** One page of reader viewpoints; each raw row is a positional array that the request turns into a model. */
export class ComicPoints extends JsonModel({ list: Json.list('any').lenient([]), total: Json.int() }) {
  static fromJson(json: JsonMap): ComicPoints {
    const points = new ComicPoints(ComicPoints.readValues(json));
    Log.d('ComicPoints', `requestViewpoints total=${points.total} rows=${points.list.length}`);
    return points;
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
