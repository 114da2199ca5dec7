import { makeObservable, observable } from 'mobx';
import type { JsonMap } from '../json_fields';

export class NovelCategoryFilterItemModel {
  constructor(
    readonly tagId: number,
    readonly tagName: string,
  ) {}

  toJson(): JsonMap {
    return { tagId: this.tagId, tagName: this.tagName };
  }
}

/** One group of choices in the filter drawer; built by the request and the controller, not read from JSON. */
export class NovelCategoryFilterModel {
  /** The chosen item's tag id; 0 means none chosen. */
  selectedId = 0;

  constructor(
    readonly title: string,
    public items: NovelCategoryFilterItemModel[],
  ) {
    makeObservable(this, { selectedId: observable });
  }

  toJson(): JsonMap {
    return { title: this.title, items: this.items.map((item) => item.toJson()) };
  }
}
