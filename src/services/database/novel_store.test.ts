/*
 * Checks both ways a novel is saved: `insertNovel`, which replaces the row and turns errors into
 * -1, and `insertOrUpdateNovel`, which takes a shelf entry and derives the numeric id from its
 * prefixed one.
 */
import { DbTime } from '../../core/db_time';
import { shelfEntry, installAppDatabase } from '../../test/app_database_test_env';
import { NovelStore } from './novel_store';

const env = installAppDatabase();
const novels = new NovelStore(env.connection);

describe('novels', () => {
  const info = {
    coverUrl: 'c',
    lastUpdateChapterId: 3,
    lastUpdateChapterName: '第3章',
    novelId: 88,
    title: '轻小说',
  };

  it('insertNovel without a time stores the current local time', async () => {
    const now = new Date(2024, 1, 3, 4, 5, 6, 7);
    env.freezeClock(now);
    expect(await novels.insertNovel({ ...info, lastUpdatedAt: null })).toBe(88);
    expect((await novels.getNovelById(88))?.last_updated_at).toBe(DbTime.localIso(now));
  });

  it('insertNovel answers -1 on an error', async () => {
    // The cast gets a null title past the type check, so that the database refuses the row and the
    // catch branch runs.
    expect(
      await novels.insertNovel({ ...info, title: null as unknown as string, lastUpdatedAt: '2024-01-01' }),
    ).toBe(-1);
    expect(env.errorLines()).toEqual(['DbHelper: DbHelper Error']);
  });

  // Only a leading "N_" is stripped. "M_88" therefore fails to parse, is logged and falls back to
  // id 0.
  it.each([
    ['N_88', 88, []],
    ['M_88', 0, ['DBHelper: 解析 novel_id 失败: M_88']],
  ])('a shelf novel %s is stored under id %i', async (contentId, id, errors) => {
    await novels.insertOrUpdateNovel(shelfEntry(contentId, '书架小说'));
    expect(await novels.getNovelById(id)).toMatchObject({
      novel_title: '书架小说',
      last_update_chapter_id: 9,
    });
    expect(env.errorLines()).toEqual(errors);
  });

  it('an update from the shelf keeps authors and synopsis', async () => {
    await novels.insertNovel({ ...info, lastUpdatedAt: 'x', authors: '作者', description: '简介' });
    // The 1 is the number of rows changed. The update does not name authors or description, so
    // both survive.
    expect(await novels.insertOrUpdateNovel(shelfEntry('N_88', '新名'))).toBe(1);
    expect(await novels.getNovelById(88)).toMatchObject({
      novel_title: '新名',
      authors: '作者',
      description: '简介',
    });
  });
});
