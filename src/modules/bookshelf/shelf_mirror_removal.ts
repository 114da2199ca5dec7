import { Log } from '../../core/log';
import { FOLDER_ID_PREFIX } from '../../models/bookshelf/folder_group';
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
