import { Log } from '../../core/log';
import { ShellServices, type DownloaderTask } from '../../app/shell_services';
import { ToastUtils } from '../../app/toast_utils';
import { PUBLIC_DOWNLOAD_DIR } from '../../platform/background_downloader';
import { fileStore } from '../../platform/file_store/files';
import { Permissions } from '../../platform/permissions';
import { DownloadNames } from '../../utils/download_names';
import { DialogUtils } from '../../widgets/dialogs/dialog_utils';

const TAG = 'WebViewPageController';
export const APK_DIALOG_TITLE = '下载 APK';
export const APK_DIALOG_TEXT = '检测到 APK 下载链接，是否下载到本地？下载完成后可点击通知进入安装流程。';
export const HEAD_CONNECT_TIMEOUT_MS = 10_000;
export const HEAD_TOTAL_TIMEOUT_MS = 15_000;

export interface ApkDownloadDeps {
  confirm: () => Promise<boolean>;
  fetchHead: (url: string, signal: AbortSignal) => Promise<{ headers: { get(name: string): string | null } }>;
  now: () => number;
}

export const defaultApkDownloadDeps: ApkDownloadDeps = {
  confirm: () => DialogUtils.showAlertDialog(APK_DIALOG_TEXT, APK_DIALOG_TITLE, '下载'),
  // A plain request: none of the app's headers or tokens. The browser sets its own user agent.
  fetchHead: async (url, signal) => {
    const reply = await fetch(url, { method: 'HEAD', signal, credentials: 'omit', cache: 'no-store' });
    void reply.body?.cancel().catch(() => undefined);
    return reply;
  },
  now: () => Date.now(),
};

/** The last path component of a name; none when nothing usable is left. */
function usableName(candidate: string | undefined): string | null {
  if (candidate === undefined) return null;
  const last = candidate.slice(Math.max(candidate.lastIndexOf('/'), candidate.lastIndexOf('\\')) + 1).trim();
  if (last === '' || last === '.' || last === '..') return null;
  return DownloadNames.singleFile(last);
}

/** The name in a Content-Disposition header: the extended form first, then the plain one. */
export function dispositionName(header: string): string | undefined {
  const extended = /filename\*\s*=\s*[A-Za-z0-9-]*''([^;\s]+)/i.exec(header);
  if (extended) {
    const decoded = decodeURIComponent(extended[1]);
    if (decoded !== '') return decoded;
  }
  const plain = /filename\s*=\s*"?([^";\s]+)/i.exec(header);
  const trimmed = plain?.[1].trim();
  return trimmed ? trimmed : undefined;
}

function urlSegmentName(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url;
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (!segment.toLowerCase().includes('.apk')) return undefined;
  const raw = segment.split('?')[0].split('&')[0];
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    // Not valid percent-encoding: the address's own text is the name.
  }
  return name === '' ? undefined : name;
}

/** "a.apk" → "a (n).apk"; the extension is what follows the last dot that does not start the name. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * Names that downloads started into the public folder have taken, per downloader, in lower case (that folder
 * ignores letter case). A name is held from the moment it is chosen, so downloads started together never
 * share one; it is given back when its task could not be queued. A queued task keeps it: the task list a
 * download read a moment earlier may not show that task yet.
 */
const reservations = new WeakMap<object, Set<string>>();
function reservedBy(downloader: object): Set<string> {
  let names = reservations.get(downloader);
  if (!names) reservations.set(downloader, (names = new Set()));
  return names;
}
const caseless = (name: string) => name.toLowerCase();

/**
 * `name`, or the first of "name (1)", "name (2)" … that neither a file in the folder nor a download into it
 * has, reserved: a page's download never replaces another file.
 */
