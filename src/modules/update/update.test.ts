/*
 * Drives the update flow against an in-process host: the version check, the dialog's download and
 * install steps, and the package verdicts. Each test gets new storage, a new host and a new toast
 * list, with consent already given and build number 100. Update checks take injected requests and
 * presenters, while dialog tests use a fake downloader and push progress over the event bus.
 * Package tests write the same bytes to the app's file store and the host's, since each side reads
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import type { HostShell } from '../../../host/host_shell';
import { HostAnswer } from '../../../host/host_shell';
import { installHost } from '../../../host/install_host';
import { examinePackage, hostApkInstalls } from '../../../host/methods/package_install';
import { hostPermissionAnswers } from '../../../host/methods/permissions';
import { memoryHostFiles } from '../../../host/opfs_files';
import { samplePackage } from '../../../server/routes/app_package_routes';
import { ShellSlots, type DownloaderTask } from '../../app/shell_services';
import { APP_CHANNEL } from '../../core/channels';
import { AppEvents, EventBus } from '../../core/event_bus';
import { VersionModel } from '../../models/common/version_model';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppSettingsService } from '../../services/app_settings_service';
import { LocalStorageService } from '../../services/local_storage_service';
import { recordToasts, replaceService } from '../../test/services';
import { Utils } from '../../utils/utils';
import { clearShellSlots, putSlot } from '../../test/shell_slots';
import { installStorageTestEnv, type StorageTestEnv } from '../../test/storage_test_env';
import { OverlayDialog } from '../../widgets/dialogs/overlay_dialog';
import { ApkIntegrityService } from './apk_integrity_service';
import { AppUpdateService, type UpdateDialogPresenter } from './app_update_service';
import { UpdateDialogState } from './update_dialog_state';
import { untypedEvents } from '../../test/untyped_events';

let env: StorageTestEnv;
let shell: HostShell;
let toasts: string[];
let settings: AppSettingsService;

/**
 * A server record in its wire field names. Code 140 is above the default build 100, so unless
 * overridden it counts as an update.
 */
const record = (fields: Partial<Record<string, unknown>> = {}) =>
  VersionModel.fromJson({
    version: '1.4.0',
    version_code: 140,
    con: 'notes',
    url: 'https://x.test/u.apk',
    force: 0,
    ...fields,
  });

beforeEach(async () => {
  Utils.resetIdentityCache();
  env = installStorageTestEnv();
  // Build 100 is what the checks compare against unless a test scripts another package info.
  shell = installHost({ coldStart: true, userUid: 'u', packageInfo: { buildNumber: '100' } });
  const storage = new LocalStorageService();
  await storage.init();
  ServiceContainer.instance.put(storage);
  settings = new AppSettingsService(storage);
  // Without consent `checkUpdate` stops before the request, so it is granted here and withdrawn by
  // the one row that needs it.
  settings.privateAgree = true;
  // The update service reads `AppSettingsService.instance`, so the object tests change must be the
  // registered one.
  replaceService(AppSettingsService, settings);
  toasts = recordToasts([]);
});

afterEach(() => {
  OverlayDialog.dismissAll();
  clearShellSlots();
  // Restored here rather than in the test, so fake timers do not leak when an assertion fails.
  vi.useRealTimers();
  ServiceContainer.instance.reset();
  env.restore?.();
});

