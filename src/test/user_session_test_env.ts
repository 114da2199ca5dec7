import { setServiceConfig } from '../core/service_config';
import { Kinds } from '../models/db/type_utils';
import { TokenSet } from '../models/user/token_set';
import { COOKIE_STORE } from '../platform/cookie_store/cookie_stores';
import { recordToasts, replaceService } from './services';
import { RecordingCookieStore } from '../platform/cookie_store/recording_cookie_store';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import { ServiceContainer, type ServiceRef } from '../platform/service_container/service_container';
import { UserRequest } from '../requests/user_request';
import { AUTH_INFO_KEY, CredentialStore, SECURE_TOKEN_KEY } from '../services/credential_store';
import { LocalStorageService } from '../services/local_storage_service';
import {
  BOOKSHELF_CLEARER,
  LOGIN_SHEET,
  PHONE_BINDING_SHEET,
  SESSION_NAVIGATION,
  type LoginSheetCallbacks,
  type PhoneBindingSheetCallbacks,
} from '../services/user/session_parts';
import { UserService, USER_PROFILE_KEY, type BroadcastStream } from '../services/user_service';
import { HttpTestService } from './http_test_service';
import { installStorageTestEnv, type StorageTestEnv } from './storage_test_env';

/** The stand-in service's first reader account. */
export const UID = 100001;
const SITE = 'https://example.test/';

/**
 * The session over the stand-in service: memory stores that survive a "restart", a recording cookie store,
 * recorded toasts and counting stand-ins for the sheets, the bookshelf and the navigation the session
 * finds in the container. `install()` registers the hooks of the calling suite.
 */
export class UserSessionTestEnv {
  service!: HttpTestService;
  secure!: MemorySecureStore;
  cookies!: RecordingCookieStore;
  /** The preference store of the last `boot`. */
  local!: LocalStorageService;
  toasts: string[] = [];
  loginPageOpened = 0;
  composerOpened = 0;
  bookshelfCleared = 0;
  /**
   * What the stand-ins of the login and phone-binding sheets do when shown: a login there (the login event) or
   * a bound phone, else their close button; null leaves them open for the test to press their buttons.
   */
  sheetAnswer: { login: boolean | null; binding: boolean | null } = { login: false, binding: false };
  /** The sheets the gates showed, newest last. */
  loginSheets: LoginSheetCallbacks[] = [];
  bindingSheets: PhoneBindingSheetCallbacks[] = [];
  /** The dialog layer as the session used it: "close", "close:<tag>", "loading:<text>", in order. */
  dialogs: string[] = [];
  private storage!: StorageTestEnv;
  private readonly provided: ServiceRef<object>[] = [];

  static install(): UserSessionTestEnv {
    const env = new UserSessionTestEnv();
    beforeAll(async () => {
      env.service = await HttpTestService.start();
    });
    afterAll(() => env.service.close());
    beforeEach(() => env.reset());
    afterEach(() => env.restore());
    return env;
  }

  private async reset(): Promise<void> {
    await this.service.reset();
    this.storage = installStorageTestEnv();
    setServiceConfig({ ownHosts: ['example.test'] });
    this.secure = new MemorySecureStore();
    this.cookies = new RecordingCookieStore();
    replaceService(COOKIE_STORE, this.cookies);
    this.toasts = recordToasts();
    this.loginPageOpened = 0;
    this.composerOpened = 0;
    this.bookshelfCleared = 0;
    this.sheetAnswer = { login: false, binding: false };
    this.loginSheets = [];
    this.bindingSheets = [];
    this.dialogs = [];
    this.provide(LOGIN_SHEET, {
      show: (callbacks) => {
        this.loginSheets.push(callbacks);
        if (this.sheetAnswer.login === true) UserService.loginedStream.add(true);
        else if (this.sheetAnswer.login === false) callbacks.onClose();
      },
    });
    this.provide(PHONE_BINDING_SHEET, {
      show: (callbacks) => {
        this.bindingSheets.push(callbacks);
        if (this.sheetAnswer.binding === true) callbacks.onBound();
        else if (this.sheetAnswer.binding === false) callbacks.onClose();
      },
    });
    this.provide(BOOKSHELF_CLEARER, {
      clearBookshelfData: async () => {
        this.bookshelfCleared += 1;
        return true;
      },
    });
    this.provide(SESSION_NAVIGATION, {
      openLoginPage: async () => {
        this.loginPageOpened += 1;
      },
      openProfileSetup: () => {},
      openCommentComposer: () => {
        this.composerOpened += 1;
      },
      closeTopDialog: () => void this.dialogs.push('close'),
      closeDialog: (tag) => void this.dialogs.push(tag === undefined ? 'close' : `close:${tag}`),
      showLoading: (text) => void this.dialogs.push(`loading:${text}`),
    });
  }

