/*
 * Checks two helpers of the web view: the download of a package and the file selector. The
 * download cases run from choosing a file name to the queued request, with the dialog, the HEAD
 * request and the clock handed in as deps and a recording downloader put into the shell slot. The
 * selector cases use fake pickers and an installed host that answers getContentUri. Storage, host
 * and toast list are made anew before each test, so names and messages from one case do not reach
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '../../../host/install_host';
import type { HostShell } from '../../../host/host_shell';
import { HostAnswer } from '../../../host/host_shell';
import { hostPermissionAnswers } from '../../../host/methods/permissions';
import { ShellSlots } from '../../app/shell_services';
import { APP_CHANNEL } from '../../core/channels';
import type { EnqueueRequest } from '../../platform/background_downloader';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { recordToasts } from '../../test/services';
import { clearShellSlots, putSlot } from '../../test/shell_slots';
import { installStorageTestEnv, type StorageTestEnv } from '../../test/storage_test_env';
import { handleApkDownload, resolveApkFileName, type ApkDownloadDeps } from './apk_download';
import { WebViewFileSelector, type FileSelectorPickers } from './web_view_file_selector';

let env: StorageTestEnv;
let shell: HostShell;
let toasts: string[];

beforeEach(() => {
  env = installStorageTestEnv();
  shell = installHost({ coldStart: true, userUid: 'u' });
  toasts = recordToasts([]);
});

afterEach(() => {
  clearShellSlots();
  // Puts the real clock back here and not at the end of the timeout case, so a failing assertion
  // there cannot leave fake timers to the tests that follow.
  vi.useRealTimers();
  ServiceContainer.instance.reset();
  env.restore?.();
});

/**
 * An Error in place of a value makes that step reject: as header it fails the HEAD request, as
 * confirm it fails the dialog. A null header is a reply that arrives without a
 * Content-Disposition. The clock stands still, so the last fallback is exactly
 * download_1700000000000.apk.
 */
function deps(header: string | null | Error, confirm: boolean | Error = true): ApkDownloadDeps {
  return {
    confirm: async () => {
      if (confirm instanceof Error) throw confirm;
      return confirm;
    },
    fetchHead: async () => {
      if (header instanceof Error) throw header;
      return { headers: { get: (name: string) => (name === 'content-disposition' ? header : null) } };
    },
    now: () => 1700000000000,
  };
}

describe('resolveApkFileName', () => {
  // A name is cut after its last slash or backslash: ../../x.apk gives x.apk. What remains of
  // '..', '.' or '/' is unusable, so the address is tried next and the clock last. Only the
  // extended form is percent-decoded, so ..%2F turns into ../ and is dropped there, but in the
  // plain form it has no slash and stays a name. The broken %E0%A4%A makes decoding throw, which
  // falls back to the address just as a failed request does. The segment "download" lacks .apk and
  // so names nothing.
  it.each([
    ["filename*=UTF-8''%E6%B5%8B%E8%AF%95.apk", 'https://x.test/dl', '测试.apk'],
    ['attachment; filename=a.apk', 'https://x.test/dl', 'a.apk'],
    ['attachment; filename="a.apk"', 'https://x.test/dl', 'a.apk'],
    [null, 'https://x.test/dl/app-1.2.apk?sig=x', 'app-1.2.apk'],
    [null, 'https://x.test/download?id=3', 'download_1700000000000.apk'],
    [null, 'https://x.test/dl/my%20app.apk', 'my app.apk'],
    [null, 'https://x.test/dl/%E6%B5%8B%E8%AF%95.apk', '测试.apk'],
    [null, 'https://x.test/dl/%E6%B5.apk', '%E6%B5.apk'],
    ['attachment; filename="../../x.apk"', 'https://x.test/dl', 'x.apk'],
    ['attachment; filename=..', 'https://x.test/dl/ok.apk', 'ok.apk'],
    ['attachment; filename=.', 'https://x.test/dl', 'download_1700000000000.apk'],
    ["filename*=UTF-8''..%2F", 'https://x.test/dl/ok.apk', 'ok.apk'],
    ['attachment; filename="..%2F"', 'https://x.test/dl', '..%2F'],
    ['attachment; filename=/', 'https://x.test/dl', 'download_1700000000000.apk'],
    ['attachment; filename="a\\\\b.apk"', 'https://x.test/dl', 'b.apk'],
    ["filename*=UTF-8''%E0%A4%A", 'https://x.test/dl/ok.apk', 'ok.apk'],
    [new Error('offline'), 'https://x.test/dl/ok.apk', 'ok.apk'],
    ['attachment; filename="bad:name?.apk"', 'https://x.test/dl', 'bad_name_.apk'],
  ])('%s at %s gives %s', async (header, url, name) => {
    expect(await resolveApkFileName(url, deps(header))).toBe(name);
  });

  it('a HEAD that does not connect within 10 s falls back to the address', async () => {
    vi.useFakeTimers();
    const slow: ApkDownloadDeps = {
      ...deps(null),
      // This request settles only through its abort signal. If the connect timer did not abort it,
      // the name would still be unresolved after the 10 s below, since the timer for the whole
      // request fires at 15 s.
      fetchHead: (_url, signal) =>
        new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    };
    const resolving = resolveApkFileName('https://x.test/a/b.apk', slow);
    // The async form also lets pending promise callbacks run between timers, which the rejection
    // needs to travel through the fallback.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await resolving).toBe('b.apk');
  });
});