describe('AppUpdateService.checkUpdate', () => {
  // Builds a service whose presenter records the model and closes the dialog right away. The check
  // waits for that dismissal, so without the queued `onDismiss` it would never end.
  function service(
    answer: () => Promise<VersionModel | null>,
    presented: VersionModel[] = [],
    timeoutMs = 15_000,
  ) {
    const presenter: UpdateDialogPresenter = async (model, _force, onDismiss) => {
      presented.push(model);
      queueMicrotask(onDismiss);
      return { tag: 'x', dismiss: () => {}, closed: Promise.resolve() };
    };
    return new AppUpdateService({ checkUpdate: answer }, presenter, timeoutMs);
  }

  // Each row sets consent, build number and server answer, then names the expected dialog count
  // and last toast.
  it.each([
    {
      name: 'no consent',
      agree: false,
      build: '100',
      answer: record(),
      dialog: 0,
      toast: '请先同意隐私协议后再检查更新',
    },
    { name: 'an equal code', agree: true, build: '140', answer: record(), dialog: 0, toast: '已是最新版本' },
    { name: 'a lower code', agree: true, build: '150', answer: record(), dialog: 0, toast: '已是最新版本' },
    { name: 'a newer code', agree: true, build: '100', answer: record(), dialog: 1, toast: undefined },
    {
      name: 'a build text that is no number (read as 0)',
      agree: true,
      build: '1.0-beta',
      answer: record({ version_code: 1 }),
      dialog: 1,
      toast: undefined,
    },
    { name: 'no record', agree: true, build: '100', answer: null, dialog: 0, toast: '检查更新失败' },
  ])('$name: $dialog dialog(s), toast $toast', async ({ agree, build, answer, dialog, toast }) => {
    settings.privateAgree = agree;
    // Replaces the host's package info for this row, which is where the build number comes from.
    shell.script(APP_CHANNEL, 'getPackageInfo', HostAnswer.success({ version: '1.0.0', buildNumber: build }));
    const presented: VersionModel[] = [];
    const update = service(async () => answer, presented);
    // Feedback is on, so every outcome except an offered update leaves a toast.
    await update.checkUpdate(true, true);
    expect(presented).toHaveLength(dialog);
    // An empty list gives undefined here, which is what the rows that open a dialog expect.
    expect(toasts.at(-1)).toBe(toast);
    // This and the next check cover the cleanup in `finally`, which must run on early returns too.
    expect(update.isChecking).toBe(false);
    expect(OverlayDialog.isShowing('loading')).toBe(false);
  });

  it('gives up after 15 s with the time-out toast', async () => {
    vi.useFakeTimers();
    // The request never settles, so the timer alone can end the check.
    const update = service(() => new Promise(() => {}));
    const checking = update.checkUpdate(false, true);
    // The async form also runs promise callbacks. That matters because the timer is set only after
    // the build number has been read.
    await vi.advanceTimersByTimeAsync(15_000);
    await checking;
    // Compares the whole list, so a second, generic failure toast would be caught too.
    expect(toasts).toEqual(['检查更新超时，请检查网络后重试']);
    expect(update.isChecking).toBe(false);
  });

  it('skips a second automatic check while one runs, not a forced one', async () => {
    let calls = 0;
    const releases: (() => void)[] = [];
    // Each request stays open until its entry in `releases` is called, which keeps the first check
    // running.
    const update = service(() => {
      calls += 1;
      return new Promise((resolve) => releases.push(() => resolve(null)));
    });
    const first = update.autoCheckUpdate();
    // The request follows an awaited build number lookup, so it has not been made yet when
    // `autoCheckUpdate` returns its promise.
    await vi.waitFor(() => expect(calls).toBe(1));
    // Resolves at once because the running check makes it return early; otherwise this await would
    // hang on an open request.
    await update.autoCheckUpdate();
    expect(calls).toBe(1);
    const forced = update.checkUpdate(true, false);
    await vi.waitFor(() => expect(calls).toBe(2));
    // Both requests answer null, which without feedback is logged and shows no toast.
    for (const release of releases) release();
    await Promise.all([first, forced]);
  });

  it('the check ends when the dialog closes, and calls onDialogDismiss once', async () => {
    let dismiss!: () => void;
    const presenter: UpdateDialogPresenter = async (_m, _f, onDismiss) => {
      // Captured rather than called, so the dialog stays open until the test closes it.
      dismiss = onDismiss;
      return { tag: 'x', dismiss: onDismiss, closed: Promise.resolve() };
    };
    const update = new AppUpdateService({ checkUpdate: async () => record() }, presenter);
    const onDialogDismiss = vi.fn();
    let ended = false;
    const checking = update.checkUpdate(false, false, { onDialogDismiss }).then(() => (ended = true));
    // The flag is set just before the presenter is called, with no await between, so `dismiss` is
    // assigned once this passes.
    await vi.waitFor(() => expect(update.isDialogShowing).toBe(true));
    // Returns straight away because a dialog is already open, and does not disturb the first one.
    await update._showUpdateDialog(record());
    expect(ended).toBe(false);
    dismiss();
    // The repeated report must not run the callback again, hence the single call expected below.
    dismiss();
    await checking;
    expect(onDialogDismiss).toHaveBeenCalledTimes(1);
    expect(update.isDialogShowing).toBe(false);
  });
});

