import { runInAction } from 'mobx';
import { installHost } from '../../host/install_host';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { APP_CHANNEL } from '../core/channels';
import { LogLevel } from '../core/log';
import { ComicHistory } from '../models/db/comic_history';
import { UserProfileModel } from '../models/user/user_profile_model';
import { DateTime } from '../platform/box_store/date_time';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import { UserRequest } from '../requests/user_request';
import { CredentialStore } from '../services/credential_store';
import { DBService } from '../services/db_service';
import { LocalStorageService } from '../services/local_storage_service';
import { AuthenticationState, UserService } from '../services/user_service';
import { ComicDetailChapterItem } from '../models/comic/comic_detail_chapter_item';
import { ComicDetailItem } from '../models/comic/comic_detail_item';
import { ComicDetailVolume } from '../models/comic/comic_detail_volume';
import { DownloadStatus } from '../models/db/download_status';
import { UnifiedDownloadTask } from '../models/db/unified_download_task';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../platform/connectivity/connectivity_compat';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity';
import type { MemoryFileStore } from '../platform/file_store/memory_file_store';
import { joinPath } from '../platform/file_store/safe_path';
import { ServiceContainer } from '../platform/service_container/service_container';
import { UnifiedDownloadService } from '../services/download/unified_download_service';
import { installAppDatabase, type AppDatabaseTestEnv } from './app_database_test_env';
import { recordToasts, replaceService } from './services';
import { installStorageTestEnv, type StorageTestEnv } from './storage_test_env';

const SETTINGS = { DownloadAllowCellular: true, DownloadComicTaskCount: 5 };

/** Where downloads and local comics live in the tests: the support folder's "downloads". */
export const STORAGE_ROOT = '/support/downloads';

/** A chapter as the server or the database gives it. */
export function chapter(id: number, title: string, order = id, extra: Partial<ComicDetailChapterItem> = {}) {
  return Object.assign(
    new ComicDetailChapterItem({ chapter_id: id, chapter_title: title, chapter_order: order, updatetime: 0 }),
    extra,
  );
}

/** A server comic with the given volumes ([title, chapters]). */
export function serverComic(
  id: number,
  title: string,
  volumes: [string, ComicDetailChapterItem[]][],
): ComicDetailItem {
  return new ComicDetailItem({
    id,
    title,
    cover: `https://img.example/${id}.png`,
    description: '简介',
    status: '连载中',
    volumes: volumes.map(([name, chapters]) => new ComicDetailVolume(chapters, name)),
  });
}

/**
 * What the comic service and the local comic page run over: memory files, a new in-memory "fridge.db", the
 * download service on it, a network (Wi-Fi until `offline()`), recorded toasts and the log lines; with
 * `session` also the in-page host, a signed-out session and the reading-history store.
 */
export class LocalComicTestEnv {
  readonly database: AppDatabaseTestEnv;
  files!: MemoryFileStore;
  downloads!: UnifiedDownloadService;
  connectivity!: MemoryConnectivity;
  toasts: string[] = [];
  /** With `session`: the in-page host, a signed-out session and the reading-history store. */
  host!: HostShell;
  user!: UserService;
  history!: DBService;
  private storage?: StorageTestEnv;

  private constructor() {
    this.database = installAppDatabase();
  }

  static install({ session = false }: { session?: boolean } = {}): LocalComicTestEnv {
    const env = new LocalComicTestEnv();
    beforeEach(async () => {
      env.storage = installStorageTestEnv();
      env.files = env.storage.files;
      env.toasts = recordToasts();
      ConnectivityCompat.reset();
      env.connectivity = new MemoryConnectivity(['wifi']);
      replaceService(CONNECTIVITY, env.connectivity);
      // No downloader runs here: queued chapters stay stored as waiting.
      env.downloads = ServiceContainer.instance.put(new UnifiedDownloadService(SETTINGS, {}), {
        permanent: true,
      });
      await env.downloads.init();
      if (session) await env.startSession();
    });
    afterEach(() => {
      env.storage?.restore();
      ConnectivityCompat.reset();
    });
    return env;
  }

