import { joinPath } from '../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { JsonFields, type JsonMap } from '../json_fields';

function pageList(json: JsonMap, key: string): string[] {
  const list = JsonFields.list(json, key);
  const pages: string[] = [];
  for (const element of list) {
    if (element === null || element === undefined) continue;
    if (typeof element !== 'string') throw new TypeError(`An element of "${key}" must be a text`);
    pages.push(element);
  }
  return pages;
}

/** The pages of one chapter: image URLs from the server, or files of a downloaded copy. */
export class ComicChapterDetail {
  constructor(
    readonly chapter_id: number,
    readonly comic_id: number,
    /** -1 when the server sends none; the comic id for a downloaded chapter. */
    readonly local_id: number,
    readonly chapter_order: number,
    readonly direction: number,
    readonly title: string,
    readonly page_url: string[],
    readonly page_url_hd: string[] | null,
    readonly picnum: number,
    readonly isLocal: boolean,
  ) {}

  static fromJson(json: JsonMap): ComicChapterDetail {
    return new ComicChapterDetail(
      JsonFields.int(json, 'chapter_id'),
      JsonFields.int(json, 'comic_id'),
      JsonFields.optInt(json, 'local_id') ?? -1,
      JsonFields.int(json, 'chapter_order'),
      JsonFields.int(json, 'direction'),
      JsonFields.text(json, 'title'),
      pageList(json, 'page_url'),
      pageList(json, 'page_url_hd'),
      JsonFields.int(json, 'picnum'),
      false,
    );
  }

  /** A downloaded chapter: `files` are paths relative to the download root, in reading order. */
  static async fromDownloadAsync(
    comicId: number,
    chapterId: number,
    chapterTitle: string,
    files: readonly string[],
  ): Promise<ComicChapterDetail> {
    const root = await StoragePathUtils.getStoragePath();
    return new ComicChapterDetail(
      chapterId,
      comicId,
      comicId,
      0,
      1,
      chapterTitle,
      files.map((file) => joinPath(root, ...file.split('/'))),
      null,
      files.length,
      true,
    );
  }

  toJson(): JsonMap {
    return {
      chapter_id: this.chapter_id,
      comic_id: this.comic_id,
      local_id: this.local_id,
      chapter_order: this.chapter_order,
      direction: this.direction,
      title: this.title,
      page_url: this.page_url,
      page_url_hd: this.page_url_hd,
      picnum: this.picnum,
      isLocal: this.isLocal,
    };
  }
}
