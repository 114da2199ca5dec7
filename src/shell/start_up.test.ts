/*
 * Runs the start-up steps and error handlers against in-memory stores and an installed test host.
 * The hooks build a new environment, host shell and log list around each test, and the tests read
 * results back from the service container, the host's saved crash logs, the crash reporter slot or
 * the captured log events. The box folder tests instead give a BoxFolderResolver their own memory
 * file store, so they can decide which folders exist and accept writes.
 */
import { clearShellSlots, putSlot } from '../test/shell_slots';
import { AdConfigStorage } from '../ad_core/ad_config_storage';
import type { HostShell } from '../../host/host_shell';
import { installHost } from '../../host/install_host';
import { Kinds } from '../models/db/type_utils';
import { APP_CHANNEL, setChannelTransport } from '../core/channels';
import type { FileStore } from '../platform/file_store/file_store';
import { MemoryFileStore } from '../platform/file_store/memory_file_store';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import { ServiceContainer } from '../platform/service_container/service_container';
import { CredentialStore } from '../services/credential_store';
import { DBHelper } from '../services/database/db_helper';
import { DBService } from '../services/db_service';
import { LocalStorageService } from '../services/local_storage_service';
import { AtUserService } from '../services/at_user_service';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { BoxFolderResolver, LEGACY_BOX_FOLDER } from '../platform/box_store/box_folder_resolver';
import { BrandConfig } from '../app/brand_config';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { ShellSlots, type CrashReport } from '../app/shell_services';
import { handleUiError, handleUncaughtError, initAppTheme, initServices } from './start_up';
import { AppTheme, type ThemeMode } from '../app/style/app_theme';
import { replaceService, registerPlatform } from '../test/services';
import { SECURE_STORE } from '../platform/secure_store/secure_stores';

let env: StorageTestEnv;
let shell: HostShell;
let logs: LogEvent[];
let removeSink: () => void;

// The sink reads the logs variable when an event arrives, so events go to the array made for the
// current test.
beforeEach(() => {
  env = installStorageTestEnv();
  shell = installHost({ coldStart: true, userUid: 'u' });
  replaceService(SECURE_STORE, new MemorySecureStore());
  logs = [];
  removeSink = LogOutputAdapter.addSink((event) => logs.push(event));
});

// The container, shell slots, database helper and channel transport are shared by the whole
// process. What one test leaves in them would be found by the next, so they are cleared even after
// a failed test.
afterEach(async () => {
  removeSink();
  clearShellSlots();
  ServiceContainer.instance.reset();
  await DBHelper.resetForTesting();
  setChannelTransport(undefined);
  env.restore();
});

describe('initServices', () => {
  it('registers the services in their order, each finding those before it, and skips the missing rows', async () => {
    await initServices();
    const container = ServiceContainer.instance;
    for (const type of [BrandConfig, LocalStorageService, CredentialStore, AdConfigStorage, DBService]) {
      expect(container.isRegistered(type)).toBe(true);
    }
    // The ids are part of the stored box format, so this list is a contract with data already
    // saved, not just a count of adapters.
    expect([1, 2, 3, 4, 5, 6, 10, 11].every((id) => env.boxes.hasAdapter(id))).toBe(true);
    expect(container.find(DBService).comicHistoryBox.isOpen).toBe(true);
    // The DBHelper row has opened the database by now. Raising the schema version means changing
    // this number too.
    expect(await (await new DBHelper().database).getVersion()).toBe(21);
    expect(shell.callsOf(APP_CHANNEL, 'getSystemInfo')).toHaveLength(1);
    // Every row of the start-up order is filled by now.
    expect(logs.filter((e) => e.text.endsWith('is not available yet; skipped'))).toEqual([]);
    expect(container.find(AdConfigStorage).activeSnapshot.syncedAt).toBe(0);
    // The row starts the recent contacts' box opening without waiting for it.
    await vi.waitFor(() => expect(container.find(AtUserService)._recentContactsBox?.isOpen).toBe(true));
    expect(env.boxes.hasAdapter(101)).toBe(true);
  });

  // initServices awaits one row at a time and catches nothing, so a rejection ends the loop and
  // reaches the caller. In main that leads to the failure screen, and no later service is built on
  // one that did not start.
  it('stops at a row that fails, leaving the later rows undone', async () => {
    const ran: string[] = [];
    await expect(
      initServices([
        { name: 'first', run: () => void ran.push('first') },
        { name: 'broken', run: async () => Promise.reject(new Error('disk full')) },
        { name: 'last', run: () => void ran.push('last') },
      ]),
    ).rejects.toThrow('disk full');
    expect(ran).toEqual(['first']);
  });
});

