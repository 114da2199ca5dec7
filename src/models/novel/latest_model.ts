/*
 * Reads a latest-updates reply by putting a list wrapper inside the shared novel envelope, so one
 * bad or null item fails the whole reply.
 */
import { fromJsonOf, Json, JsonModel } from '../json_codec';
import { novelEnvelope } from './novel_detail_model';

/** One novel of the latest-updates list; "sub_nums" must be an integer although it is not kept. */
export class NovelLatestModel extends JsonModel(
  {
    id: Json.int(),
    title: Json.text(),
    authors: Json.text(),
    cover: Json.text(),
    last_name: Json.text(),
    status: Json.text(),
    types: Json.text(),
  },
  { write: ['id', 'status', 'title', 'authors', 'cover', 'types'], check: { sub_nums: Json.int() } },
) {
  /**
   * The written form lacks last_name and sub_nums, which reading needs, so an item's toJson result
   * can't be read back here.
   */
  static readonly fromJson = fromJsonOf(this);
}

export class NovelLatestWrap extends JsonModel({ novelList: Json.list(NovelLatestModel).noNullElements() }) {
  static readonly fromJson = fromJsonOf(this);
}

export class NovelLatestResponse extends JsonModel(novelEnvelope(NovelLatestWrap)) {
  static readonly fromJson = fromJsonOf(this);
}
