import { joinPath } from '../../platform/file_store/safe_path';
import { StoragePathUtils } from '../../platform/path_provider/storage_path_utils';
import { fromJsonOf, Json, JsonModel, type JsonField } from '../json_codec';

/** The pages of one chapter: image URLs from the server, or files of a downloaded copy. */
export class ComicChapterDetail extends JsonModel({
  chapter_id: Json.int(),
  comic_id: Json.int(),
  /** -1 when the server sends none; the comic id for a downloaded chapter. */
  local_id: Json.int().lenient(-1),
  chapter_order: Json.int(),
  direction: Json.int(),
  title: Json.text(),
  page_url: Json.list('text'),
  // Required in a reply; only a downloaded chapter holds none.
  page_url_hd: Json.list('text') as JsonField<string[] | null>,
  picnum: Json.int(),
  isLocal: Json.constant(false),
}) {
  static readonly fromJson = fromJsonOf(this);

  /** A chapter read from its files on the device: `pages` are store paths or archive entry addresses. */
  static fromLocalPages(
    comicId: number,
    chapterId: number,
    chapterTitle: string,
    pages: readonly string[],
  ): ComicChapterDetail {
    return new ComicChapterDetail({
      chapter_id: chapterId,
      comic_id: comicId,
      local_id: comicId,
      chapter_order: 0,
      direction: 1,
      title: chapterTitle,
      page_url: [...pages],
      page_url_hd: null,
      picnum: pages.length,
      isLocal: true,
    });
  }

  /** A downloaded chapter: `files` are paths relative to the download root, in reading order. */
  static async fromDownloadAsync(
    comicId: number,
    chapterId: number,
    chapterTitle: string,
    files: readonly string[],
  ): Promise<ComicChapterDetail> {
    const root = await StoragePathUtils.getStoragePath();
    return ComicChapterDetail.fromLocalPages(
      comicId,
      chapterId,
      chapterTitle,
      files.map((file) => joinPath(root, ...file.split('/'))),
    );
  }
}
