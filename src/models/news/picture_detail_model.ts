import { fromJsonOf, Json, JsonModel } from '../json_codec';
import { JsonFields, type JsonMap } from '../json_fields';
import { NewsAudio } from './news_audio';

export { NewsAudio };

const coverTable = { url: Json.text(), width: Json.number(), height: Json.number() };

/** The article's landscape cover; read and kept only. */
export class RowCoverImage extends JsonModel(coverTable) {
  static readonly fromJson = fromJsonOf(this);
}

/** The article's portrait cover; read and kept only. */
export class ColCoverImage extends JsonModel(coverTable) {
  static readonly fromJson = fromJsonOf(this);
}

/** One picture or video of the media banner; exactly "video" is a video. */
export class MediaItem extends JsonModel({
  url: Json.text(),
  width: Json.number(),
  height: Json.number(),
  type: Json.text().optional('image'),
  thumbnailUrl: Json.text().optional(),
  /** Milliseconds. */
  duration: Json.number().optional(),
}) {
  static readonly fromJson = fromJsonOf(this);

  get isVideo(): boolean {
    return this.type === 'video';
  }
}

class ContentBody extends JsonModel({
  media: Json.list(MediaItem).noNullElements(),
  html: Json.text().optional(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/**
 * The article body, always in the "media" form: an older body listing its pictures under "images" is
 * converted on a copy (the caller's object is never changed), and a body with neither reads as no media.
 */
export class Content extends ContentBody {
  static override readonly fromJson = (json: JsonMap): Content => {
    const read = (body: JsonMap) => {
      const plain = ContentBody.fromJson(body);
      return new Content({ media: plain.media, html: plain.html });
    };
    if (json.media !== null && json.media !== undefined) return read(json);
    if (json.images !== null && json.images !== undefined) {
      const images = JsonFields.list(json, 'images').map((element) => {
        const copy = { ...JsonFields.map(element, 'An element of "images"') };
        if (copy.type === null || copy.type === undefined) copy.type = 'image';
        return MediaItem.fromJson(copy).toJson();
      });
      return read({ ...json, media: images });
    }
    return read({ ...json, media: [] });
  };
}

/** One picture-news article. */
export class PictureDetailModel extends JsonModel({
  articleId: Json.number(),
  title: Json.text(),
  fromName: Json.text().optional(),
  rowCoverImage: Json.model(RowCoverImage).optional(),
  colCoverImage: Json.model(ColCoverImage).optional(),
  content: Json.model(Content),
  /** Shown as it comes, never parsed. */
  createTime: Json.text().optional(),
  comicRelationList: Json.list('any').optional(),
  novelRelationList: Json.list('any').optional(),
  audioList: Json.list(NewsAudio, 'audio_list').noNullElements().optional([]),
}) {
  static readonly fromJson = fromJsonOf(this);
}
