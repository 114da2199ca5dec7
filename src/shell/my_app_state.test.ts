/*
 * Runs the root view's state against an in-memory lifecycle, an installed host shell and hand-made
 * service slots, then checks what reaches the event bus, the host installer, the toasts and the
 * notification clearer. Setup builds a new state without starting it, so a test either calls
 * init() or drives single methods directly. The slot fakes read the shared variables when called,
 * which lets a test reassign the task list or validation result after setup.
 */
import { clearShellSlots, putSlot } from '../test/shell_slots';
import type { HostShell } from '../../host/host_shell';
import { installHost } from '../../host/install_host';
import { hostApkInstalls } from '../../host/methods/package_install';
import { APP_CHANNEL, setChannelTransport } from '../core/channels';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory_app_lifecycle';
import { ServiceContainer } from '../platform/service_container/service_container';
import { AppConfigManager } from '../services/app_config_manager';
import { AppSettingsService } from '../services/app_settings_service';
import { DBService } from '../services/db_service';
import { LocalStorageService } from '../services/local_storage_service';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { replaceService, recordToasts } from '../test/services';
import { AppEvents, EventBus } from '../core/event_bus';
import { KivaPlugin } from './kiva_plugin';
import { _MyAppState, globalDownloadCallback, INVALID_PACKAGE_TOAST } from './my_app_state';
import {
  ShellServices,
  ShellSlots,
  type ApkValidation,
  type DownloaderTask,
  type UpdateServices,
} from '../app/shell_services';
import { untypedEvents } from '../test/untyped_events';

let env: StorageTestEnv;
let shell: HostShell;
let settings: AppSettingsService;
let lifecycle: MemoryAppLifecycle;
let toasts: string[];
let state: _MyAppState;
let tasks: DownloaderTask[];
let validation: ApkValidation;
let update: UpdateServices & {
  validate: ReturnType<typeof vi.fn>;
  deleteInvalidFile: ReturnType<typeof vi.fn>;
  requestInstallPermission: ReturnType<typeof vi.fn>;
};
let cleared: number;

/**
 * Yields one macrotask, so promise callbacks already queued can run. It would hang under fake
 * timers; tests that use those advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Collects only payloads emitted after this call, so call it before the action under test.
 * Teardown cancels the subscription.
 */
function progressEvents(): unknown[] {
  const seen: unknown[] = [];
  const sub = EventBus.instance.listen(AppEvents.globalDownloadProgress, (v) => seen.push(v));
  afterEachCancel.push(() => sub.cancel());
  return seen;
}
const afterEachCancel: (() => void)[] = [];

beforeEach(async () => {
  env = installStorageTestEnv();
  shell = installHost({ coldStart: true, userUid: 'u' });
  const storage = new LocalStorageService();
  await storage.init();
  ServiceContainer.instance.put(storage);
  ServiceContainer.instance.put(new DBService());
  settings = new AppSettingsService(storage);
  settings.privateAgree = true;
  // The state reads AppSettingsService.instance while it is being constructed, so the replacement
  // must come first. The consent test later flips privateAgree on this same object.
  replaceService(AppSettingsService, settings);
  ServiceContainer.instance.delete(KivaPlugin);
  lifecycle = new MemoryAppLifecycle();
  toasts = [];
  recordToasts(toasts);
  tasks = [{ taskId: '7', status: 3, savedDir: '/downloads/app', filename: 'velquorin.apk' }];
  validation = { valid: true, code: 'OK', message: '' };
  update = {
    autoCheckUpdate: async () => {},
    requestInstallPermission: vi.fn(async () => 'granted' as const),
    validate: vi.fn(async () => validation),
    deleteInvalidFile: vi.fn(async () => {}),
  };
  putSlot(ShellSlots.update, update);
  putSlot(ShellSlots.downloader, {
    initialize: async () => {},
    registerCallback: vi.fn(),
    loadTasks: async () => tasks,
    enqueue: async () => null,
    cancel: async () => {},
  });
  cleared = 0;
  putSlot(ShellSlots.push, {
    initSDK: async () => {},
    clearAllNotifications: async () => void (cleared += 1),
  });
  // Running the callback immediately puts the consent check and the first notification clear
  // inside init() itself, with no frame scheduler needed.
  state = new _MyAppState({ lifecycle, afterFirstFrame: (callback) => callback() });
});

