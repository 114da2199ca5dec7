/*
 * Calls hostSyncReadingRecord with periods made from PERIOD by changing single fields, then looks
 * at the answer and, but for the last case, at the rows left in reading_records. The two are
 * checked apart because true does not mean stored: a period that does not count is answered true
 * and leaves no row, while a malformed one is answered false. The host, the services, the plugin's
 * call handler and a signed-in user are set up anew for each test and taken down after it.
 */
import type { HostShell } from '../../../../host/host_shell';
import { installHost } from '../../../../host/install_host';
import { hostSyncReadingRecord } from '../../../../host/methods/app_lifecycle';
import { ShellSlots } from '../../../app/shell_services';
import { setChannelTransport } from '../../../core/channels';
import { DbTime } from '../../../core/db_time';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ReadingService } from '../../../services/reading_service';
import { UserService } from '../../../services/user_service';
import { KivaPlugin } from '../../../shell/kiva_plugin';
import { installAppDatabase } from '../../../test/app_database_test_env';
import { replaceService } from '../../../test/services';
import { clearShellSlots, putSlot } from '../../../test/shell_slots';
import { installStorageTestEnv, type StorageTestEnv } from '../../../test/storage_test_env';
import { DBService } from '../../../services/db_service';

const UID = 100001;
/**
 * The cases compare the whole table, so they rely on its being empty when each of them starts.
 */
const app = installAppDatabase();
let shell: HostShell;
let storage: StorageTestEnv;

/**
 * Puts in an object that has userProfile and nothing else, so code that reads another member of
 * UserService would get undefined here. null stands for a missing profile; 0 gives a profile whose
 * uid is 0, the form in which the cases below express that nobody is signed in.
 */
function signIn(uid: number | null): void {
  replaceService(UserService, { userProfile: uid === null ? null : { uid } } as unknown as UserService);
}

beforeEach(() => {
  storage = installStorageTestEnv();
  shell = installHost({ coldStart: true, userUid: 'u' });
  ServiceContainer.instance.put(new DBService());
  // The features' own answers, as the app registers them.
  ServiceContainer.instance.put(new KivaPlugin());
  KivaPlugin.instance.setupMethodCallHandler();
  signIn(UID);
  putSlot(ShellSlots.reading, new ReadingService());
});
afterEach(() => {
  clearShellSlots();
  ServiceContainer.instance.delete(KivaPlugin);
  ServiceContainer.instance.delete(UserService);
  ServiceContainer.instance.delete(DBService);
  setChannelTransport(undefined);
  storage.restore();
});

/**
 * A period that passes every check. contentId is text here and a number in the row, and the
 * doubled and trailing commas of pageIds yield empty pieces that must not reach the stored list.
 */
const PERIOD = {
  requestId: '6f1c2a9e-0b7d-4c53-9a51-0d1e2f3a4b5c',
  contentId: '2001',
  contentType: 'novel',
  contentName: '海边的小镇',
  pageIds: '20010101,,20010102,',
  readingTime: 12,
  startTime: '2026-12-26T09:00:00.000',
  endTime: '2026-12-26T09:12:00.000',
  extraInfo: '{"source":"shelf"}',
};

const rows = () => app.db.query('SELECT * FROM reading_records');

describe('"syncReadingRecord"', () => {
  it('stores the period for the signed-in user as an android record, pending', async () => {
    expect(await hostSyncReadingRecord(shell, PERIOD)).toBe(true);
    // The outer array demands exactly one row; columns left out of the object, such as the
    // content's name, are not compared.
    expect(await rows()).toEqual([
      expect.objectContaining({
        request_id: PERIOD.requestId,
        user_id: UID,
        content_id: 2001,
        content_type: 'novel',
        reading_time: 12,
        start_time: '2026-12-26T09:00:00.000',
        end_time: '2026-12-26T09:12:00.000',
        device_type: 'android',
        page_ids: '20010101,20010102',
        extra_info: '{"source":"shelf"}',
        upload_status: 0,
      }),
    ]);
  });

  it.each([
    ['under a minute', { ...PERIOD, readingTime: 0 }, null],
    ['without a reading time', { ...PERIOD, readingTime: undefined }, null],
    ['while nobody is signed in', PERIOD, 0],
    ['while the profile is missing', PERIOD, null],
  ])('answers true and keeps nothing %s', async (_case, args, uid) => {
    // The uid column counts only for cases whose name starts with "while". Under another name the
    // case would run with UID signed in, and its period would be stored.
    if (_case.startsWith('while')) signIn(uid);
    expect(await hostSyncReadingRecord(shell, args)).toBe(true);
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON array', '[1]'],
    ['empty', ''],
  ])('keeps extraInfo that is %s as {}', async (_case, extraInfo) => {
    // Unusable extra info costs only itself: the period is still stored. "[1]" parses as JSON, yet
    // is replaced because it is not an object.
    expect(await hostSyncReadingRecord(shell, { ...PERIOD, extraInfo })).toBe(true);
    expect((await rows())[0].extra_info).toBe('{}');
  });

  it('takes missing times as now and no page ids as none', async () => {
    // Taken before the call, so a time filled in during it cannot be smaller. Comparing as text
    // works because ISO times of one format sort in time order.
    const before = DbTime.localIso();
    const { startTime: _s, endTime: _e, pageIds: _p, ...rest } = PERIOD;
    expect(await hostSyncReadingRecord(shell, { ...rest, startTime: '' })).toBe(true);
    const [row] = await rows();
    expect(row.page_ids).toBe('');
    expect(String(row.start_time) >= before && String(row.end_time) >= before).toBe(true);
  });

  // One bad field rejects the whole period. "20x1" must fail as a whole, where parseInt would
  // accept it as 20, and "1,b" must not be stored with just its good id.
  it.each([
    ['a content id that is no number', { ...PERIOD, contentId: '20x1' }],
    ['a page id that is no number', { ...PERIOD, pageIds: '1,b' }],
    ['a start time that is no time', { ...PERIOD, startTime: 'yesterday' }],
    ['no request id', { ...PERIOD, requestId: undefined }],
  ])('answers false for %s and keeps nothing', async (_case, args) => {
    expect(await hostSyncReadingRecord(shell, args)).toBe(false);
    expect(await rows()).toEqual([]);
  });

  it('answers false while there is no reading service', async () => {
    ServiceContainer.instance.delete(ShellSlots.reading);
    expect(await hostSyncReadingRecord(shell, PERIOD)).toBe(false);
  });
});