describe('initAppTheme', () => {
  // The stored number is an index into THEME_MODES. An index of 3 finds no entry, so no mode is
  // set.
  it.each([
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [3, 'system'],
  ] as const)('a stored ThemeMode of %i gives %s', async (stored, expected: ThemeMode) => {
    // Gives the mode a known start. The "system" expected for 3 is this value left untouched, not
    // one chosen by the stored number.
    AppTheme.instance.setMode('system');
    // initAppTheme looks the storage up by type, so it has to be in the container, and
    // initialised, before the value is written.
    const storage = ServiceContainer.instance.put(new LocalStorageService());
    await storage.init();
    await storage.setValue(Kinds.int, 'ThemeMode', stored);
    await initAppTheme();
    expect(AppTheme.instance.mode).toBe(expected);
    // The RangeError for 3 is thrown and caught inside initAppTheme, so the call still resolves
    // and the log is the only trace of the bad value.
    expect(logs.some((e) => e.text.startsWith('initAppTheme failed'))).toBe(stored === 3);
  });
});

describe('error handlers', () => {
  it('saves an uncaught error to the host and reports it off HarmonyOS', async () => {
    const reports: CrashReport[] = [];
    putSlot(ShellSlots.crashReporter, { init: async () => {}, report: async (r) => void reports.push(r) });
    const error = new TypeError('x is undefined');
    await handleUncaughtError(error);
    expect(shell.state.crashLogs).toEqual([
      expect.objectContaining({
        type: 'TypeError',
        message: 'TypeError: x is undefined',
        stackTrace: error.stack,
      }),
    ]);
    // The reporter gets the same redacted texts as the host, but the stack travels under detail
    // instead of stackTrace.
    expect(reports).toEqual([
      { type: 'TypeError', message: 'TypeError: x is undefined', detail: error.stack },
    ]);
  });

  it('hands the host and the reporter a message and stack without secrets or phone numbers', async () => {
    const reports: CrashReport[] = [];
    putSlot(ShellSlots.crashReporter, { init: async () => {}, report: async (r) => void reports.push(r) });
    const error = new Error(
      'load failed: https://api.example.test/v1/user?token=abc123&phone=13800138000&page=2 ' +
        'passwd=hunter2; call 13912345678 or https://bob:pw@files.example.test/a',
    );
    // The stack is redacted separately from the message, so it gets a secret of its own, the
    // ticket in the script address, besides repeating the message.
    error.stack = `Error: ${error.message}\n    at load (https://app.example.test/main.js?ticket=t0k:1:2)`;
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    await handleUncaughtError(error);
    handleUiError(error);
    // handleUiError returns before its log is saved, because it neither waits for the redactor to
    // load nor for the host. The second entry therefore has to be polled for.
    await vi.waitFor(() => expect(shell.state.crashLogs).toHaveLength(2));
    console.mockRestore();
    // Gathers the text from the three ways out, host, reporter and log, so one check covers them
    // together.
    const handedOver = [
      ...shell.state.crashLogs.flatMap((c) => [c.message, c.stackTrace]),
      ...reports.flatMap((r) => [r.message, r.detail]),
      ...logs.map((e) => `${e.text} ${e.stackTrace ?? ''}`),
    ];
    for (const secret of ['abc123', '13800138000', 'hunter2', '13912345678', 'bob:pw', 't0k']) {
      expect(handedOver.filter((text) => text.includes(secret))).toEqual([]);
    }
    // The first entry comes from the awaited handleUncaughtError call. Each marker keeps the
    // length of what it replaced: abc123 becomes length=6 and hunter2 length=7. The harmless
    // page=2 stays, while the user and password in the last address are dropped without a marker.
    expect(shell.state.crashLogs[0].message).toBe(
      'Error: load failed: https://api.example.test/v1/user?token=[REDACTED:length=6]' +
        '&phone=[REDACTED:length=11]&page=2 passwd=[REDACTED:length=7]; call [REDACTED:length=11] or ' +
        'https://files.example.test/a',
    );
  });

  it('keeps going when the host cannot save, and only logs on HarmonyOS', async () => {
    const reports: CrashReport[] = [];
    putSlot(ShellSlots.crashReporter, { init: async () => {}, report: async (r) => void reports.push(r) });
    // The host's failure is caught and logged in saveCrashLog, so it does not come back to the
    // error handler as a new error.
    shell.handle(APP_CHANNEL, 'saveKivaCrashLog', () => {
      throw new Error('store full');
    });
    registerPlatform('ohos');
    await expect(handleUncaughtError('plain text')).resolves.toBeUndefined();
    // The reporter slot is filled, so the empty list shows that the HarmonyOS branch returned
    // before reaching it.
    expect(reports).toEqual([]);
    expect(logs.some((e) => e.text.startsWith('saveKivaCrashLog failed'))).toBe(true);
  });

  it('saves drawing errors but not the carousel timing assertion', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    // Matched by its text alone: handleUiError returns before saving or writing to the console,
    // which is why one log and one console call are expected for two errors.
    handleUiError(new Error('Failed assertion: elapsedInSeconds >= 0.0'));
    // The component stack is only a fallback for an error without a stack of its own.
    handleUiError(new RangeError('bad index'), '\n    at ComicCard');
    await vi.waitFor(() => expect(shell.state.crashLogs).toHaveLength(1));
    expect(shell.state.crashLogs[0]).toMatchObject({ type: 'RangeError', message: 'RangeError: bad index' });
    expect(console).toHaveBeenCalledTimes(1);
    console.mockRestore();
  });
});