  private restore(): void {
    for (const key of this.provided.splice(0)) ServiceContainer.instance.delete(key);
    this.storage.restore();
  }

  /** Runs the rest of the test as on HarmonyOS (call it before `boot`). */
  onHarmonyOS(): void {
    this.storage.restore();
    this.storage = installStorageTestEnv({ harmony: true });
  }

  /** Puts `part` into the container as a feature would (replacing what is there); removed after the test. */
  provide<T extends object>(key: ServiceRef<T>, part: T): T {
    ServiceContainer.instance.delete(key);
    this.provided.push(key);
    return ServiceContainer.instance.put(part, { as: key });
  }

  /** One start of the app over the stores of the previous one. */
  async boot(request: UserRequest = new UserRequest()): Promise<UserService> {
    this.storage.restart();
    this.local = new LocalStorageService();
    await this.local.init();
    const credentials = new CredentialStore(this.local, this.secure);
    await credentials.init();
    const user = new UserService(this.local, credentials, request);
    await user.init();
    return user;
  }

  /** What an earlier run that logged in leaves behind: the token set and the login result without tokens. */
  async previousLogin(authInfo: Record<string, unknown> | string = {}): Promise<string> {
    const token = this.service.tokens.issue(UID);
    await this.secure.write(SECURE_TOKEN_KEY, JSON.stringify(new TokenSet(token, 'refresh-1').toJson()));
    const seed = new LocalStorageService();
    await seed.init();
    const info =
      typeof authInfo === 'string'
        ? authInfo
        : JSON.stringify({ uid: UID, nickname: '林栖', username: 'linqi', token: '', ...authInfo });
    await seed.setValue(Kinds.string, AUTH_INFO_KEY, info);
    await seed.setValue(Kinds.string, USER_PROFILE_KEY, JSON.stringify({ uid: UID, nickname: '旧资料' }));
    return token;
  }

  /** A session restored from a previous login. */
  async restoredSession(): Promise<UserService> {
    await this.previousLogin();
    return this.boot();
  }

  text(key: string): string | null {
    return this.local.getValue(Kinds.string, key, '');
  }

  async cookieToken(): Promise<string | null> {
    return (await this.cookies.getCookies(SITE)).find((c) => c.name === 'token')?.value ?? null;
  }

  /** How many requests reached `path` of the stand-in service. */
  seen(path: string): number {
    return this.service.switches.count(path);
  }

  /** The digits of the newest picture captcha the service drew (it writes them to its log). */
  captchaDigits(): string {
    const line = [...this.service.server.state.log].reverse().find((l) => l.startsWith('captcha '));
    return line?.split(': ')[1] ?? '';
  }

  /** The newest SMS code the service "sent" to `phone` for `purpose`. */
  smsCode(phone: string, purpose: number): string {
    const head = `SMS to ${phone} (purpose ${purpose}): `;
    const line = [...this.service.server.state.log].reverse().find((l) => l.startsWith(head));
    return line?.slice(head.length) ?? '';
  }

  /** The newest code the service "sent" to the e-mail `address`. */
  emailCode(address: string): string {
    const head = `e-mail to ${address.toLowerCase()} (source `;
    const line = [...this.service.server.state.log].reverse().find((l) => l.startsWith(head));
    return line?.slice(line.lastIndexOf(': ') + 2) ?? '';
  }

  logLines(start: string): string[] {
    return this.service.logs.filter((e) => e.text.startsWith(start)).map((e) => e.text);
  }
}

/** Counts what `stream` emits until the returned reader is called. */
export function countEmits(stream: BroadcastStream<boolean>): () => number {
  let n = 0;
  const sub = stream.listen(() => {
    n += 1;
  });
  return () => {
    sub.cancel();
    return n;
  };
}