  private async startSession(): Promise<void> {
    this.host = installHost({ userUid: 'device-user-1', coldStart: true });
    // The launch map is what these pages own; the stand-in's reader (it asks the app for chapters and
    // opens the in-app reader) is tested on its own.
    this.host.script(APP_CHANNEL, 'startReader', HostAnswer.success(null));
    const local = new LocalStorageService();
    await local.init();
    this.user = replaceService(
      UserService,
      new UserService(local, new CredentialStore(local, new MemorySecureStore()), new UserRequest()),
    );
    this.history = replaceService(DBService, new DBService());
    await this.history.init();
  }

  /** Signs in a reader, a member or not. */
  signIn({ member = false }: { member?: boolean } = {}): void {
    this.user._setAuthenticationState(AuthenticationState.authenticated);
    const profile = UserProfileModel.fromJson({ uid: 100001, nickname: '林栖', isMember: member });
    runInAction(() => (this.user.userProfile = profile));
  }

  async storeHistory(comicId: number, chapterId: number, page: number): Promise<void> {
    await this.history.updateComicHistory(
      new ComicHistory({
        comicId,
        chapterId,
        comicTitle: '',
        cover: '',
        chapterName: `章节${chapterId}`,
        page,
        time: DateTime.now(),
      }),
    );
  }

  /** The maps the host's native comic reader was opened with. */
  get readerMaps(): unknown[] {
    return this.host.callsOf(APP_CHANNEL, 'startReader').map((call) => call.args);
  }

  offline(): void {
    this.connectivity.set([]);
  }

  /** Lays out files and folders under `folder`: a name ending in "/" is a folder, anything else a file. */
  async lay(folder: string, entries: readonly string[]): Promise<void> {
    await this.files.mkdirp(folder);
    for (const entry of entries) {
      const path = joinPath(folder, ...entry.split('/').filter((part) => part !== ''));
      if (entry.endsWith('/')) await this.files.mkdirp(path);
      else {
        const parent = path.slice(0, path.lastIndexOf('/'));
        await this.files.mkdirp(parent);
        await this.files.writeFile(path, entry);
      }
    }
  }

  /** The names directly inside a folder, sorted; null when there is no such folder. */
  async names(folder: string): Promise<string[] | null> {
    if ((await this.files.stat(folder))?.type !== 'directory') return null;
    return (await this.files.list(folder)).map((entry) => entry.name).sort();
  }

  /** A comic's folder under the storage root. */
  folder(title: string): string {
    return joinPath(STORAGE_ROOT, title);
  }

  /** A stored comic download task in the given state. */
  async storeTask(comicId: number, chapterId: number, status: DownloadStatus): Promise<void> {
    const task = UnifiedDownloadTask.createComicTask(
      chapterId,
      `第${chapterId}话`,
      chapterId,
      '',
      comicId,
      'x',
      false,
      true,
      null,
    );
    await this.database.helper.insertOrUpdateDownloadTask(task.copyWith(status));
  }

  /** The chapters rows of a comic as [id, download_status, source_type]. */
  async chapterRows(comicId: number): Promise<[number, string | null, string | null][]> {
    const rows = await this.database.db.query(
      'SELECT id, download_status, source_type FROM chapters WHERE manga_id = ? ORDER BY id',
      [comicId],
    );
    return rows.map((row) => [
      row.id as number,
      row.download_status as string | null,
      row.source_type as string | null,
    ]);
  }

  /** Error lines of the log written under `tag`, as their texts. */
  errors(tag: string): string[] {
    return this.database.lines
      .filter((line) => line.level === LogLevel.error && line.tag === tag)
      .map((l) => l.text);
  }

  /** Every line of the log written under `tag`. */
  lines(tag: string): string[] {
    return this.database.lines.filter((line) => line.tag === tag).map((l) => l.text);
  }
}
