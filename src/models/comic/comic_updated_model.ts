import { fromJsonOf, Json, JsonModel } from '../json_codec';
import { comicItemFields } from './comic_teenager_model';

/** One recently updated comic. */
export class ComicUpdatedItemModel extends JsonModel({
  ...comicItemFields,
  last_update_volumn: Json.text().lenient(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

/** One page of the update list, read from the whole reply: its "data" array (empty when not a list). */
export class ComicUpdatedModel extends JsonModel({ data: Json.list(ComicUpdatedItemModel).lenient([]) }) {
  static readonly fromJson = fromJsonOf(this);
}
