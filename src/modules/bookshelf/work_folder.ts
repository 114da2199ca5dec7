import { safeSegment } from '../../platform/file_store/safe_path';
import type { DBHelper } from '../../services/database/db_helper';
import { holdsLegacyFolder } from '../../services/file_migration_service';

/**
 * Whether a work's folder (the download root's folder of its title) is shared, so only the work's own
 * files may go: another row or task whose title gives the same folder name (titles that differ only in
 * what a file name cannot hold meet in one folder), or the folder holds the older versions' save folder.
 */
export async function workFolderShared(
  db: Pick<DBHelper, 'rawQuery'>,
  folder: string,
  title: string,
  kind: 'comic' | 'novel',
  id: number,
): Promise<boolean> {
  if (await holdsLegacyFolder(folder)) return true;
  const rows = await db.rawQuery(
    `SELECT title FROM mangas WHERE NOT (? = 'comic' AND (_id = ? OR manga_id = ?))
     UNION SELECT novel_title FROM novels WHERE NOT (? = 'novel' AND novel_id = ?)
     UNION SELECT content_title FROM download_tasks WHERE NOT (content_type = ? AND content_id = ?)`,
    [kind, id, id, kind, id, kind, id],
  );
  const segment = safeSegment(title);
  return rows.some((row) => {
    const other = Object.values(row)[0];
    return typeof other === 'string' && (other === title || safeSegment(other) === segment);
  });
}