async function reserveFreeName(
  name: string,
  folder: string,
  tasks: readonly DownloaderTask[],
  reservedNames: Set<string>,
): Promise<string> {
  const files = await fileStore().list(folder);
  const taken = new Set(
    [
      ...files.map((f) => f.name),
      ...tasks
        .filter((t) => t.savedDir === folder || t.savedDir === PUBLIC_DOWNLOAD_DIR)
        .map((t) => t.filename),
    ].map(caseless),
  );
  // From here to the reservation nothing waits, so no other download chooses in between.
  const free = (candidate: string) =>
    !taken.has(caseless(candidate)) && !reservedNames.has(caseless(candidate));
  let candidate = name;
  for (let n = 1; !free(candidate); n += 1) candidate = numbered(name, n);
  reservedNames.add(caseless(candidate));
  return candidate;
}

async function headName(url: string, deps: ApkDownloadDeps): Promise<string | undefined> {
  const abort = new AbortController();
  const connect = setTimeout(
    () => abort.abort(new Error('HEAD connection timed out')),
    HEAD_CONNECT_TIMEOUT_MS,
  );
  const total = setTimeout(() => abort.abort(new Error('HEAD timed out')), HEAD_TOTAL_TIMEOUT_MS);
  try {
    const reply = await deps.fetchHead(url, abort.signal);
    clearTimeout(connect);
    const header = reply.headers.get('content-disposition') ?? '';
    if (header === '') return undefined;
    Log.d(TAG, `Content-Disposition: ${header}`);
    return dispositionName(header);
  } finally {
    clearTimeout(connect);
    clearTimeout(total);
  }
}

/** The header's name, the address's last segment, or "download_<ms>.apk"; never fails. */
export async function resolveApkFileName(
  url: string,
  deps: ApkDownloadDeps = defaultApkDownloadDeps,
): Promise<string> {
  try {
    const name = usableName(await headName(url, deps));
    if (name) return name;
  } catch (error) {
    Log.w(TAG, `HEAD request failed, falling back to URL path: ${String(error)}`);
  }
  return usableName(urlSegmentName(url)) ?? `download_${deps.now()}.apk`;
}

/** Asks, then queues the package into the public download folder; the finished notification installs it. */
export async function handleApkDownload(
  url: string,
  shown: string,
  deps: ApkDownloadDeps = defaultApkDownloadDeps,
): Promise<void> {
  Log.i(TAG, `APK download requested: ${shown}`);
  let confirmed = false;
  try {
    confirmed = (await deps.confirm()) === true;
  } catch (error) {
    Log.w(TAG, `APK dialog failed: ${String(error)}`);
  }
  if (!confirmed) return;
  try {
    if ((await Permissions.request('notification')) === 'denied')
      Log.w(TAG, 'Notification permission denied');
  } catch (error) {
    Log.w(TAG, `Notification permission request failed: ${String(error)}`);
  }
  try {
    ToastUtils.show('正在解析下载信息...');
    const resolved = await resolveApkFileName(url, deps);
    const downloader = ShellServices.downloader;
    if (!downloader) throw new Error('background downloader is not available');
    const store = fileStore();
    const folder = store.rootPath('downloads');
    await store.mkdirp(folder);
    const reservedNames = reservedBy(downloader);
    const fileName = await reserveFreeName(
      resolved,
      folder,
      (await downloader.loadTasks()) ?? [],
      reservedNames,
    );
    let taskId: string | null = null;
    try {
      taskId = await downloader.enqueue({
        url,
        savedDir: PUBLIC_DOWNLOAD_DIR,
        fileName,
        showNotification: true,
        // The page names the file: only a package is offered to the installer.
        openFileFromNotification: fileName.toLowerCase().endsWith('.apk'),
        saveInPublicStorage: true,
      });
    } finally {
      if (!taskId) reservedNames.delete(caseless(fileName));
    }
    if (!taskId) {
      ToastUtils.show('下载启动失败，请重试');
      return;
    }
    Log.i(TAG, `APK download queued: ${taskId}`);
    ToastUtils.show('已在后台开始下载，完成后可点击通知进行安装');
  } catch (error) {
    Log.e(TAG, `APK download failed: ${String(error)}`, error);
    ToastUtils.show(`下载失败: ${error instanceof Error ? error.message : String(error)}`);
  }
}
