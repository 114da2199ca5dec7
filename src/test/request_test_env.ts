import { cannedReplies } from '../../server/routes/route_helpers';
import type { Catalogue } from '../../server/catalogue/catalogue';
import { ServiceContainer } from '../platform/service_container/service_container';
import { DBService } from '../services/db_service';
import { LocalStorageService } from '../services/local_storage_service';
import { installStorageTestEnv, type StorageTestEnv } from './storage_test_env';
import { TOAST_PRESENTER } from '../app/toast_utils';
import { replaceService, silenceToasts } from './services';
import { NOVEL_TEXT_CACHE } from '../requests/novel_request';
import { LOCAL_HISTORY_STORE } from '../requests/user_request';
import { HttpTestService } from './http_test_service';

/** The first test account of the stand-in service (it starts with subscriptions and histories). */
export const READER_UID = 100001;

export interface EchoedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

/**
 * The stand-in service with its sample catalogue, the app pointed at it, memory stores and the two local
 * services the request classes hand data to: what the request classes' tests run against.
 */
export class RequestTestEnv {
  readonly toasts: string[] = [];
  dbService!: DBService;
  localStorage!: LocalStorageService;
  private storage?: StorageTestEnv;

  private current?: HttpTestService;

  static async start(): Promise<RequestTestEnv> {
    return new RequestTestEnv();
  }

  /** A service started by the last `reset`. */
  get service(): HttpTestService {
    if (!this.current) throw new Error('RequestTestEnv.reset() starts the service');
    return this.current;
  }

  get catalogue(): Catalogue {
    return this.service.server.state.catalogue;
  }

  /** Lines the service "sent" elsewhere: captchas, SMS and e-mail codes. */
  get serviceLog(): string[] {
    return this.service.server.state.log;
  }

  /** A fresh service for every test: what one test subscribes, posts or signs in stays in that test. */
  async reset(): Promise<void> {
    await this.current?.close();
    this.current = await HttpTestService.start();
    this.storage?.restore();
    // Everything the last test registered goes first, so what is set up from here on stays.
    ServiceContainer.instance.reset();
    this.storage = installStorageTestEnv();
    await this.service.reset();
    cannedReplies(this.service.server.state).clear();
    this.toasts.length = 0;
    replaceService(TOAST_PRESENTER, (text: string) => void this.toasts.push(text));
    this.localStorage = ServiceContainer.instance.put(new LocalStorageService());
    ServiceContainer.instance.put(this.localStorage, { as: NOVEL_TEXT_CACHE });
    await this.localStorage.init();
    this.dbService = ServiceContainer.instance.put(new DBService());
    ServiceContainer.instance.put(this.dbService, { as: LOCAL_HISTORY_STORE });
    await this.dbService.init();
  }

  async close(): Promise<void> {
    ServiceContainer.instance.reset();
    silenceToasts();
    this.storage?.restore();
    await this.current?.close();
    this.current = undefined;
  }

  /** Signs the app's session in as a catalogue account. */
  signIn(uid = READER_UID): string {
    return this.service.signIn(uid);
  }

  /** The next request to `path` (below "/svc") gets `body` as its reply. */
  cannedReply(path: string, body: unknown, options: { status?: number; text?: boolean } = {}): void {
    cannedReplies(this.service.server.state).add(path, body, options);
  }

  /** Requests to `path` are answered with what they carried, under "data". */
  echo(path: string): void {
    this.service.switches.add({ path, echo: true });
  }

  static echoed(reply: unknown): EchoedRequest {
    const json = (typeof reply === 'string' ? JSON.parse(reply) : reply) as { data: EchoedRequest };
    return json.data;
  }

  /** How many requests reached `path`. */
  count(path: string, method?: string): number {
    return this.service.switches.count(path, method);
  }

  logText(): string {
    return this.service.logText();
  }
}

/** The error a promise fails with; fails the test when it does not fail. */
export async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}
