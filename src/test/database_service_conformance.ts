/*
 * Runs one set of vitest cases against whatever DatabaseService a caller's factory supplies, so
 * that implementations can be held to the same results. The factory runs again before each case;
 * the suite opens the service it returns, writes tasks built from shared defaults and reads them
 * back through the service's own methods. Times are whole-second offsets from one base instant,
 * which lets a case decide the expected order by its data instead of by how fast rows are written.
 */
import { DownloadErrorInfo } from '../models/db/download_error_info';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbTime } from '../core/db_time';
import { DownloadStatus } from '../models/db/download_status';
import { UnifiedDownloadTask, type UnifiedDownloadTaskFields } from '../models/db/unified_download_task';
import type { DatabaseService } from '../services/database_service';

/**
 * The service is handed over before initDatabase has run, since the suite calls that itself. What
 * the factory opened is released in dispose, which is awaited after each case.
 */
export interface DatabaseServiceFixture {
  service: DatabaseService;
  dispose(): Promise<void>;
}

// A fixed minute, with each task a second apart, so that orders never depend on the clock.
const base = new Date(2024, 4, 6, 7, 8, 0, 0);
/**
 * Months count from zero, so the base is 6 May 2024, 07:08:00 local time, and at(60) is 07:09:00.
 */
const at = (second: number) => new Date(base.getTime() + second * 1000);

/**
 * Given fields are spread last and win over the defaults. Tasks that leave out addTime and
 * updateTime all share the base instant, so a case about time order has to set them.
 */
function task(fields: Partial<UnifiedDownloadTaskFields> & { taskId: string }): UnifiedDownloadTask {
  return new UnifiedDownloadTask({
    contentType: 'comic',
    contentId: 42,
    contentTitle: '测试漫画',
    chapterId: 1,
    chapterName: '第1话',
    chapterSort: 1,
    status: DownloadStatus.waiting,
    downloadMode: 'zip',
    addTime: base,
    updateTime: base,
    ...fields,
  });
}