afterEach(() => {
  state.dispose();
  for (const cancel of afterEachCancel.splice(0)) cancel();
  clearShellSlots();
  ServiceContainer.instance.reset();
  setChannelTransport(undefined);
  env.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('host-call handler', () => {
  it('is in place at once: a call made right after start waits for the plugin and is answered by it', async () => {
    const hostMethods = new Map([['getFontList', () => ['宋体']]] as const);
    ServiceContainer.instance.put(new KivaPlugin({ hostMethods: new Map(hostMethods) }));
    // Loading the plugin begins in a field initialiser, so the state from setup started before
    // this plugin was registered. That one was never initialised, and a second takes its place.
    state = new _MyAppState({ lifecycle, afterFirstFrame: (callback) => callback() });
    state.init();
    await expect(shell.callApp(APP_CHANNEL, 'getFontList')).resolves.toEqual(['宋体']);
    await expect(shell.callApp(APP_CHANNEL, 'noSuchMethod')).resolves.toBeNull();
  });
});

describe('downloader relay', () => {
  it('relays a worker report to the event bus, and only that for a task that is not an update', async () => {
    const seen = progressEvents();
    state.init();
    await settle();
    expect(ShellServices.downloader!.registerCallback).toHaveBeenCalledWith(globalDownloadCallback, 10);
    // Registering another id shows that a finished status alone starts no install: '7' is not in
    // the map, so its report is only relayed.
    state.registerAppUpdateTask('other', 5);
    globalDownloadCallback('7', 3, 100);
    await vi.waitFor(() => expect(seen).toEqual([{ taskId: '7', status: 3, progress: 100 }]));
    expect(update.validate).not.toHaveBeenCalled();
  });

  it('ignores a message of the wrong form', async () => {
    const seen = progressEvents();
    // Has the right length, but the status is the string '3', which fails the integer check. The
    // next value fails earlier because it is not an array.
    state.onPortMessage(['7', '3', 100]);
    state.onPortMessage({ taskId: '7' });
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('update install', () => {
  it('deletes a package that fails validation, says so once, and forgets the task', async () => {
    validation = { valid: false, code: 'VERSION_MISMATCH', message: 'version 119' };
    state.init();
    // The id is sent as the number 7 and stored as the string '7', the form in which the
    // downloader's messages name the task.
    untypedEvents().emit(AppEvents.registerAppUpdateTask, { taskId: 7, versionCode: 120 });
    await settle();
    state.onPortMessage(['7', 3, 100]);
    await vi.waitFor(() =>
      expect(update.deleteInvalidFile).toHaveBeenCalledWith('/downloads/app/velquorin.apk'),
    );
    // The failed validation has removed '7' from the map, so this repeated report is relayed but
    // leads to no second validation or toast.
    state.onPortMessage(['7', 3, 100]);
    await settle();
    expect(update.validate).toHaveBeenCalledTimes(1);
    expect(update.validate).toHaveBeenCalledWith(120, '/downloads/app/velquorin.apk');
    expect(toasts).toEqual([INVALID_PACKAGE_TOAST]);
    expect(state.updateTasks.has('7')).toBe(false);
    expect(hostApkInstalls(shell)).toEqual([]);
  });

  it('hands a valid package to the host installer half a second later', async () => {
    // The fake clock must be in place before installUpdate creates its 500 ms timer. The async
    // advance also lets the permission, task list and validation promises finish, so at 499 ms
    // only the delay is pending.
    vi.useFakeTimers();
    state.registerAppUpdateTask('7', 120);
    const installing = state.installUpdate('7');
    await vi.advanceTimersByTimeAsync(499);
    expect(hostApkInstalls(shell)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await installing;
    expect(hostApkInstalls(shell)).toEqual([
      { path: '/downloads/app/velquorin.apk', expectedVersionCode: 120 },
    ]);
    expect(state.updateTasks.size).toBe(0);
  });

  // Each arrange function runs inside the test, because update, shell and tasks get their values
  // in beforeEach, after this table has been built.
  it.each([
    ['the install permission is denied', () => update.requestInstallPermission.mockResolvedValue('denied')],
    ['the task is not complete', () => (tasks = [{ ...tasks[0], status: 2 }])],
    ['the task list cannot be read', () => (ShellServices.downloader!.loadTasks = async () => null)],
    [
      'the host installer fails',
      () =>
        shell.handle(APP_CHANNEL, 'installApk', () => {
          throw new Error('disk full');
        }),
    ],
  ])('stops quietly and keeps the task when %s', async (_name, arrange) => {
    vi.useFakeTimers();
    arrange();
    state.registerAppUpdateTask('7', 120);
    const installing = state.installUpdate('7');
    // Goes past the 500 ms delay so that the failing installer is really reached; the other cases
    // return before the delay.
    await vi.advanceTimersByTimeAsync(1000);
    await installing;
    expect(hostApkInstalls(shell)).toEqual([]);
    expect(toasts).toEqual([]);
    expect(state.updateTasks.get('7')).toBe(120);
  });

  // Each row is spread into arguments, so the last case passes the plain string 'a', not an array.
  // An empty or null id ends up as '' and is refused; '1' and 1.5 fail the integer check.
  it.each([
    [{ taskId: '', versionCode: 1 }],
    [{ taskId: null, versionCode: 1 }],
    [{ taskId: 'a', versionCode: '1' }],
    [{ taskId: 'a', versionCode: 1.5 }],
    ['a'],
  ])('ignores the update registration %j', async (value) => {
    state.init();
    untypedEvents().emit(AppEvents.registerAppUpdateTask, value);
    await settle();
    expect(state.updateTasks.size).toBe(0);
  });
});

describe('lifecycle', () => {
  it('clears notifications at start and on resume only after privacy consent', async () => {
    const refresh = vi.spyOn(AppConfigManager.instance, 'refreshOnResume').mockImplementation(() => {});
    // Without consent at start, init() neither clears nor schedules the second clear, so the count
    // of 1 below comes from the later resume alone. The configuration refresh does not depend on
    // consent.
    settings.privateAgree = false;
    state.init();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(cleared).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(1);

    settings.privateAgree = true;
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(cleared).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('stops following the lifecycle once disposed', async () => {
    const refresh = vi.spyOn(AppConfigManager.instance, 'refreshOnResume').mockImplementation(() => {});
    state.init();
    state.dispose();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(refresh).not.toHaveBeenCalled();
  });
});
