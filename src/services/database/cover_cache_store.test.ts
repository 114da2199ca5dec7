/*
 * Writes one cover twice, marks it invalid and looks it up again, so that "not returned by the
 * lookup" and "gone from the table" can be told apart.
 */
import { installAppDatabase } from '../../test/app_database_test_env';
import { CoverCacheStore } from './cover_cache_store';

const env = installAppDatabase();
const covers = new CoverCacheStore(env.connection);

describe('the cover cache', () => {
  it('a cover marked invalid is not found although its row remains', async () => {
    const cover = {
      coverUrl: 'https://img.example/c.jpg',
      etag: 'e1',
      fileSize: 10,
      lastModified: null,
      localPath: '/support/covers/abc',
    };
    const first = await covers.insertOrUpdateCoverCache(cover);
    expect(await covers.insertOrUpdateCoverCache({ ...cover, etag: 'e2' })).not.toBe(first);
    expect(await covers.getCoverCache(cover.coverUrl)).toMatchObject({
      etag: 'e2',
      is_valid: 1,
      content_type: 'comic',
      content_id: null,
    });
    // The result is the number of rows changed; 1 also shows that the second write left a single
    // row for this address.
    expect(await covers.markCoverCacheInvalid(cover.coverUrl)).toBe(1);
    expect(await covers.getCoverCache(cover.coverUrl)).toBeNull();
    expect(await env.db.query('SELECT COUNT(*) AS n FROM cover_cache')).toEqual([{ n: 1 }]);
  });
});
