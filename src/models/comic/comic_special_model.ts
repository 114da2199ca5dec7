import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One entry of the topic-special list; every key is required. */
export class ComicSpecialModel extends JsonModel({
  id: Json.int(),
  title: Json.text(),
  short_title: Json.text(),
  create_time: Json.text(),
  cover: Json.text(),
  page_url: Json.text(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** One page of the special list (the reply's "data"). */
export class ComicSpecialPanelModel extends JsonModel({
  subjectList: Json.list(ComicSpecialModel).lenient(),
  currentPage: Json.int(),
  size: Json.int().lenient(0),
}) {
  static readonly fromJson = fromJsonOf(this);
}

export class ComicSpecialSubject extends JsonModel({
  id: Json.int(),
  title: Json.text().lenient(''),
  short_title: Json.text().lenient(''),
  cover: Json.text().lenient(''),
  summary: Json.text().lenient(''),
  bannerCover: Json.text().lenient(''),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** One comic of a special, with the editors' recommendation. */
export class ComicSpecialComicModel extends JsonModel({
  id: Json.int(),
  comic_id: Json.int(),
  name: Json.text().lenient(''),
  cover: Json.text().lenient(''),
  recommend_brief: Json.text().lenient(''),
  recommend_reason: Json.text().lenient(''),
  comicUrl: Json.text().lenient(''),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** One special (the detail reply's "data"). */
export class ComicSpecialDetailModel extends JsonModel({
  subject: Json.model(ComicSpecialSubject),
  comicList: Json.list(ComicSpecialComicModel),
}) {
  static readonly fromJson = fromJsonOf(this);
}
