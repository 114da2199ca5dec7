/*
 * Adds a category name to the fields shared by shelf groups. Reading and writing handle that one
 * key here and leave the rest to ShelfGroup, so works sent under "items" are not read.
 */
import { JsonFields, type JsonMap } from '../json_fields';
import { ShelfGroup, type ShelfGroupFields } from './shelf_group';

/** One category group of the Category tab. */
export class CategoryGroup extends ShelfGroup {
  readonly categoryName: string;

  constructor(f: ShelfGroupFields & { categoryName: string }) {
    super(f);
    this.categoryName = f.categoryName;
  }

  /**
   * A missing or null name becomes ''.
   */
  static fromJson(json: JsonMap): CategoryGroup {
    return new CategoryGroup({
      categoryName: JsonFields.maybeText(json, 'categoryName') ?? '',
      ...ShelfGroup.sharedFields(json),
    });
  }

  toJson(): JsonMap {
    return { categoryName: this.categoryName, ...this.sharedJson() };
  }

  toString(): string {
    return `CategoryGroup{categoryName: ${this.categoryName}, itemCount: ${this.itemCount}, hasNew: ${this.hasNew}}`;
  }
}