/** The download-task store's behaviour, the same for every implementation. */
export function defineDatabaseServiceSuite(name: string, make: () => Promise<DatabaseServiceFixture>): void {
  describe(`DatabaseService: ${name}`, () => {
    let fixture: DatabaseServiceFixture;
    let store: DatabaseService;

    // The factory must give an empty store each time: several cases compare the whole task list,
    // and a row left by an earlier case would break them.
    beforeEach(async () => {
      fixture = await make();
      store = fixture.service;
      await store.initDatabase();
    });

    afterEach(async () => {
      // Restored here and not in the case that fakes the clock, so a failed expectation there
      // cannot leave later cases on the fake date.
      vi.useRealTimers();
      await fixture.dispose();
    });

    it('stores every field and reads it back', async () => {
      // The values set here differ from the defaults of the helper where it has one. The quotes
      // and SQL text in the chapter name must come back unchanged, which fails if a store pastes
      // values into its statements.
      const full = task({
        taskId: 'comic_42_7',
        contentCover: 'https://img.example/c.jpg',
        chapterId: 7,
        chapterName: '第7话 "引号"; DROP TABLE download_tasks',
        chapterSort: 7,
        volumeId: 3,
        volumeName: '单行本',
        status: DownloadStatus.errorLoading,
        downloadMode: 'image',
        progress: 40,
        currentIndex: 2,
        totalCount: 5,
        fileList: ['001.jpg', '002.jpg'],
        urlList: ['https://img.example/1.jpg', 'https://img.example/2.jpg'],
        isLongComic: true,
        isVip: true,
        isZipDownload: false,
        isImage: true,
        errorInfo: new DownloadErrorInfo({
          errorCode: 'E_NET',
          errorMessage: 'timeout',
          errorType: 'network',
          retryCount: 2,
          lastErrorTime: at(3),
          errorDetails: 'stack',
        }),
        addTime: at(1),
        updateTime: at(2),
      });
      await store.insertOrUpdateDownloadTask(full);
      const read = await store.getDownloadTask('comic_42_7');
      expect(read?.toMap()).toEqual(full.toMap());
      // Equal maps prove only what toMap emits, so some properties are also read from the object
      // itself.
      expect(read).toMatchObject({
        fileList: ['001.jpg', '002.jpg'],
        isLongComic: true,
        isZipDownload: false,
      });
      expect(read?.errorInfo?.retryCount).toBe(2);
    });

    it('keeps one record per task id, holding the second write', async () => {
      await store.insertOrUpdateDownloadTask(task({ taskId: 't1', progress: 10 }));
      const rowId = await store.insertOrUpdateDownloadTask(
        task({ taskId: 't1', progress: 90, status: DownloadStatus.paused }),
      );
      // Just a positive integer is asked for, which leaves a store free to keep or renew the row
      // id when it replaces a record.
      expect(Number.isInteger(rowId) && rowId > 0).toBe(true);
      const all = await store.getAllDownloadTasks();
      expect(all.map((t) => [t.taskId, t.progress, t.status])).toEqual([['t1', 90, 'paused']]);
    });

    it('answers a missing task with null and false', async () => {
      await store.insertOrUpdateDownloadTask(task({ taskId: 'present' }));
      expect(await store.getDownloadTask('absent')).toBeNull();
      expect(await store.isDownloadTaskExists('absent')).toBe(false);
      expect(await store.isDownloadTaskExists('present')).toBe(true);
    });

    it('lists all tasks newest added first, incomplete and completed apart', async () => {
      // Each row is id, status, second added, second changed. The two completed tasks disagree on
      // purpose: done-new was added later (3 against 1), but done-old changed later (30 against
      // 10), so sorting by the wrong time shows.
      const cases: [string, DownloadStatus, number, number][] = [
        ['done-old', DownloadStatus.completed, 1, 30],
        ['paused', DownloadStatus.paused, 2, 2],
        ['done-new', DownloadStatus.completed, 3, 10],
        ['failed', DownloadStatus.error, 4, 4],
        ['waiting', DownloadStatus.waiting, 5, 5],
      ];
      for (const [taskId, status, added, changed] of cases) {
        await store.insertOrUpdateDownloadTask(
          task({ taskId, status, addTime: at(added), updateTime: at(changed) }),
        );
      }
      const ids = (list: UnifiedDownloadTask[]) => list.map((t) => t.taskId);
      expect(ids(await store.getAllDownloadTasks())).toEqual([
        'waiting',
        'failed',
        'done-new',
        'paused',
        'done-old',
      ]);
      expect(ids(await store.getIncompleteDownloadTasks())).toEqual(['waiting', 'failed', 'paused']);
      // Completed ones by their last change, not by when they were added.
      expect(ids(await store.getCompletedDownloadTasks())).toEqual(['done-old', 'done-new']);
    });

    it("lists one work's tasks in chapter order and nothing of other works", async () => {
      // Rows go in out of chapter order, and a novel shares id 42 with the comic, so a lookup has
      // to match type and id together.
      const rows: [string, 'comic' | 'novel', number, number][] = [
        ['c42-3', 'comic', 42, 3],
        ['c42-1', 'comic', 42, 1],
        ['n42-2', 'novel', 42, 2],
        ['c43-1', 'comic', 43, 1],
        ['c42-2', 'comic', 42, 2],
      ];
      for (const [taskId, contentType, contentId, chapterSort] of rows) {
        await store.insertOrUpdateDownloadTask(task({ taskId, contentType, contentId, chapterSort }));
      }
      const found = await store.getDownloadTasksByContentId('comic', 42);
      expect(found.map((t) => t.taskId)).toEqual(['c42-1', 'c42-2', 'c42-3']);
      expect(await store.getDownloadTasksByContentId('novel', 43)).toEqual([]);
    });

    it('changes a status and stamps the change with the local time', async () => {
      await store.insertOrUpdateDownloadTask(task({ taskId: 't1' }));
      // Date alone is faked; real timers keep running for any store work that waits on them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(at(60));
      expect(await store.updateDownloadTaskStatus('t1', DownloadStatus.completed)).toBe(1);
      expect(await store.updateDownloadTaskStatus('absent', DownloadStatus.completed)).toBe(0);
      const read = await store.getDownloadTask('t1');
      expect(read?.status).toBe('completed');
      // The stamp must be the faked 07:09:00, not the 07:08:00 the task was inserted with.
      expect(read?.toMap().update_time).toBe(DbTime.localIso(at(60)));
      expect((await store.getCompletedDownloadTasks()).map((t) => t.taskId)).toEqual(['t1']);
    });

    it('deletes one task or all tasks of a work, answering the count', async () => {
      const rows: [string, 'comic' | 'novel', number][] = [
        ['a', 'comic', 42],
        ['b', 'comic', 42],
        ['c', 'novel', 42],
        ['d', 'comic', 7],
      ];
      for (const [taskId, contentType, contentId] of rows) {
        await store.insertOrUpdateDownloadTask(task({ taskId, contentType, contentId }));
      }
      expect(await store.deleteDownloadTask('d')).toBe(1);
      expect(await store.deleteDownloadTask('d')).toBe(0);
      // Removes a and b. The novel c has the same content id but another type, so it stays.
      expect(await store.deleteDownloadTasksByContent('comic', 42)).toBe(2);
      expect((await store.getAllDownloadTasks()).map((t) => t.taskId)).toEqual(['c']);
    });
  });
}
