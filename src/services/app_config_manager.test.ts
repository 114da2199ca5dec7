// @vitest-environment node
import { autorun } from 'mobx';
import { commonConfig } from '../../server/routes/common_config';
import type { SwitchRule } from '../../server/routes/switches';
import { PlatformService, defaultPlatformProbe } from '../platform/platform_service';
import { AppConfigEntity } from '../models/db/app_config_entity';
import { HttpTestService } from '../test/http_test_service';
import { AppConfigManager } from './app_config_manager';
import { DBService } from './db_service';
import { replaceService } from '../test/services';

const CONFIG_PATH = '/content/app/v1/config/common';
const MINUTE = 60_000;

let service: HttpTestService;
let db: DBService;

beforeAll(async () => {
  service = await HttpTestService.start();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.reset();
  db = new DBService();
  await db.init();
});
// The limits are static and the fake clock is global, so without this a test that changes them
// would alter the ones after it.
afterEach(() => {
  vi.useRealTimers();
  AppConfigManager.startupDeadlineMs = 5000;
  AppConfigManager.connectTimeoutMs = 3000;
  AppConfigManager.requestTimeoutMs = 10_000;
});

/**
 * Answers the live record, not a copy: the config getter test below changes its fields in place to
 * change what the service sends next.
 */
const served = () => commonConfig(service.server.state).config;
const requests = () => service.switches.seen.filter((r) => r.path === CONFIG_PATH);
/**
 * Matches the beginning of the line, so a variable ending, as after "Request failed after ", does
 * not matter.
 */
const logged = (text: string) =>
  service.logs.some((e) => e.tag === 'AppConfigManager' && e.text.startsWith(text));

/**
 * The comicSource "stored" marks the record as the local one, so a test can tell it from the
 * service's; a test may override it through fields.
 */
async function storeRecord(fields: Record<string, unknown>): Promise<void> {
  await db.saveAppConfigEntity(AppConfigEntity.fromJson({ comicSource: 'stored', ...fields }));
}

async function started(): Promise<AppConfigManager> {
  const manager = new AppConfigManager(db);
  await manager.initAndLoadConfig();
  return manager;
}

/** Started, and the request a returning user's start leaves behind it answered. */
async function settled(): Promise<AppConfigManager> {
  // With a stored record, start-up returns before the service has answered. Waiting for
  // startUpRequest as well lets a test look at the state after the answer.
  const manager = await started();
  await manager.startUpRequest;
  return manager;
}

describe('start-up load', () => {
  it('without a stored record fetches, keeps and stores the service’s record', async () => {
    const manager = await started();
    expect(manager.hasConfig).toBe(true);
    expect(manager.currentConfig.publishTime).toBe(served().publishTime);
    // Read back through the database, so this proves the record was written and not just held in
    // memory.
    expect((await db.loadAppConfigEntity())?.comicSource).toBe(served().comicSource);
    const [request] = requests();
    expect(request.query.has('publishTime')).toBe(false);
    expect(request.query.get('_v')).toBe('1.0.0');
    expect(request.query.get('_c')).toBe('101_01_01_020');
    expect(request.headers.get('platform')).toBe('android');
  });

  it('on HarmonyOS says so in the Platform header', async () => {
    // Must come before started(), because the request whose header is checked goes out during
    // start-up.
    replaceService(PlatformService, new PlatformService({ ...defaultPlatformProbe, osName: () => 'ohos' }));
    await started();
    expect(requests()[0].headers.get('platform')).toBe('ohos');
  });

  it('a stored record answered with 304 stays, and counts as confirmed', async () => {
    // The same publish time as the service's brings the 304, while the differing comicSource shows
    // afterwards which of the two records was kept.
    await storeRecord({ publishTime: String(served().publishTime), comicSource: 'kept' });
    const manager = await settled();
    expect(requests()[0].query.get('publishTime')).toBe(served().publishTime);
    expect(manager.currentConfig.comicSource).toBe('kept');
    expect(manager.lastFetchTime).not.toBeNull();
    expect(logged('Config not modified, using cached version')).toBe(true);
  });

  it('a stored record without a publish time asks without one', async () => {
    await storeRecord({ publishTime: '' });
    await settled();
    expect(requests()[0].query.has('publishTime')).toBe(false);
  });

  // The rows fail at different layers: the connection, the HTTP status, the errno in the body, a
  // wrong type inside the record, and a missing record. All must leave the same state.
  it.each<[string, SwitchRule]>([
    ['a dropped connection', { path: CONFIG_PATH, drop: true }],
    ['HTTP 500', { path: CONFIG_PATH, status: 500 }],
    ['errno 1', { path: CONFIG_PATH, json: { errno: 1, errmsg: 'x', data: null } }],
    [
      'a list key holding a text',
      { path: CONFIG_PATH, json: { errno: 0, data: { data: { fontList: 'serif' } } } },
    ],
    ['no data.data', { path: CONFIG_PATH, json: { errno: 0, data: {} } }],
  ])('%s keeps the stored record; the lifetime counts from start-up', async (_name, rule) => {
    await storeRecord({ publishTime: 'p-old' });
    service.switches.add(rule);
    const manager = await settled();
    expect(manager.currentConfig.comicSource).toBe('stored');
    expect(manager.hasConfig).toBe(true);
    // Set although no usable answer came, so the age checks for a later refresh have a time to
    // count from.
    expect(manager.lastFetchTime).not.toBeNull();
  });

  it('a first launch without network starts with the empty record and the built-in game centre', async () => {
    service.switches.add({ path: CONFIG_PATH, drop: true });
    const manager = await started();
    expect(manager.hasConfig).toBe(false);
    expect(manager.currentConfig.toJson()).toEqual(AppConfigEntity.empty().toJson());
    // With no fetched record to take an address from, the manager builds this one from the web
    // origin.
    expect(manager.gameCenterUrl).toBe(`${service.webOrigin}/svc/web/pages/gameCenter/index?from=app`);
    expect(logged('Request failed after ')).toBe(true);
  });

  it('a first start never waits past its deadline for a service that does not answer', async () => {
    // With the connect limit, the request limit and the service's delay all at 60 seconds, the 50
    // ms deadline is what can end the wait in time.
    AppConfigManager.startupDeadlineMs = 50;
    AppConfigManager.connectTimeoutMs = 60_000;
    AppConfigManager.requestTimeoutMs = 60_000;
    service.switches.add({ path: CONFIG_PATH, delayMs: 60_000 });
    const manager = await started();
    expect(manager.hasConfig).toBe(false);
    expect(manager.lastFetchTime).not.toBeNull();
  });

  it('a returning user starts with the stored record; the answer is applied when it comes', async () => {
    await storeRecord({ publishTime: 'p-old' });
    let answer!: () => void;
    // Holds the answer back until the test calls answer(). A promise's executor runs at once, so
    // answer is assigned before it is used.
    service.switches.add({ path: CONFIG_PATH, until: new Promise<void>((done) => (answer = done)) });
    const manager = await started();
    expect(manager.currentConfig.comicSource).toBe('stored');
    expect(manager.lastFetchTime).not.toBeNull();
    // Has to come before the wait on startUpRequest, which would otherwise stay pending until the
    // test times out.
    answer();
    await manager.startUpRequest;
    expect(requests()[0].query.get('publishTime')).toBe('p-old');
    expect(manager.currentConfig.comicSource).toBe(served().comicSource);
    expect((await db.loadAppConfigEntity())?.comicSource).toBe(served().comicSource);
  });

  it.each([
    ['turned on', false, true],
    ['turned off', true, false],
  ])(
    'an audit switch %s by the answer after the first screen reaches what is drawn',
    async (_name, stored, fresh) => {
      await storeRecord({ publishTime: 'p-old', auditMode: stored });
      const store = commonConfig(service.server.state);
      const published = store.config;
      // Puts the earlier record back whether the test passes or fails, so the audit switch does
      // not leak into later tests.
      onTestFinished(() => {
        store.config = published;
      });
      store.publish({ auditMode: fresh, publishTime: 'p-new' });
      let answer!: () => void;
      service.switches.add({ path: CONFIG_PATH, until: new Promise<void>((done) => (answer = done)) });
      const manager = await started();
      // What a drawn screen reads, as its observer would.
      const seen: boolean[] = [];
      // autorun runs once immediately and again when an observable it read changes. The first row
      // therefore collects false from the stored record, then true from the answer; a missing
      // second entry would mean the screen is not redrawn.
      const stop = autorun(() => seen.push(manager.config.auditMode));
      answer();
      await manager.startUpRequest;
      stop();
      expect(seen).toEqual([stored, fresh]);
    },
  );
});

