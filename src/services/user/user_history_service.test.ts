// @vitest-environment node
import { AppEvents, EventBus } from '../../core/event_bus';
import { UserRequest } from '../../requests/user_request';
import { UserSessionTestEnv } from '../../test/user_session_test_env';
import { DBService } from '../db_service';
import { UserHistoryService } from './user_history_service';

const env = UserSessionTestEnv.install();
const UPLOAD = '/content/app/v1/readingRecord/add';

describe('reading positions', () => {
  it.each([
    ['logged out', false, 12, 0],
    ['logged in', true, 12, 1],
    // A folder comic is the device's own: the server knows no such comic.
    ['logged in, a folder comic', true, -1, 0],
  ])(
    '%s: kept in the local box and announced, uploaded only when logged in',
    async (_name, signedIn, comicId, uploads) => {
      // Both branches give a started session; they differ in whether it is logged in, which is
      // what `record` asks before it uploads.
      const user = signedIn ? await env.restoredSession() : await env.boot();
      // `UserHistoryService` looks the `DBService` up in the container at each write, so it has to
      // be provided and initialised before the first update.
      const db = env.provide(DBService, new DBService());
      await db.init();
      const histories = new UserHistoryService(user, new UserRequest());
      const events: unknown[] = [];
      const sub = EventBus.instance.listen(AppEvents.UpdateComicHistory, (id) => events.push(id));

      await histories.updateComicHistory({
        comicId,
        comicTitle: '海边',
        chapterId: 120,
        chapterName: '第1话',
        page: 4,
      });
      // Leaves the listener a microtask turn before it is cancelled on the next line.
      await Promise.resolve();
      sub.cancel();

      expect(db.getComicHistory(comicId, '海边')).toMatchObject({ chapterId: 120, page: 4, cover: '' });
      expect(events).toEqual([comicId]);
      // The folder comic is written and announced like the others, yet with comicId -1 the upload
      // step resolves without sending a request.
      expect(env.seen(UPLOAD)).toBe(uploads);
    },
  );

  it('a local write that fails stops before the event and the upload', async () => {
    const user = await env.restoredSession();
    const db = env.provide(DBService, new DBService());
    await db.init();
    // `record` catches this rejection, so the update below still resolves and the test can look at
    // what did not happen.
    vi.spyOn(db, 'updateNovelHistory').mockRejectedValue(new Error('box closed'));
    const events: unknown[] = [];
    const sub = EventBus.instance.listen(AppEvents.UpdateNovelHistory, (id) => events.push(id));

    await new UserHistoryService(user, new UserRequest()).updateNovelHistory({
      chapterId: 1,
      chapterName: '序',
      index: 0,
      novelCover: '',
      novelId: 5,
      novelName: '书',
      total: 10,
      volumeId: 2,
      volumeName: '卷一',
    });
    await Promise.resolve();
    sub.cancel();

    expect(events).toEqual([]);
    // The session is logged in, so it is the failed write and not a missing login that kept the
    // upload from being sent.
    expect(env.seen(UPLOAD)).toBe(0);
  });
});
