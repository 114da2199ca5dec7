/*
 * Runs the folder store against a real schema and checks the stored times, the paging, the latest
 * reading time and how far a folder's deletion reaches. Both stores work on the environment's one
 * connection, so what the folder store deletes can be checked through the group store. Rows are
 * written through the stores or, where a store would alter the values, directly through `env.db`.
 * The tests expect empty tables at their start.
 */
import { installAppDatabase } from '../../test/app_database_test_env';
import { BookGroupStore } from './book_group_store';
import { FolderGroupStore } from './folder_group_store';

const env = installAppDatabase();
const folders = new FolderGroupStore(env.connection);
const groups = new BookGroupStore(env.connection);

describe('default shelf tab entries and folders', () => {
  it('a default-tab entry without a reading time is stamped now, in UTC', async () => {
    // Months count from 0 in `Date.UTC`, so 5 is June. The clock must be frozen before the write,
    // which takes the current time for a null `durTime`.
    env.freezeClock(new Date(Date.UTC(2024, 5, 7, 8, 9, 10)));
    await folders.insertOrUpdateFolderGroup({
      coverUrls: null,
      durTime: null,
      folderId: 'M_1',
      folderName: 'a',
    });
    expect((await folders.getAllFolderGroups())[0].dur_time).toBe('2024-06-07T08:09:10.000Z');
  });

  it('pages default-tab entries 24 at a time, newest reading first', async () => {
    // Entry i is read at minute i, so no two times tie. As text "M_9" sorts after "M_29", so an
    // order by id would fail the checks below.
    for (let i = 0; i < 30; i++) {
      await folders.insertOrUpdateFolderGroup({
        coverUrls: null,
        durTime: new Date(Date.UTC(2024, 0, 1, 0, i)),
        folderId: `M_${i}`,
        folderName: `${i}`,
      });
    }
    const first = await folders.getAllFolderGroups();
    expect(first).toHaveLength(24);
    expect(first[0].folder_id).toBe('M_29');
    // Page 2 skips 24 * (2 - 1) = 24 rows and leaves 30 - 24 = 6, the oldest readings.
    expect((await folders.getAllFolderGroups({ page: 2 })).map((r) => r.folder_id)).toEqual([
      'M_5',
      'M_4',
      'M_3',
      'M_2',
      'M_1',
      'M_0',
    ]);
  });

  it('getLatestDurTime ignores empty times and is null on an empty table', async () => {
    expect(await folders.getLatestDurTime()).toBeNull();
    // Inserted directly, because `insertOrUpdateFolderGroup` would turn a null time into the
    // current one.
    await env.db.insert('folder_group', { folder_id: 'a', folder_name: 'a', dur_time: '' });
    await env.db.insert('folder_group', { folder_id: 'b', folder_name: 'b', dur_time: null });
    expect(await folders.getLatestDurTime()).toBeNull();
    await env.db.insert('folder_group', {
      folder_id: 'c',
      folder_name: 'c',
      dur_time: '2024-01-01T00:00:00.000Z',
    });
    expect(await folders.getLatestDurTime()).toBe('2024-01-01T00:00:00.000Z');
  });

  it("deleting a folder removes its entry, its works and its memberships, and nothing of other folders'", async () => {
    const item = (folderId: string, contentId: string) =>
      env.db.insert('folder_content_items', {
        folder_id: folderId,
        folder_name: folderId,
        content_id: contentId,
        content_type: 'comic',
        added_at: 'x',
      });
    await folders.insertOrUpdateFolderGroup({
      coverUrls: null,
      durTime: null,
      folderId: 'C_1',
      folderName: '收藏夹',
    });
    await item('C_1', 'M_1');
    await item('C_1', 'M_2');
    await item('C_2', 'M_1');
    // Here the deleted folder is itself listed as a work of C_9, which only the delete by
    // `content_id` removes.
    await item('C_9', 'C_1');
    await groups.insertOrUpdateBookGroupItem('C_1', 'unknown', 'x', 0);
    // The method answers a fixed 1, not a count, so the reads below are what prove the removal.
    expect(await folders.deleteFolderGroup('C_1')).toBe(1);
    expect(await folders.getAllFolderGroups()).toEqual([]);
    expect(await folders.getContentIdsByFolder('C_1')).toEqual([]);
    expect(await folders.getContentIdsByFolder('C_2')).toEqual(['M_1']);
    expect(await folders.getContentIdsByFolder('C_9')).toEqual([]);
    expect(await groups.getContentIdsByGroup('x', 'collection')).toEqual([]);
  });
});