describe('UpdateDialogState', () => {
  // The fake downloader returns this array itself, so tasks pushed later are seen by the next
  // `loadTasks`.
  let tasks: DownloaderTask[];
  let enqueued: Record<string, unknown>[];
  let exits: number;
  let closes: number;

  // Builds a started state around a fake downloader and resets the counters. A null `taskId` plays
  // a downloader that could not start. Clock, exit and delay are injected, so file names are
  // predictable, nothing really quits and no time passes.
  function dialog(force: boolean, taskId: string | null = 'task-1') {
    tasks = [];
    enqueued = [];
    putSlot(ShellSlots.downloader, {
      initialize: async () => {},
      registerCallback: () => {},
      loadTasks: async () => tasks,
      // Stores a copy of the request, then yields the task id as the result of the comma
      // expression.
      enqueue: async (request) => (enqueued.push({ ...request }), taskId),
      cancel: async () => {},
    });
    exits = 0;
    closes = 0;
    const state = new UpdateDialogState(record({ force: force ? 1 : 0 }), force, () => (closes += 1), {
      isHarmonyOS: () => false,
      events: EventBus.instance,
      now: () => 1700000000000,
      exitApp: () => (exits += 1),
      delay: async () => {},
    });
    state.initState();
    return state;
  }

  it.each([
    { force: true, title: '必须更新到 1.4.0', back: { exits: 1, closes: 0 } },
    { force: false, title: '发现新版本 1.4.0', back: { exits: 0, closes: 1 } },
  ])('forced $force: title and back', ({ force, title, back }) => {
    const state = dialog(force);
    expect(state.title).toBe(title);
    // Back on a forced update leaves the app, and on an optional one just closes the dialog.
    state.onBack();
    expect({ exits, closes }).toEqual(back);
    state.dispose();
  });

  it('an optional update starts the download, registers the task for the root view and closes', async () => {
    const state = dialog(false);
    const registered: unknown[] = [];
    // Listens in place of the root view, which takes over the task of an optional update.
    const sub = EventBus.instance.listen(AppEvents.registerAppUpdateTask, (v) => registered.push(v));
    await state._handleUpdate();
    sub.cancel();
    // The file name joins the version code 140 and the fixed clock value 1700000000000.
    expect(enqueued[0]).toMatchObject({
      url: 'https://x.test/u.apk',
      savedDir: '/downloads',
      fileName: 'velquorin_update_140_1700000000000.apk',
      timeout: 30000,
      showNotification: true,
      openFileFromNotification: false,
    });
    // The version code travels with the task id, so the receiver can validate the package once it
    // is complete.
    expect(registered).toEqual([{ taskId: 'task-1', versionCode: 140 }]);
    expect(toasts).toEqual(['后台下载已启动，请在通知栏查看进度', '已在后台开始下载，请查看通知栏']);
    expect(closes).toBe(1);
    state.dispose();
  });

  it.each([
    ['a denied notification permission', 'denied' as const, 'task-1', '需要通知权限以显示下载进度'],
    ['a downloader without a task id', 'granted' as const, null, '下载启动失败，请重试'],
  ])('%s: nothing starts and the button is usable again', async (_name, answer, taskId, toast) => {
    // Scripted for both rows; the second grants it so that the missing task id is what stops the
    // download.
    hostPermissionAnswers(shell).set('notification', answer);
    const state = dialog(true, taskId);
    await state._handleUpdate();
    expect(toasts.at(-1)).toBe(toast);
    // A button stuck in the downloading state would leave the user of a forced update with no way
    // to retry.
    expect(state.isDownloading).toBe(false);
    expect(state.buttonText).toBe('更新');
    state.dispose();
  });

  it('progress: complete installs a forced update and closes the app; failed toasts; other tasks are ignored', async () => {
    // The host's own file store, separate from `env.files`; the install path needs the package in
    // both.
    const files = memoryHostFiles();
    shell.stateFor('files', () => files);
    const state = dialog(true);
    await state._handleUpdate();
    expect(state.isDownloading).toBe(true);
    expect(state.buttonText).toBe('下载中');
    const path = `/downloads/${enqueued[0].fileName as string}`;
    const bytes = samplePackage('1.4.0', 140);
    await env.files.writeFile(path, bytes);
    await files.write(path, bytes);
    // The download is looked up by task id in this list, so the entry must exist before completion
    // is reported.
    tasks.push({
      taskId: 'task-1',
      status: 3,
      savedDir: '/downloads',
      filename: enqueued[0].fileName as string,
    });

    // The untyped bus allows payloads of the wrong shape, such as the plain string below.
    const emit = (v: unknown) => untypedEvents().emit(AppEvents.globalDownloadProgress, v);
    // None of these three reports may change the state: a foreign task, a value that is no map,
    // and a report of the running download.
    emit({ taskId: 'other', status: 3, progress: 100 });
    emit('not a map');
    emit({ taskId: 'task-1', status: 2, progress: 40 });
    await Promise.resolve();
    expect(state.isDownloading).toBe(true);
    // A failure ends the downloading state and shows a toast, yet the same task is still followed,
    // as the completion below shows.
    emit({ taskId: 'task-1', status: 4, progress: 30 });
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('下载失败，请重试'));
    expect(state.isDownloading).toBe(false);

    emit({ taskId: 'task-1', status: 3, progress: 100 });
    // Leaving the app comes last, so the checks after this need no waiting of their own.
    await vi.waitFor(() => expect(exits).toBe(1));
    expect(hostApkInstalls(shell)).toEqual([{ path, expectedVersionCode: 140 }]);
    expect(toasts).toContain('下载完成，正在安装新版本...');
    // Installed once: a repeated report of the installed task is ignored.
    const seen: unknown[] = [];
    const sub = EventBus.instance.listen(AppEvents.globalDownloadProgress, (v) => seen.push(v));
    emit({ taskId: 'task-1', status: 3, progress: 100 });
    // Proves the repeated report was delivered; without it, the unchanged install count could just
    // mean the event had not arrived.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    sub.cancel();
    expect(hostApkInstalls(shell)).toHaveLength(1);
  });

  it('a forced update whose install was refused downloads and installs on the retry', async () => {
    const files = memoryHostFiles();
    shell.stateFor('files', () => files);
    const state = dialog(true);
    const emit = (v: unknown) => untypedEvents().emit(AppEvents.globalDownloadProgress, v);
    // Plays a finished download: writes a package under the newest requested name to both stores,
    // lists the task, reports completion and returns the path.
    const finish = async (taskId: string) => {
      const filename = enqueued.at(-1)!.fileName as string;
      const bytes = samplePackage('1.4.0', 140);
      await env.files.writeFile(`/downloads/${filename}`, bytes);
      await files.write(`/downloads/${filename}`, bytes);
      tasks.push({ taskId, status: 3, savedDir: '/downloads', filename });
      emit({ taskId, status: 3, progress: 100 });
      return `/downloads/${filename}`;
    };

    // Refuses the installer permission, so the first download completes but cannot be installed.
    hostPermissionAnswers(shell).set('installPackages', 'denied');
    await state._handleUpdate();
    await finish('task-1');
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('需要安装权限以安装应用'));
    // Waiting for the toast first matters, because the handling of the completion event is
    // asynchronous.
    expect(state.buttonText).toBe('更新');

    hostPermissionAnswers(shell).set('installPackages', 'granted');
    await state._handleUpdate();
    expect(state.buttonText).toBe('下载中');
    // The fake hands out 'task-1' again, so a task whose install was refused must not be
    // remembered as installed.
    const path = await finish('task-1');
    await vi.waitFor(() => expect(exits).toBe(1));
    // A single entry: the refused attempt handed nothing to the installer.
    expect(hostApkInstalls(shell)).toEqual([{ path, expectedVersionCode: 140 }]);
    expect(state.buttonText).toBe('更新');
    state.dispose();
  });

  // The status column is the listed task's state, and undefined or null lists no task. In the
  // first row the permission toast wins although the task is absent too, so permission is checked
  // before the lookup.
  it.each([
    ['the install permission is denied', 'denied', undefined, '需要安装权限以安装应用'],
    ['the task is not complete', 'granted', 2, '下载未完成，状态: 2'],
    ['the task is unknown', 'granted', null, '找不到下载文件'],
    ['the file is missing', 'granted', 3, '安装包校验失败，请重新下载'],
  ])('install stops when %s', async (_name, permission, status, toast) => {
    hostPermissionAnswers(shell).set('installPackages', permission as 'granted');
    const state = dialog(true);
    if (status !== null && status !== undefined)
      tasks.push({ taskId: 'task-1', status, savedDir: '/downloads', filename: 'a.apk' });
    // Called directly, without a download or progress event, so each row reaches its own stopping
    // point.
    await state._installApk('task-1');
    expect(toasts.at(-1)).toBe(toast);
    expect(hostApkInstalls(shell)).toEqual([]);
    // Even a forced update keeps the app open when nothing was installed.
    expect(exits).toBe(0);
  });
});

