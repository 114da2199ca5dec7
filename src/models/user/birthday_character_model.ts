import { JsonFields, type JsonMap } from '../json_fields';

/** A character whose birthday is today, with the work it belongs to. */
export class BirthdayCharacterModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly cover: string,
    /** The character's page name on the wiki site. */
    readonly pinyin: string,
    readonly workId: number,
    readonly workName: string,
    readonly workCover: string,
  ) {}

  /** Missing or null values take their defaults; a value of another kind fails. */
  static fromJson(json: JsonMap): BirthdayCharacterModel {
    const work = JsonFields.maybeMap(json, 'workInfo') ?? {};
    return new BirthdayCharacterModel(
      JsonFields.maybeInt(json, 'id') ?? 0,
      JsonFields.maybeText(json, 'name') ?? '',
      JsonFields.maybeText(json, 'cover') ?? '',
      JsonFields.maybeText(json, 'pinyin') ?? '',
      JsonFields.maybeInt(work, 'id') ?? 0,
      JsonFields.maybeText(work, 'name') ?? '',
      JsonFields.maybeText(work, 'cover') ?? '',
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      cover: this.cover,
      pinyin: this.pinyin,
      workInfo: this.workId >= 1 ? { id: this.workId, name: this.workName, cover: this.workCover } : null,
    };
  }
}
