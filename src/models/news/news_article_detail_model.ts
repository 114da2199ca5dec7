import { JsonFields, type JsonMap } from '../json_fields';
import { NewsAudio } from './news_audio';

/** The lenient integer: numbers keep their integer part, anything else is read from its text (0 when not one). */
function _toInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return JsonFields.intFromText(value);
}

/** Null stays absent; anything else becomes its text ("create_time" may come as a number). */
function _toStr(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** One article as the article page shows it, read leniently from the reply's "articleInfo"; no writer. */
export class NewsArticleDetailModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly fromName: string | null,
    readonly content: string | null,
    readonly createTime: string | null,
    readonly audioList: readonly NewsAudio[],
  ) {}

  static fromJson(json: JsonMap): NewsArticleDetailModel {
    const audio =
      json.audio_list === null || json.audio_list === undefined ? null : JsonFields.list(json, 'audio_list');
    return new NewsArticleDetailModel(
      _toInt(json.id),
      JsonFields.maybeText(json, 'title') ?? '',
      JsonFields.maybeText(json, 'from_name'),
      JsonFields.maybeText(json, 'content'),
      _toStr(json.create_time),
      (audio ?? []).map((item) => NewsAudio.fromJson(JsonFields.map(item, 'An element of "audio_list"'))),
    );
  }
}

export const articleDetailReaders = { _toInt, _toStr };
