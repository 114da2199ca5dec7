/*
 * Runs BookGroupStore against the test database: replacing a group, listing by position, adding
 * and clearing members. The cases share one store yet expect exact lists, so rows of an earlier
 * case must be gone when the next starts.
 */
import { installAppDatabase } from '../../test/app_database_test_env';
import { BookGroupStore } from './book_group_store';

const env = installAppDatabase();
const groups = new BookGroupStore(env.connection);

describe('shelf groups', () => {
  const group = (name: string, sortOrder?: number) =>
    groups.insertOrUpdateBookGroup({
      coverUrls: 'a,b',
      description: `分类: ${name}`,
      groupName: name,
      groupType: 'category',
      itemCount: 2,
      title: name,
      sortOrder,
    });

  it('a group written twice keeps one row with a new id and creation time', async () => {
    env.freezeClock(new Date(Date.UTC(2024, 0, 1)));
    const first = await group('热血');
    vi.setSystemTime(new Date(Date.UTC(2024, 0, 2)));
    const second = await group('热血');
    // The replacing write drops the old row and inserts a fresh one, so an id kept from the first
    // write no longer finds the group.
    expect(second).not.toBe(first);
    expect(await groups.getBookGroupByTypeAndName('category', '热血')).toMatchObject({
      id: second,
      created_at: '2024-01-02T00:00:00.000Z',
    });
    expect(await groups.getBookGroupsByType('category')).toHaveLength(1);
  });

  it('lists groups by position', async () => {
    await group('b', 2);
    await group('a', 1);
    expect((await groups.getBookGroupsByType('category')).map((r) => r.group_name)).toEqual(['a', 'b']);
    expect(await groups.getBookGroupByTypeAndName('alphabet', 'a')).toBeNull();
  });

  it('members are added, not replaced, and cleared per group', async () => {
    await groups.insertOrUpdateBookGroupItem('M_1', 'comic', 'C_5', 1);
    await groups.insertOrUpdateBookGroupItem('M_1', 'comic', 'C_5', 1);
    await groups.insertOrUpdateBookGroupItem('N_2', 'novel', 'C_5', 0);
    // N_2 leads with position 0 though added last, and M_1 shows twice because its second write
    // added a row. The store itself files these under 'collection', so the lookup must name that
    // type.
    expect(await groups.getContentIdsByGroup('C_5', 'collection')).toEqual(['N_2', 'M_1', 'M_1']);
    expect(await groups.deleteAllBookGroupItems('C_5', 'collection')).toBe(3);
  });
});
