/*
 * Checks the two factories that build a comic card without server JSON, one from a stored row and
 * one from a comic's detail. The row cases start from one valid row and override a single key, so
 * each case isolates one rule of fromMap.
 */
import { ComicDetailItem } from '../comic/comic_detail_item';
import { UserSubscribeComicModel } from './user_subscribe_comic_model';

describe('the comic item of a mangas row', () => {
  const row = (extra: Record<string, unknown>) => ({
    _id: 10000001,
    manga_id: -1,
    title: '北辰',
    cover_url: '/support/downloads/北辰/cover.png',
    status: 2,
    last_update: '2024-01-02T03:04:05.000Z',
    ...extra,
  });

  // Only an integer manga_id counts. The text '1001' is not converted, so like null it gives the
  // id -1 and a null mangaId.
  it.each([
    [{ manga_id: 1001 }, 1001, 1001],
    [{ manga_id: null }, -1, null],
    [{ manga_id: '1001' }, -1, null],
  ])('with %j has the id %d', (extra, id, mangaId) => {
    const item = UserSubscribeComicModel.fromMap(row(extra));
    expect([item.id, item.mangaId]).toEqual([id, mangaId]);
  });

  it('takes the title, cover, status text and update time, and starts unselected', () => {
    const item = UserSubscribeComicModel.fromMap(row({}));
    expect([item.title, item.cover, item.status, item.lastUpdatetime.toISOString()]).toEqual([
      '北辰',
      '/support/downloads/北辰/cover.png',
      '已完结',
      '2024-01-02T03:04:05.000Z',
    ]);
    expect([
      item.subReaded,
      item.lastUpdateChapterId,
      item.lastUpdateChapterName,
      item.isChecked,
      item.isUnread,
    ]).toEqual([0, 0, '', false, false]);
  });

  // These two columns are checked by type before anything else is read, so a null stops the row
  // instead of becoming an empty text.
  it.each([[{ title: null }], [{ cover_url: null }]])('refuses a row with %j', (extra) => {
    expect(() => UserSubscribeComicModel.fromMap(row(extra))).toThrow(TypeError);
  });

  it('of a comic detail carries its id twice, title, cover and update time', () => {
    const time = new Date(Date.UTC(2024, 4, 1));
    const detail = new ComicDetailItem({
      id: 1001,
      title: '北辰少年',
      cover: 'https://c/1.png',
      last_updatetime: time,
    });
    const item = UserSubscribeComicModel.fromComicDetailItem(detail);
    expect([item.id, item.mangaId, item.title, item.cover, item.lastUpdatetime]).toEqual([
      1001,
      1001,
      '北辰少年',
      'https://c/1.png',
      time,
    ]);
    // The card does not take a status from the detail; it stays an empty text.
    expect([item.isUnread, item.subReaded, item.status]).toEqual([false, 0, '']);
  });
});
