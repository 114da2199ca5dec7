import { runInAction } from 'mobx';
import type { HostShell } from '../../host/host_shell';
import { APP_CHANNEL } from '../core/channels';
import { LogLevel } from '../core/log';
import type { Novel } from '../../server/catalogue/novel_catalogue';
import { NovelHistory } from '../models/db/novel_history';
import { UserProfileModel } from '../models/user/user_profile_model';
import { DateTime } from '../platform/box_store/date_time';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { ConnectivityCompat } from '../platform/connectivity/connectivity_compat';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import { ServiceContainer } from '../platform/service_container/service_container';
import { UserRequest } from '../requests/user_request';
import { CredentialStore } from '../services/credential_store';
import { UnifiedDownloadService } from '../services/download/unified_download_service';
import { LOGIN_SHEET } from '../services/user/session_parts';
import { AuthenticationState, UserService } from '../services/user_service';
import { TEXT_LAYOUT } from '../widgets/text_layout';
import { installAppDatabase, type AppDatabaseTestEnv } from './app_database_test_env';
import { fixedTextLayout } from './comic_detail_test_env';
import { READER_UID, RequestTestEnv } from './request_test_env';
import { replaceService } from './services';

/**
 * What the novel service, the novel detail page and the chapter selection run over: the stand-in service
 * with its catalogue (the app pointed at it), memory stores, a new in-memory "fridge.db", the download
 * service on it, a network (Wi-Fi until `offline()`), a signed-out session whose login sheet the test
 * answers, the in-page host, recorded toasts and a fixed text layout.
 */
export class NovelTestEnv {
  readonly request = new RequestTestEnv();
  readonly database: AppDatabaseTestEnv;
  downloads!: UnifiedDownloadService;
  connectivity!: MemoryConnectivity;
  user!: UserService;
  /** What the login sheet does when shown: log in as linqi (true) or be closed (false). */
  sheetLogsIn = false;
  sheetShown = 0;

  private constructor() {
    beforeEach(() => this.request.reset());
    this.database = installAppDatabase();
    beforeEach(() => this.finish());
    afterEach(() => ConnectivityCompat.reset());
    afterAll(() => this.request.close());
  }

  static install(): NovelTestEnv {
    return new NovelTestEnv();
  }

  private async finish(): Promise<void> {
    ConnectivityCompat.reset();
    this.connectivity = replaceService(CONNECTIVITY, new MemoryConnectivity(['wifi'])) as MemoryConnectivity;
    this.downloads = ServiceContainer.instance.put(new UnifiedDownloadService(), { permanent: true });
    await this.downloads.init();
    const local = this.request.localStorage;
    this.user = replaceService(
      UserService,
      new UserService(local, new CredentialStore(local, new MemorySecureStore()), new UserRequest()),
    );
    this.sheetLogsIn = false;
    this.sheetShown = 0;
    replaceService(LOGIN_SHEET, {
      show: (callbacks) => {
        this.sheetShown += 1;
        if (this.sheetLogsIn) {
          this.signIn();
          UserService.loginedStream.add(true);
        }
        queueMicrotask(() => callbacks.onClose());
      },
    });
    replaceService(TEXT_LAYOUT, fixedTextLayout());
  }

  /** Has the download service read its id sets again, and waits until they hold every stored task. */
  async loadTaskIds(): Promise<void> {
    const stored = (await this.database.helper.getAllDownloadTasks()).length;
    this.downloads.updateAllIds();
    await vi.waitFor(() => {
      if (this.downloads.taskIds.size !== stored) throw new Error('the id sets are not read yet');
    });
  }

  /** Signs linqi in, for the service and for the session's gates. */
  signIn(): void {
    this.request.signIn(READER_UID);
    this.user._setAuthenticationState(AuthenticationState.authenticated);
    const profile = UserProfileModel.fromJson({ uid: READER_UID, nickname: '林栖' });
    runInAction(() => (this.user.userProfile = profile));
  }

  /** A reading position of the novel as a reader records it. */
  async storeHistory(
    novelId: number,
    at: { chapterId: number; chapterName?: string; volumeId?: number; volumeName?: string; index?: number },
  ): Promise<void> {
    await this.request.dbService.updateNovelHistory(
      new NovelHistory({
        novelId,
        chapterId: at.chapterId,
        novelName: '',
        novelCover: '',
        chapterName: at.chapterName ?? '',
        index: at.index ?? 0,
        total: 0,
        volumeId: at.volumeId ?? 0,
        volumeName: at.volumeName ?? '',
        time: DateTime.now(),
      }),
    );
  }

  offline(): void {
    this.connectivity.set([]);
  }

  get host(): HostShell {
    return this.request.service.host;
  }

  get toasts(): string[] {
    return this.request.toasts;
  }

  /** A novel of the stand-in's catalogue. */
  novel(index = 0): Novel {
    return this.request.catalogue.novels[index];
  }

  /** The maps the host's novel reader was opened with. */
  get readerMaps(): unknown[] {
    return this.host.callsOf(APP_CHANNEL, 'startBookReader').map((call) => call.args);
  }

  /** The host methods called on the app channel, in order (settings pushes and reader launches). */
  get appCalls(): string[] {
    return this.host.calls.filter((call) => call.channel === APP_CHANNEL).map((call) => call.method);
  }

  /** Error lines of the log written under `tag`, as their texts. */
  errors(tag: string): string[] {
    return this.database.lines
      .filter((line) => line.level === LogLevel.error && line.tag === tag)
      .map((line) => line.text);
  }

  /** The novel_chapters rows of a novel as [chapter id, download_status], by chapter id. */
  async chapterRows(novelId: number): Promise<[number, string | null][]> {
    const rows = await this.database.db.query(
      'SELECT chapter_id, download_status FROM novel_chapters WHERE novel_id = ? ORDER BY chapter_id',
      [novelId],
    );
    return rows.map((row) => [row.chapter_id as number, row.download_status as string | null]);
  }
}
