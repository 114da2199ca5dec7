// @vitest-environment node
import { readingDurations } from '../../server/routes/reading_routes';
import { DbTime } from '../core/db_time';
import type { LogEvent } from '../core/log';
import { ReadingRecord } from '../models/db/reading_record';
import { HttpTestService } from '../test/http_test_service';
import { installAppDatabase } from '../test/app_database_test_env';
import { ReadingService } from './reading_service';
import { UploadStatus } from './database/reading_record_store';

const UID = 100001;
const OTHER_UID = 100002;
const PATH = '/account/v1/user/reading/duration/add';
const DAY = 86_400_000;
// Captured before any test fakes the timers: the stand-in answers in real time.
const realTimeout = globalThis.setTimeout.bind(globalThis);

let service: HttpTestService;
const app = installAppDatabase();

beforeAll(async () => {
  service = await HttpTestService.start();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.reset();
  // Received records are kept in the server's state by user id, and they are emptied here so that
  // counts and lists start from nothing in each test.
  readingDurations(service.server.state).clear();
  service.signIn(UID);
});

/**
 * Month 11 is December, so the sample runs from 09:00 to 09:12 on 26 December, which matches its
 * reading time of 12. Tests vary the request id and override single fields.
 */
function record(requestId: string, fields: Partial<ConstructorParameters<typeof ReadingRecord>[0]> = {}) {
  return new ReadingRecord({
    requestId,
    userId: UID,
    contentId: 2001,
    contentType: 'novel',
    readingTime: 12,
    startTime: new Date(2026, 11, 26, 9, 0, 0),
    endTime: new Date(2026, 11, 26, 9, 12, 0),
    deviceType: 'android',
    pageIds: [20010101, 20010102],
    extraInfo: { source: 'shelf' },
    ...fields,
  });
}

/**
 * The service asks a function for the user id, so a test can act as another user, or as nobody
 * with 0, over the same table.
 */
const reading = (uid = UID) => new ReadingService(() => uid);
/**
 * Counts requests, including those the server answers with a failure; received() lists just the
 * records it took. Retry tests need both to tell attempts from successes.
 */
const uploads = () => service.switches.seen.filter((r) => r.path === PATH && r.method === 'POST').length;
/**
 * A Map keeps insertion order, so this list also shows the order in which records arrived.
 */
const received = () => [...(readingDurations(service.server.state).get(UID)?.values() ?? [])];
/**
 * Gives undefined when the row is gone, which differs from each of the stored status numbers.
 */
const statusOf = async (id: string) =>
  (await app.db.query('SELECT upload_status FROM reading_records WHERE request_id = ?', [id]))[0]
    ?.upload_status;
/**
 * A column name cannot be bound as a parameter, so it goes into the SQL text; callers pass fixed
 * names. It sets states that insert() does not produce.
 */
const setColumn = (id: string, column: string, value: string | number) =>
  app.db.execute(`UPDATE reading_records SET ${column} = ? WHERE request_id = ?`, [value, id]);
const logged = (level: number, text: string) =>
  app.lines.some((e: LogEvent) => e.tag === 'ReadingService' && e.level === level && e.text.includes(text));