describe('handleApkDownload', () => {
  let queued: EnqueueRequest[];
  // Puts a new downloader into the slot and empties the queue, so a second call within a test
  // starts from no known tasks. A null id still records the request, whereas an Error rejects
  // before anything is recorded.
  function downloader(taskId: string | null | Error = 'T1') {
    queued = [];
    putSlot(ShellSlots.downloader, {
      initialize: async () => {},
      registerCallback: () => {},
      // Reports the requests queued so far as tasks. They carry the public folder as savedDir,
      // which the name check compares with, so earlier downloads count as taken names.
      loadTasks: async () =>
        queued.map((r, i) => ({ taskId: `Q${i}`, status: 2, savedDir: r.savedDir, filename: r.fileName })),
      enqueue: async (request) => {
        if (taskId instanceof Error) throw taskId;
        queued.push(request);
        return taskId;
      },
      cancel: async () => {},
    });
  }

  it('queues the package into the public download folder and says so', async () => {
    downloader();
    // A refused notification permission is only logged; the package must be queued all the same.
    hostPermissionAnswers(shell).set('notification', 'denied');
    await handleApkDownload('https://x.test/dl/app.apk', 'shown', deps('attachment; filename="v.apk"'));
    expect(queued).toEqual([
      expect.objectContaining({
        url: 'https://x.test/dl/app.apk',
        savedDir: '/storage/emulated/0/Download',
        fileName: 'v.apk',
        showNotification: true,
        openFileFromNotification: true,
        saveInPublicStorage: true,
      }),
    ]);
    expect(toasts).toEqual(['正在解析下载信息...', '已在后台开始下载，完成后可点击通知进行安装']);
  });

  it('a taken name gets a number before its extension; only a package is offered for install', async () => {
    downloader();
    // Lies in the folder that the download code lists, so fridge.db is taken by a file and not by
    // a task. The number goes before the extension: fridge (1).db.
    await env.files.writeFile('/downloads/fridge.db', new Uint8Array([1]));
    // Awaited one after another, so the second a.apk finds the first taken and becomes a (1).apk,
    // and the third passes over 1 and becomes a (2).apk.
    for (const name of ['a.apk', 'a.apk', 'a.apk', 'fridge.db', 'notes'])
      await handleApkDownload('https://x.test/dl', 'shown', deps(`attachment; filename="${name}"`));
    expect(queued.map((r) => [r.fileName, r.openFileFromNotification])).toEqual([
      ['a.apk', true],
      ['a (1).apk', true],
      ['a (2).apk', true],
      ['fridge (1).db', false],
      ['notes', false],
    ]);
  });

  const nameOf = (name: string) => deps(`attachment; filename="${name}"`);

  it.each([
    ['one name', ['same.apk', 'same.apk', 'same.apk'], ['same (1).apk', 'same (2).apk', 'same.apk']],
    [
      'letter-case variants',
      ['Same.apk', 'same.APK', 'SAME.apk'],
      ['SAME (2).apk', 'Same.apk', 'same (1).APK'],
    ],
  ])('%s, three downloads started together, get three names', async (_case, names, expected) => {
    downloader();
    await Promise.all(names.map((name) => handleApkDownload('https://x.test/dl', 'shown', nameOf(name))));
    // Sorted by character code, not in the order of queueing: a space comes before a dot, and
    // capitals come before small letters, so SAME (2).apk leads the second list.
    expect(queued.map((r) => r.fileName).sort()).toEqual(expected);
  });

  it('a file or a task whose name differs only in letter case takes the name', async () => {
    downloader();
    await env.files.writeFile('/downloads/APP.APK', new Uint8Array([1]));
    await handleApkDownload('https://x.test/dl', 'shown', nameOf('app.apk'));
    // The space has to be written as %20, because the header pattern ends a name at white space.
    // Decoded, APP (1).APK collides with the app (1).apk queued just before, and the number is
    // added to the whole stem: APP (1) (1).APK.
    await handleApkDownload('https://x.test/dl', 'shown', deps("filename*=UTF-8''APP%20(1).APK"));
    // Both app.Apk and app (1).Apk are taken once letter case is ignored, so 2 is the first free
    // number. The extension keeps the letters the page gave it.
    await handleApkDownload('https://x.test/dl', 'shown', nameOf('app.Apk'));
    expect(queued.map((r) => r.fileName)).toEqual(['app (1).apk', 'APP (1) (1).APK', 'app (2).Apk']);
  });

  it.each([
    ['no task id', null],
    ['a queueing failure', new Error('disk full')],
  ])('a name whose task could not be queued (%s) is free again', async (_case, answer) => {
    downloader(answer);
    await Promise.all([1, 2].map(() => handleApkDownload('https://x.test/dl', 'shown', nameOf('same.apk'))));
    downloader();
    await handleApkDownload('https://x.test/dl', 'shown', nameOf('same.apk'));
    expect(queued.map((r) => r.fileName)).toEqual(['same.apk']);
  });

  // A refusal or a failed dialog ends the download before its first message, so no toast appears.
  // After consent, a missing task id and a thrown error are told apart: the first asks the user to
  // try again, the second shows the error's own text.
  it.each([
    ['cancel', false, 'T1', []],
    ['a dismissed dialog', new Error('gone'), 'T1', []],
    ['no task id', true, null, ['正在解析下载信息...', '下载启动失败，请重试']],
    ['a queueing failure', true, new Error('disk full'), ['正在解析下载信息...', '下载失败: disk full']],
  ])('%s', async (_name, confirm, taskId, expected) => {
    downloader(taskId as string | null | Error);
    await handleApkDownload('https://x.test/a.apk', 'shown', deps(null, confirm as boolean | Error));
    expect(toasts).toEqual(expected);
  });
});

