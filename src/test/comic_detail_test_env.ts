import { commentItem } from './comment_fixtures';
import { runInAction } from 'mobx';
import { installHost } from '../../host/install_host';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { APP_CHANNEL } from '../core/channels';
import { CommentItem } from '../models/comment/comment_item';
import { CommentPanel } from '../models/comment/comment_panel';
import { ComicDetailModel } from '../models/comic/comic_detail_model';
import { UserProfileModel } from '../models/user/user_profile_model';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import { ServiceContainer } from '../platform/service_container/service_container';
import { ComicRequest } from '../requests/comic_request';
import { CommentRequest } from '../requests/comment_request';
import { UserRequest } from '../requests/user_request';
import { CredentialStore } from '../services/credential_store';
import { DBService } from '../services/db_service';
import { LocalStorageService } from '../services/local_storage_service';
import { LOGIN_SHEET } from '../services/user/session_parts';
import { AuthenticationState, UserService } from '../services/user_service';
import { TEXT_LAYOUT, type TextLayout } from '../widgets/text_layout';
import type { ComicDetailRequests } from '../modules/comic/detail/comic_detail_controler';
import { recordToasts, replaceService } from './services';
import { installStorageTestEnv, type StorageTestEnv } from './storage_test_env';

export const COMIC_ID = 1001;

/** A chapter object as the detail reply carries it. */
export function chapterJson(id: number, order: number, extra: Record<string, unknown> = {}) {
  return {
    chapter_id: id,
    chapter_title: `第${order}话`,
    updatetime: 1_700_000_000,
    chapter_order: order,
    ...extra,
  };
}

/** A volume of `count` chapters with ids `firstId` + order, sent newest first as the server does. */
export function volumeJson(
  title: string,
  count: number,
  firstId = 100,
  extra: (order: number) => Record<string, unknown> = () => ({}),
) {
  const orders = Array.from({ length: count }, (_, i) => count - i);
  return { title, data: orders.map((order) => chapterJson(firstId + order, order, extra(order))) };
}

/** The detail reply's "data" for comic 1001 (two volumes unless `chapters` says otherwise). */
export function detailModel(extra: Record<string, unknown> = {}): ComicDetailModel {
  return ComicDetailModel.fromJson({
    data: {
      id: COMIC_ID,
      title: '北辰少年',
      cover: 'https://img.example/1001.png',
      islong: 0,
      copyright: 1,
      description: '简介',
      comicNotice: '每周五更新。',
      authorNotice: '',
      last_updatetime: 1_700_000_000,
      status: [{ tag_name: '连载中' }],
      types: [{ tag_id: 1, tag_name: '热血' }],
      authors: [{ tag_id: 5001, tag_name: '林一' }],
      chapters: [volumeJson('连载', 3, 100), volumeJson('番外', 2, 200)],
      ...extra,
    },
    readingRecord: { type_name: 'mh' },
  });
}