/**
 * Polls up to 400 times with 5 ms between checks, about 2 seconds, and then fails. The pauses use
 * the real timer, because a faked one would not fire until a test advanced it.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((done) => realTimeout(done, 5));
  }
  throw new Error('timed out');
}

describe('ReadingService upload runs', () => {
  it('uploads the first 50 of 120 pending records, in table order, with the body the service takes', async () => {
    const readingService = reading();
    // Padding to three digits makes the ids sort as text in the order they were inserted, r000 to
    // r119.
    for (let i = 0; i < 120; i++) await readingService.insert(record(`r${String(i).padStart(3, '0')}`));
    await readingService.doUploadWork();
    expect(uploads()).toBe(50);
    expect(received().map((r) => r.requestId)).toEqual(
      Array.from({ length: 50 }, (_, i) => `r${String(i).padStart(3, '0')}`),
    );
    expect(Object.keys(received()[0])).toEqual([
      'requestId',
      'userId',
      'contentId',
      'contentType',
      'readingTime',
      'startTime',
      'endTime',
      'deviceType',
      'pageIds',
      'extraInfo',
    ]);
    expect(received()[0]).toMatchObject({
      startTime: '2026-12-26T09:00:00.000',
      pageIds: [20010101, 20010102],
      extraInfo: { source: 'shelf' },
    });
    // r049 is the 50th record and the last of the first run. r050 and r119 are still pending (0),
    // and the second run brings the number of requests to 100, leaving 20 unsent.
    expect([await statusOf('r049'), await statusOf('r050'), await statusOf('r119')]).toEqual([2, 0, 0]);
    await readingService.doUploadWork();
    expect(uploads()).toBe(100);
  });

  it('retries after 1, 2 and 4 s: a fourth failure marks the record failed, the next run offers it again', async () => {
    const readingService = reading();
    await readingService.insert(record('a'));
    // Exactly four failures: the first attempt and its three retries use them up, so the run after
    // that meets a working server.
    service.switches.add({ path: PATH, errno: 500, times: 4 });
    // Just the two timeout functions are faked. The run's waits then stand still until advanced,
    // while the other clocks and timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet, because the run stops at its first faked wait and would not finish until
    // the test moves the time on.
    const run = readingService.doUploadWork();
    await until(() => uploads() === 1);
    expect(await statusOf('a')).toBe(UploadStatus.uploading);
    for (const [wait, attempts] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
    ]) {
      // One millisecond short of the wait there must be no new request; the last millisecond sets
      // it off. This pins the waits at 1000, 2000 and 4000 ms, 7 seconds altogether.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(uploads()).toBe(attempts - 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => uploads() === attempts);
    }
    await run;
    expect(await statusOf('a')).toBe(UploadStatus.failed);
    expect(logged(6, '记录 a 上传失败，已达到最大重试次数')).toBe(true);
    expect(logged(5, '有 1 条记录上传失败，将在下次重试')).toBe(true);

    vi.useRealTimers();
    await readingService.doUploadWork();
    expect(await statusOf('a')).toBe(UploadStatus.uploaded);
    expect(received().map((r) => r.requestId)).toEqual(['a']);
  });

  it('three failures then a success: uploaded, with the retry note', async () => {
    const readingService = reading();
    await readingService.insert(record('b'));
    service.switches.add({ path: PATH, status: 503, times: 3 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = readingService.doUploadWork();
    for (let attempt = 1; attempt <= 3; attempt++) {
      await until(() => uploads() === attempt);
      // The waits come out as 1000, 2000 and 4000 ms for attempts 1 to 3. The third one leads to
      // the fourth request, which succeeds as the third retry.
      await vi.advanceTimersByTimeAsync(1000 * 2 ** (attempt - 1));
    }
    await run;
    expect(uploads()).toBe(4);
    expect(await statusOf('b')).toBe(UploadStatus.uploaded);
    expect(logged(3, '记录 b 上传成功 (第3次重试)')).toBe(true);
  });

  it('cleans up: uploaded rows after 7 days, failed ones after 30, whoever they belong to', async () => {
    const readingService = reading();
    const now = Date.now();
    const rows: [string, number, number, number][] = [
      ['uploaded-8d', UploadStatus.uploaded, 8, UID],
      ['uploaded-6d', UploadStatus.uploaded, 6, UID],
      ['failed-8d', UploadStatus.failed, 8, OTHER_UID],
      ['failed-31d', UploadStatus.failed, 31, OTHER_UID],
      ['pending-31d', UploadStatus.pending, 31, OTHER_UID],
      ['other-uploaded-8d', UploadStatus.uploaded, 8, OTHER_UID],
    ];
    for (const [id, status, days, uid] of rows) {
      await readingService.insert(record(id, { userId: uid }));
      await setColumn(id, 'upload_status', status);
      // The age is written into the row after the insert, since record() sets neither a status nor
      // a creation time. The ages of 6, 8 and 31 days lie on both sides of the 7 and 30 day
      // limits.
      await setColumn(id, 'created_at', DbTime.localIso(new Date(now - days * DAY)));
    }
    // Something to upload, so the run goes on to the clean-up.
    await readingService.insert(record('fresh'));
    await readingService.doUploadWork();
    const left = await app.db.query('SELECT request_id FROM reading_records ORDER BY request_id');
    // Gone are both uploaded rows of 8 days and the failed row of 31 days, though two of these
    // belong to the other user. The pending row of 31 days stays, so age alone does not remove a
    // record that was not yet sent.
    expect(left.map((row) => row.request_id)).toEqual(['failed-8d', 'fresh', 'pending-31d', 'uploaded-6d']);
    // Another user's rows wait for that user, the failed one of 8 days included.
    expect(received().map((r) => r.requestId)).toEqual(['fresh']);
    expect(await statusOf('pending-31d')).toBe(UploadStatus.pending);
  });

  it('a record sent again replaces the row and is pending again', async () => {
    const readingService = reading();
    await readingService.insert(record('c'));
    await readingService.doUploadWork();
    expect(await statusOf('c')).toBe(UploadStatus.uploaded);
    await readingService.insert(record('c', { readingTime: 30 }));
    expect(await statusOf('c')).toBe(UploadStatus.pending);
    // The query needs no condition: the second insert replaced the row with the same request id,
    // so the table holds one row.
    expect((await app.db.query('SELECT reading_time FROM reading_records'))[0].reading_time).toBe(30);
    await readingService.doUploadWork();
    expect(received().map((r) => [r.requestId, r.readingTime])).toEqual([['c', 30]]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON array', '[1, 2]'],
    ['JSON null', 'null'],
  ])('extra_info that is %s is sent as {}; page_ids "" as []', async (_case, text) => {
    const readingService = reading();
    await readingService.insert(record('d'));
    // The text is written directly into the column, past the record's own conversion. The array
    // and null are valid JSON but not objects, so they end as {} just like the broken text.
    await setColumn('d', 'extra_info', text);
    await setColumn('d', 'page_ids', '');
    await readingService.doUploadWork();
    expect(received()[0]).toMatchObject({ extraInfo: {}, pageIds: [] });
  });

  it('sends again a row an interrupted run left uploading', async () => {
    const readingService = reading();
    await readingService.insert(record('e'));
    // Leaves the row as a run would if it stopped between marking the record and getting its
    // answer. Without picking up such rows, the record would stay unsent.
    await readingService.updateUploadStatus('e', UploadStatus.uploading);
    await readingService.doUploadWork();
    expect(await statusOf('e')).toBe(UploadStatus.uploaded);
    expect(uploads()).toBe(1);
  });

  it('two runs at once send each record once', async () => {
    const readingService = reading();
    for (const id of ['f1', 'f2', 'f3']) await readingService.insert(record(id));
    await Promise.all([readingService.doUploadWork(), readingService.doUploadWork()]);
    // A third run would send whatever the two overlapping runs left unfinished, so a total of 3
    // means that nothing was sent twice.
    await readingService.doUploadWork();
    expect(uploads()).toBe(3);
  });

  it('a batch broken off by a failing status update keeps what the service took; the rest is failed', async () => {
    const readingService = reading();
    for (const id of ['k1', 'k2', 'k3']) await readingService.insert(record(id));
    // The original method is bound before the spy replaces it; looked up later, the mock would
    // call itself without end.
    const update = readingService.updateUploadStatus.bind(readingService);
    vi.spyOn(readingService, 'updateUploadStatus').mockImplementation(async (id, status) => {
      // Only the step that marks k2 as uploaded fails. Marking it failed still goes through to the
      // table, which is how k2 and k3 can both end with status 3 while k1 keeps 2.
      if (id === 'k2' && status === UploadStatus.uploaded) throw new Error('disk full');
      return update(id, status);
    });
    const result = await readingService.uploadReadingRecordsBatch(
      await readingService._getPendingAndFailedRecords(UID),
    );
    expect(result).toMatchObject({
      success: false,
      message: '批量上传过程中发生异常: Error: disk full',
      successRecords: ['k1'],
      failedRecords: ['k2', 'k3'],
      error: 'Error: disk full',
    });
    expect([await statusOf('k1'), await statusOf('k2'), await statusOf('k3')]).toEqual([2, 3, 3]);
  });

  it('without a signed-in user sends nothing', async () => {
    await reading().insert(record('g'));
    // Another service instance with user id 0 runs over the same table. The record belongs to a
    // real user and stays pending until a run for that user.
    await reading(0).doUploadWork();
    expect([uploads(), await statusOf('g')]).toEqual([0, UploadStatus.pending]);
    expect(logged(3, '用户未登录(uid=0)，跳过上传任务')).toBe(true);
  });
});