describe('WebViewFileSelector', () => {
  // Records which picker was asked and with what before it answers, so a request is seen even when
  // the picker then fails. A null answer stands for a cancel.
  function selector(picked: (string | null)[] | null | Error = ['/temporary/p/a.png']) {
    const asked: unknown[] = [];
    const answer = async () => {
      if (picked instanceof Error) throw picked;
      return picked;
    };
    const pickers: FileSelectorPickers = {
      pickImages: async (multiple) => (asked.push(['images', multiple]), answer()),
      pickFiles: async (options) => (asked.push(['files', options]), answer()),
    };
    return { asked, selector: new WebViewFileSelector(pickers) };
  }

  it.each([
    [[' image/png', 'IMAGE/JPEG '], 'open', ['images', false]],
    [['image/*'], 'openMultiple', ['images', true]],
    [['image/*', 'application/pdf'], 'open', ['files', { extensions: ['pdf'], multiple: false }]],
    [['.PDF', 'image/svg+xml', 'text/*'], 'open', ['files', { extensions: ['pdf'], multiple: false }]],
    [[], 'openMultiple', ['files', { extensions: null, multiple: true }]],
    [['  '], 'open', ['files', { extensions: null, multiple: false }]],
  ] as const)('accept %j (%s) asks %j', async (acceptTypes, mode, expected) => {
    const { asked, selector: s } = selector();
    await s._handleFileSelector({ acceptTypes, mode });
    expect(asked).toEqual([expected]);
  });

  it('a cancel answers an empty list and the next request works; a second request meanwhile gets none', async () => {
    const cancelled = selector(null);
    expect(await cancelled.selector._handleFileSelector({ acceptTypes: [], mode: 'open' })).toEqual([]);
    expect(cancelled.selector._fileSelectorActive).toBe(false);

    let release!: (v: string[]) => void;
    // The file picker stays open until release is called, which holds the first request active
    // while the second one arrives.
    const s = new WebViewFileSelector({
      pickImages: async () => [],
      pickFiles: () => new Promise((resolve) => (release = resolve)),
    });
    const first = s._handleFileSelector({ acceptTypes: [], mode: 'open' });
    expect(await s._handleFileSelector({ acceptTypes: [], mode: 'open' })).toEqual([]);
    release(['content://x/1']);
    expect(await first).toEqual(['content://x/1']);
  });

  it('a picker failure answers an empty list and frees the selector', async () => {
    const { selector: s } = selector(new Error('picker broke'));
    expect(await s._handleFileSelector({ acceptTypes: [], mode: 'open' })).toEqual([]);
    expect(s._fileSelectorActive).toBe(false);
  });

  it('files without a path are dropped; paths become content URIs in order, content:// ones without asking', async () => {
    const { selector: s } = selector([
      'content://p/1',
      null,
      '/temporary/p/a b.pdf',
      '/nowhere/x',
      '/documents/c',
    ]);
    shell.script(APP_CHANNEL, 'getContentUri', HostAnswer.success(null));
    shell.clearScript(APP_CHANNEL, 'getContentUri');
    const answer = await s._handleFileSelector({ acceptTypes: ['.pdf'], mode: 'openMultiple' });
    expect(answer).toEqual([
      'content://p/1',
      'content://com.velquorin.reader.fileprovider/temporary/p/a%20b.pdf',
      '/nowhere/x',
      'content://com.velquorin.reader.fileprovider/documents/c',
    ]);
    expect(shell.callsOf(APP_CHANNEL, 'getContentUri').map((c) => c.args)).toEqual([
      { path: '/temporary/p/a b.pdf' },
      { path: '/nowhere/x' },
      { path: '/documents/c' },
    ]);
  });

  it('a failing host keeps the path', async () => {
    shell.script(APP_CHANNEL, 'getContentUri', HostAnswer.failure('ERR', 'no provider'));
    const { selector: s } = selector();
    // The failure concerns only the path that was asked about; the list keeps its length and
    // order, and no error reaches the caller.
    expect(await s._toContentUris(['/temporary/a', 'content://b'])).toEqual(['/temporary/a', 'content://b']);
    expect(await s._toContentUris([])).toEqual([]);
  });

  // Types that lead to the same extension give it once: .pdf and application/pdf become one pdf,
  // image/jpeg and image/jpg one jpg. A subtype is otherwise taken as it stands, so text/plain
  // gives plain. Wildcards, image/svg+xml, a text with two slashes and a lone dot give nothing.
  it.each([
    [
      ['.pdf', 'application/pdf', 'image/jpeg', 'image/jpg'],
      ['pdf', 'jpg'],
    ],
    [['text/plain', 'a/b/c', 'video/*', 'image/svg+xml', '.'], ['plain']],
  ])('extensions of %j are %j', (types, expected) => {
    expect(new WebViewFileSelector()._extractExtensions(types)).toEqual(expected);
  });
});