describe('background refresh', () => {
  async function at(manager: AppConfigManager, minutesAfterFetch: number): Promise<void> {
    // Just Date is faked. Real timers keep running, which the service's delays and vi.waitFor
    // depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Counted from the last fetch, not from now: 30 minutes puts the clock 1,800,000 ms after it.
    vi.setSystemTime(manager.lastFetchTime!.getTime() + minutesAfterFetch * MINUTE);
  }

  // The two sides of the limit: 29 minutes is still fresh, and exactly 30 already refreshes.
  it.each([
    [29, false],
    [30, true],
  ])('a resume %s minutes after the last fetch refreshes: %s', async (minutes, refreshes) => {
    const manager = await started();
    await at(manager, minutes);
    manager.refreshOnResume();
    // Checked without waiting, so refreshOnResume must raise the flag before it returns.
    expect(manager.isRefreshing).toBe(refreshes);
    await vi.waitFor(() => expect(manager.isRefreshing).toBe(false));
    // The start-up fetch counts as one request, so a refresh makes two.
    expect(requests()).toHaveLength(refreshes ? 2 : 1);
  });

  it('the config getter refreshes from 2 hours on, once while a refresh runs', async () => {
    const manager = await started();
    served().gameCenterUrl = 'https://games.example/';
    // The publish time changes too, so the service does not answer 304 to the one the manager
    // already holds.
    served().publishTime = 'p-new';
    await at(manager, 119);
    // Reading the getter is itself the trigger under test: at 119 minutes it gives the old value
    // and starts nothing.
    expect(manager.config.gameCenterUrl).toBe('');
    expect(manager.isRefreshing).toBe(false);

    // Keeps the refresh running long enough for the next three triggers to overlap it.
    service.switches.add({ path: CONFIG_PATH, delayMs: 100 });
    await at(manager, 120);
    const refreshFrom = Date.now();
    // Read for its side effect: the first read starts the refresh, and the second read and the
    // resume find it running.
    void manager.config;
    void manager.config;
    manager.refreshOnResume();
    expect(logged('refreshOnResume: 正在刷新中，跳过')).toBe(true);
    await vi.waitFor(() => expect(manager.isRefreshing).toBe(false));
    // Start-up plus one refresh, although three triggers were made.
    expect(requests()).toHaveLength(2);
    expect(manager.config.gameCenterUrl).toBe('https://games.example/');
    expect(manager.gameCenterUrl).toBe('https://games.example/');
    expect(manager.lastFetchTime!.getTime()).toBeGreaterThanOrEqual(refreshFrom);
  });
});
