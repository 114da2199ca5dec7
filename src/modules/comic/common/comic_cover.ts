import { copyBlobTo, type PickedFile } from '../../../platform/file_store/blob_copy';
import { fileStore } from '../../../platform/file_store/files';
import { joinPath } from '../../../platform/file_store/safe_path';
import { Log } from '../../../core/log';
import { ComicService, COVER_FILE } from '../../../services/comic_service';
import type { DBHelper } from '../../../services/database/db_helper';
import { ImagePickerUtils } from '../../../widgets/dialogs/image_picker_utils';

const TAG = 'ComicCover';

/**
 * Stores a picked picture as "cover.png" in the comic's folder (replacing an earlier one) and as the cover
 * of the title's rows; answers the cover's path. A file that is not a picture is refused.
 */
export async function saveComicCover(db: DBHelper, title: string, image: PickedFile): Promise<string> {
  const store = fileStore();
  const folder = await ComicService.comicFolder(title);
  await store.mkdirp(folder);
  let picture: Blob;
  if (typeof image === 'string') {
    if ((await store.stat(image))?.type !== 'file') {
      Log.e(TAG, `源文件不存在: ${image}`);
      throw new Error(`源文件不存在: ${image}`);
    }
    picture = new Blob([(await store.readFile(image)) as BlobPart]);
  } else picture = image;
  if (!(await ImagePickerUtils.decodes(picture))) throw new Error('所选文件不是图片');
  const cover = joinPath(folder, COVER_FILE);
  await copyBlobTo(store, picture, cover);
  await db.updateManga(title, cover);
  return cover;
}