/** A file store that refuses writes under the given folders. */
function refusingWritesUnder(files: MemoryFileStore, ...folders: string[]): FileStore {
  return new Proxy(files, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      // Other methods are bound to the real store, so they run with it as this and not with the
      // proxy.
      if (name !== 'writeFile' || typeof value !== 'function')
        return typeof value === 'function' ? value.bind(target) : value;
      return (path: string, data: Uint8Array | string) => {
        // The added slash limits the match to what lies inside the folder: /support/work refuses
        // /support/work/a but lets /support/work2/a through. Refusal is a rejected promise, as
        // callers of an asynchronous store expect.
        if (folders.some((f) => path.startsWith(`${f}/`))) return Promise.reject(new Error('read-only'));
        return target.writeFile(path, data);
      };
    },
  });
}

describe('HarmonyOS box folder', () => {
  // With no path from the host, the working directory is tried first and the temporary folder
  // after it.
  it.each([
    ['the working directory when it is writable', [], '/support/work'],
    ['the temporary folder when the working directory is read-only', ['/support/work'], '/temporary'],
  ])('without a host path opens in %s', async (_name, readOnly, expected) => {
    const files = new MemoryFileStore();
    const resolver = new BoxFolderResolver({
      files: () => refusingWritesUnder(files, ...readOnly),
      appStoragePath: async () => null,
      currentDirectory: () => '/support/work',
    });
    expect(await resolver.resolve()).toBe(expected);
    // Looks in the underlying store, past the refusing wrapper: the probe file must not stay
    // behind in the chosen folder.
    expect(await files.exists(`${expected}/.box_probe`)).toBe(false);
  });

  // Each candidate drops out here: the host gives no path, there is no working directory, and the
  // temporary folder refuses writes. openBoxStore catches this rejection.
  it('fails when no candidate is usable', async () => {
    const files = new MemoryFileStore();
    const resolver = new BoxFolderResolver({
      files: () => refusingWritesUnder(files, '/temporary'),
      appStoragePath: async () => null,
      currentDirectory: () => null,
    });
    await expect(resolver.resolve()).rejects.toThrow('no usable box folder');
  });

  // Two legacy sources are covered, the old box folder and the working directory itself.
  // ComicHistory.box exists on both sides and the target's copy wins; LocalStorage.BOX is copied
  // despite its upper-case extension; notes.txt is not a box file and stays out.
  it('copies legacy box files into the host path without overwriting what is there', async () => {
    const files = new MemoryFileStore();
    await files.mkdirp(`/support/work/${LEGACY_BOX_FOLDER}`);
    await files.mkdirp('/support/app_storage');
    await files.writeFile(`/support/work/${LEGACY_BOX_FOLDER}/ComicHistory.box`, 'old history');
    await files.writeFile('/support/work/LocalStorage.BOX', 'old settings');
    await files.writeFile('/support/work/notes.txt', 'not a box');
    await files.writeFile('/support/app_storage/ComicHistory.box', 'current history');
    const resolver = new BoxFolderResolver({
      files: () => files,
      appStoragePath: async () => '/support/app_storage',
      currentDirectory: () => '/support/work',
    });
    expect(await resolver.resolve()).toBe('/support/app_storage');
    expect(await files.readText('/support/app_storage/ComicHistory.box')).toBe('current history');
    expect(await files.readText('/support/app_storage/LocalStorage.BOX')).toBe('old settings');
    expect(await files.exists('/support/app_storage/notes.txt')).toBe(false);
    // The source is still there afterwards: files are copied, not moved.
    expect(await files.readText('/support/work/LocalStorage.BOX')).toBe('old settings');
  });

  it('skips a legacy source that is the target itself', async () => {
    const files = new MemoryFileStore();
    await files.mkdirp('/support/app_storage');
    await files.writeFile('/support/app_storage/NewsLike.box', 'likes');
    const resolver = new BoxFolderResolver({
      files: () => files,
      appStoragePath: async () => '/support/app_storage',
      currentDirectory: () => '/support/app_storage',
    });
    // Called directly with the working directory as target, so source and target are one folder.
    // The listing must still hold just the one file, with no duplicate or extra file added.
    await resolver.migrateLegacyBoxFiles('/support/app_storage');
    expect((await files.list('/support/app_storage')).map((e) => e.name)).toEqual(['NewsLike.box']);
  });
});