describe('ApkIntegrityService.validate', () => {
  const path = '/downloads/u.apk';

  // Rows without an `answer` are judged by the installed host from the bytes; the others script
  // its reply, so their four zero bytes are never examined as a package.
  it.each([
    {
      name: 'a missing file',
      bytes: null,
      answer: undefined,
      result: [false, 'FILE_NOT_FOUND', '安装包文件不存在'],
    },
    {
      name: 'an empty file',
      bytes: new Uint8Array(0),
      answer: undefined,
      result: [false, 'FILE_EMPTY', '安装包文件为空'],
    },
    {
      name: 'a valid package',
      bytes: samplePackage('1.4.0', 140),
      answer: undefined,
      result: [true, 'OK', '校验通过'],
    },
    {
      name: 'the host’s own code',
      bytes: new Uint8Array(4),
      answer: HostAnswer.success({ valid: false, code: 'LOW_STORAGE', message: '空间不足' }),
      result: [false, 'LOW_STORAGE', '空间不足'],
    },
    {
      name: 'a reply without a code',
      bytes: new Uint8Array(4),
      answer: HostAnswer.success({ valid: 'true' }),
      result: [false, 'INVALID_RESULT', '安装包校验失败'],
    },
    {
      name: 'a platform error',
      bytes: new Uint8Array(4),
      answer: HostAnswer.failure('IO', null),
      result: [false, 'IO', '安装包校验失败'],
    },
    {
      name: 'a reply that is not a map',
      bytes: new Uint8Array(4),
      answer: HostAnswer.success(true),
      result: [false, 'VALIDATION_ERROR', '安装包校验异常：TypeError: validateApk answered true'],
    },
    {
      name: 'a foreign signer',
      bytes: samplePackage('1.4.0', 140, 'AA:BB'),
      answer: undefined,
      result: [false, 'SIGNATURE_MISMATCH', '签名不符'],
    },
    {
      name: 'another version',
      bytes: samplePackage('1.3.0', 130),
      answer: undefined,
      result: [false, 'VERSION_MISMATCH', '版本号不符: 130'],
    },
  ])('$name', async ({ bytes, answer, result }) => {
    const files = memoryHostFiles();
    shell.stateFor('files', () => files);
    // Null leaves the file absent in both stores, while an empty array still creates a file and so
    // reaches the size check.
    if (bytes) {
      await env.files.writeFile(path, bytes);
      await files.write(path, bytes);
    }
    if (answer) shell.script(APP_CHANNEL, 'validateApk', answer);
    // Expects code 140, so the intact 1.3.0 package with code 130 is refused for its version.
    const r = await ApkIntegrityService.instance.validate(140, path);
    // The scripted reply with `valid: 'true'` gives false here, because the service accepts the
    // boolean alone.
    expect([r.valid, r.code, r.message]).toEqual(result);
  });

  it('deleteInvalidFile removes the file and never fails', async () => {
    await env.files.writeFile(path, 'x');
    await ApkIntegrityService.instance.deleteInvalidFile(path);
    expect(await env.files.exists(path)).toBe(false);
    // The file is already gone on this second call, which must resolve all the same.
    await expect(ApkIntegrityService.instance.deleteInvalidFile(path)).resolves.toBeUndefined();
  });

  it('the host refuses a package of another app', () => {
    // The version code matches the expected 140, so the version cannot be the reason for the
    // refusal.
    const other = zipSync({
      'AndroidManifest.json': strToU8(JSON.stringify({ package: 'com.other', versionCode: 140 })),
      'META-INF/CERT.json': strToU8('{}'),
    });
    expect(examinePackage(other, 140)).toMatchObject({ valid: false, code: 'PACKAGE_MISMATCH' });
    // Bytes that are no archive give a verdict with a code rather than an exception.
    expect(examinePackage(strToU8('not a zip'), 140)).toMatchObject({ valid: false, code: 'PARSE_ERROR' });
  });
});
