import { startServer } from '../../server/main';
import { authTokens, type TokenStore } from '../../server/routes/auth_tokens';
import { serviceSwitches, type ServiceSwitches } from '../../server/routes/switches';
import { installHost } from '../../host/install_host';
import type { HostShell } from '../../host/host_shell';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { setServiceConfig } from '../core/service_config';
import { MemoryFileStore } from '../platform/file_store/memory_file_store';
import { FILE_STORE } from '../platform/file_store/files';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { PREFERENCE_STORE } from '../platform/preferences/preferences';
import { AppSettingsService } from '../services/app_settings_service';
import { LocalStorageService } from '../services/local_storage_service';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { Utils } from '../utils/utils';
import { AUTH_SESSION } from '../requests/common/auth_session';
import { ServiceContainer } from '../platform/service_container/service_container';
import { replaceService } from './services';
import { TestSession } from './test_session';

/**
 * The real stand-in service on a free port with the app pointed at it, the in-page host, memory stores and a
 * recording session: what the HTTP client's tests and benches run against.
 */
export class HttpTestService {
  readonly logs: LogEvent[] = [];
  host!: HostShell;
  session!: TestSession;
  private removeSink?: () => void;

  private constructor(readonly server: Awaited<ReturnType<typeof startServer>>) {}

  /** `configureApp: false` leaves the app's base URLs alone (callers pass `baseUrl` themselves). */
  static async start(options: { configureApp?: boolean } = {}): Promise<HttpTestService> {
    const [server] = await Promise.all([
      startServer({ port: 0, quiet: true }),
      // The HTTP client's request-time parts, which the app fetches with its first request: fetched here so
      // that a suite's first request does not wait for them to compile on a loaded machine.
      import('../requests/common/request_pipeline'),
    ]);
    const service = new HttpTestService(server);
    if (options.configureApp === false) return service;
    setServiceConfig({
      contentApi: `${server.origin}/svc/content`,
      accountApi: `${server.origin}/svc/account`,
      adApi: `${server.origin}/svc/ad`,
      logApi: `${server.origin}/svc/log`,
      webOrigin: `${server.webOrigin}/svc/web`,
      wikiOrigin: `${server.webOrigin}/svc/wiki`,
      newsArticleOrigin: `${server.webOrigin}/svc/web`,
      forumOrigin: `${server.webOrigin}/svc/web`,
    });
    return service;
  }

  get switches(): ServiceSwitches {
    return serviceSwitches(this.server.state);
  }

  get tokens(): TokenStore {
    return authTokens(this.server.state);
  }

  get origin(): string {
    return this.server.origin;
  }

  /** Origin of the service's own web pages (a second port of the same service). */
  get webOrigin(): string {
    return this.server.webOrigin;
  }

  /** A fresh run: host, stores, identity caches, switches, log and a signed-out session. */
  async reset(): Promise<void> {
    this.host = installHost({ userUid: 'device-user-1', coldStart: true });
    replaceService(FILE_STORE, new MemoryFileStore());
    replaceService(PREFERENCE_STORE, new MemoryPreferenceStore());
    SharedPreferencesUtil.reset();
    await SharedPreferencesUtil.init();
    // Privacy terms not yet accepted: the device id is the stored random one.
    replaceService(AppSettingsService, new AppSettingsService(new LocalStorageService()));
    Utils.resetIdentityCache();
    this.switches.clear();
    this.logs.length = 0;
    this.removeSink?.();
    this.removeSink = LogOutputAdapter.addSink((event) => this.logs.push(event));
    this.session = new TestSession(() => `${this.server.origin}/svc/account`);
    replaceService(AUTH_SESSION, this.session);
  }

  /** Signs the session in with a token the service knows. */
  signIn(uid = 7): string {
    const token = this.tokens.issue(uid);
    this.session.signIn(token);
    return token;
  }

  logText(): string {
    return this.logs.map((e) => `${e.message}\n${e.error === undefined ? '' : String(e.error)}`).join('\n');
  }

  async close(): Promise<void> {
    this.removeSink?.();
    ServiceContainer.instance.delete(AUTH_SESSION);
    await this.server.close();
  }
}
