import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { compareChapters } from '../../core/chapter_order';
import { JsonFields, type JsonMap } from '../json_fields';
import { ComicDetailChapterItem } from './comic_detail_chapter_item';

/** The volume of chapter files and folders found on the device. */
export const LOCAL_VOLUME = '本地资源';

/** Volumes with more chapters than this show a short list until they are expanded. */
const SHORT_LIST_CHAPTERS = 16;

/** One volume of chapters, kept sorted: newest first (`sortOrder` 0) or oldest first (1). */
export class ComicDetailVolume {
  readonly data: IObservableArray<ComicDetailChapterItem>;
  /** The pages show all chapters of a long volume only while this is true. */
  expanded = false;
  sortOrder = 0;

  constructor(
    chapters: ComicDetailChapterItem[],
    readonly title: string,
  ) {
    this.data = observable.array(chapters, { deep: false });
    makeObservable(this, { expanded: observable, sortOrder: observable });
    this.sort();
  }

  /** Sorts `data` in place in reading order, or its reverse, as `sortOrder` says; observers hear of it. */
  sort(): void {
    const ascending = this.sortOrder !== 0;
    const sorted = [...this.data].sort((a, b) => (ascending ? compareChapters(a, b) : compareChapters(b, a)));
    runInAction(() => this.data.replace(sorted));
  }

  get showMoreButton(): boolean {
    return this.data.length > SHORT_LIST_CHAPTERS;
  }

  /** "title" (a text) and "data" (a list of chapter objects) are required. */
  static fromJson(json: JsonMap): ComicDetailVolume {
    const title = JsonFields.text(json, 'title');
    const chapters = JsonFields.objects(
      JsonFields.list(json, 'data'),
      'data',
      ComicDetailChapterItem.fromJson,
    );
    return new ComicDetailVolume(chapters, title);
  }

  toJson(): JsonMap {
    return { title: this.title, data: this.data.map((chapter) => chapter.toJson()) };
  }
}
