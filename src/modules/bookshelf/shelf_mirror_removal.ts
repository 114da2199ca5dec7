import { AppEvents, EventBus } from '../../core/event_bus';
import { Log } from '../../core/log';
import { FOLDER_ID_PREFIX } from '../../models/bookshelf/folder_group';
import { BookshelfService, importedComicIdOf } from '../../services/bookshelf_service';
import { DBHelper } from '../../services/database/db_helper';

/**
 * Takes shelf ids out of the offline mirror: each entry with its folder and group memberships, and for a
 * folder also the group items filed under its id. Stops at the first error; never fails.
 */
export async function removeShelfIdsFromMirror(tag: string, ids: readonly string[]): Promise<void> {
  try {
    const db = DBHelper.instance;
    for (const id of ids) {
      await db.deleteFolderGroup(id);
      if (id.startsWith(FOLDER_ID_PREFIX)) await db.deleteAllBookGroupItems(id, 'collection');
    }
    Log.d(`${tag}._removeItemsFromLocalDatabase: 成功从本地数据库移除 ${ids.length} 个项目`);
  } catch (error) {
    Log.d(`${tag}._removeItemsFromLocalDatabase: 从本地数据库移除项目时出错: ${String(error)}`);
  }
}

/**
 * Removes works from the shelf. The server hears of its own ids only; an imported comic, which only this
 * device holds, loses its record here once the server (if asked) has accepted. Its files stay: deleting
 * them is the book info page's confirmed deletion, and the next folder scan lists the comic again. False
 * when the server refuses, and then nothing was removed; a failing record removal is raised.
 */
export async function removeWorksFromShelf(tag: string, ids: readonly string[]): Promise<boolean> {
  // Only a record's own local id is removed (never -1, which every unbound imported comic shares).
  const localIdOf = (id: string) => {
    const localId = importedComicIdOf(id);
    return localId !== null && localId > 0 ? localId : null;
  };
  const imported = ids.flatMap((id) => {
    const localId = localIdOf(id);
    return localId === null ? [] : [localId];
  });
  const others = ids.filter((id) => localIdOf(id) === null);
  if (others.length > 0 && !(await BookshelfService.instance.deleteBooks(others))) return false;
  if (imported.length === 0) return true;
  const db = DBHelper.instance;
  for (const localId of imported) {
    await db.deleteMangaChapter(localId);
    await db.deleteManga(localId);
  }
  Log.d(`${tag}: 本地漫画仅从本机书架移除: ${imported.join(', ')}`);
  EventBus.instance.emit(AppEvents.UpdatedLocalList, true);
  return true;
}
