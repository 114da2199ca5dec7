/*
 * Adds a letter and a title to the fields shared by shelf groups. Reading and writing both handle
 * these two keys here and leave the rest to ShelfGroup, so works sent under "items" are not read.
 */
import { JsonFields, type JsonMap } from '../json_fields';
import { ShelfGroup, type ShelfGroupFields } from './shelf_group';

/** One title-letter group of the Title tab. */
export class AlphabetGroup extends ShelfGroup {
  readonly letter: string;
  readonly title: string;

  constructor(f: ShelfGroupFields & { letter: string; title: string }) {
    super(f);
    this.letter = f.letter;
    this.title = f.title;
  }

  /**
   * A missing or null letter or title becomes ''.
   */
  static fromJson(json: JsonMap): AlphabetGroup {
    return new AlphabetGroup({
      letter: JsonFields.maybeText(json, 'letter') ?? '',
      title: JsonFields.maybeText(json, 'title') ?? '',
      ...ShelfGroup.sharedFields(json),
    });
  }

  toJson(): JsonMap {
    return { letter: this.letter, title: this.title, ...this.sharedJson() };
  }

  toString(): string {
    return `AlphabetGroup{letter: ${this.letter}, title: ${this.title}, itemCount: ${this.itemCount}, hasNew: ${this.hasNew}}`;
  }
}