export function comment(id: number, content = `评论${id}`): CommentItem {
  return commentItem(id, {
    objId: COMIC_ID,
    content,
    createTime: 1_700_000_000,
    nickname: `读者${id}`,
    senderUid: id,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Requests of the detail page answered from the test's data; comment lists wait for the test when
 * `holdComments` is on, so it can finish them in any order.
 */
export class FakeDetailRequests implements ComicDetailRequests {
  detail: () => Promise<ComicDetailModel> = async () => detailModel();
  subscribed = false;
  pinned: CommentItem[] = [];
  /** Threads by sort (1 latest, 2 hottest). */
  threads: Record<number, CommentPanel[]> = {
    1: [new CommentPanel([comment(1, '最新的评论')], 37)],
    2: [new CommentPanel([comment(2, '最热的评论')], 37)],
  };
  holdComments = false;
  readonly commentCalls: { sortBy: number; answer: Deferred<CommentPanel[]> }[] = [];
  detailCalls = 0;

  readonly comic = {
    comicDetail: (_id: number) => {
      this.detailCalls += 1;
      return this.detail();
    },
  };

  readonly user = {
    checkSubscribeStatus: async (_id: number, _type: number) => this.subscribed,
  };

  readonly comment = {
    getCommentList: (_id: number, _page: number, _type: number, options: { sortBy?: number } = {}) => {
      const sortBy = options.sortBy ?? 1;
      const answer = deferred<CommentPanel[]>();
      this.commentCalls.push({ sortBy, answer });
      if (!this.holdComments) answer.resolve(this.threads[sortBy] ?? []);
      return answer.promise;
    },
    getTopComment: async (_id: number) => this.pinned,
  };
}

/** The account API's subscription calls, counted; the rest is the real request class. */
export class CountingUserRequest extends UserRequest {
  readonly sent: { verb: 'add' | 'del'; ids: readonly number[] }[] = [];
  answer = true;

  override async addSubscribe(ids: readonly number[]): Promise<boolean> {
    this.sent.push({ verb: 'add', ids });
    return this.answer;
  }

  override async removeSubscribe(ids: readonly number[]): Promise<boolean> {
    this.sent.push({ verb: 'del', ids });
    return this.answer;
  }
}

/**
 * Lines of a fixed height, `charsPerLine` characters to a line (a newline starts a line); on one line each
 * character is as wide as the font size.
 */
export function fixedTextLayout(line = 21, charsPerLine = 20): TextLayout {
  return {
    lineHeight: () => line,
    lineWidth: (text, style) => text.length * style.fontSize,
    height: (text) =>
      text
        .split('\n')
        .reduce((lines, part) => lines + Math.max(1, Math.ceil(part.length / charsPerLine)), 0) * line,
  };
}

/**
 * What the detail page and its controller run over: memory storage with open boxes, a real session over a
 * counting subscription request (signed out), a login sheet the test answers, the in-page host, recorded
 * toasts and a fixed text layout.
 */
export class ComicDetailTestEnv {
  requests = new FakeDetailRequests();
  userRequest = new CountingUserRequest();
  user!: UserService;
  db!: DBService;
  host!: HostShell;
  toasts: string[] = [];
  /** What the login sheet does when shown: log in (true) or be closed (false). */
  sheetLogsIn = false;
  sheetShown = 0;
  private storage?: StorageTestEnv;

  static install(): ComicDetailTestEnv {
    const env = new ComicDetailTestEnv();
    beforeEach(() => env.reset());
    afterEach(() => env.storage?.restore());
    return env;
  }

  private async reset(): Promise<void> {
    this.storage = installStorageTestEnv();
    this.requests = new FakeDetailRequests();
    this.userRequest = new CountingUserRequest();
    this.sheetLogsIn = false;
    this.sheetShown = 0;
    this.toasts = recordToasts();
    this.host = installHost({ userUid: 'device-user-1', coldStart: true });
    // The launch map is what these pages own; the stand-in's reader (it asks the app for chapters and
    // opens the in-app reader) is tested on its own.
    this.host.script(APP_CHANNEL, 'startReader', HostAnswer.success(null));
    replaceService(TEXT_LAYOUT, fixedTextLayout());
    const local = new LocalStorageService();
    await local.init();
    this.user = replaceService(
      UserService,
      new UserService(local, new CredentialStore(local, new MemorySecureStore()), this.userRequest),
    );
    this.db = replaceService(DBService, new DBService());
    await this.db.init();
    // The sheet closes at once: after logging in when `sheetLogsIn`, else as by its close button.
    replaceService(LOGIN_SHEET, {
      show: (callbacks) => {
        this.sheetShown += 1;
        if (this.sheetLogsIn) {
          this.signIn();
          // What a login on the sheet announces.
          UserService.loginedStream.add(true);
        }
        queueMicrotask(() => callbacks.onClose());
      },
    });
  }

  /** The page's controllers find these in place of their own request objects. */
  provideRequests(): void {
    replaceService(ComicRequest, this.requests.comic as unknown as ComicRequest);
    replaceService(CommentRequest, this.requests.comment as unknown as CommentRequest);
    replaceService(UserRequest, this.requests.user as unknown as UserRequest);
  }

  signIn({ member = false }: { member?: boolean } = {}): void {
    this.user._setAuthenticationState(AuthenticationState.authenticated);
    const profile = UserProfileModel.fromJson({ uid: 100001, nickname: '林栖', isMember: member });
    runInAction(() => (this.user.userProfile = profile));
  }

  /** The maps the host's native comic reader was opened with. */
  get readerMaps(): unknown[] {
    return this.host.callsOf(APP_CHANNEL, 'startReader').map((call) => call.args);
  }

  get container(): ServiceContainer {
    return ServiceContainer.instance;
  }
}
