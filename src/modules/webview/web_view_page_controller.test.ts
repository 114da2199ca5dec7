/*
 * Tests the page controller without a browser: a fake web view and fake services write down what
 * the controller asks of them, and the tests play the browser by calling the navigation delegate
 * themselves. Loads and cookie calls go into one journal, so their order can be checked, while
 * requests posted to the page are kept apart on the fake. make builds a controller that has not
 * loaded anything, and open goes on through the first finished page. Clock, sign-in state, theme
 * and platform come in through the injected deps.
 */
import { LogOutputAdapter } from '../../core/log';
import { serviceConfig, setServiceConfig, type ServiceConfig } from '../../core/service_config';
import type { PageRequest } from '../../core/web_view_bridge';
import { captureLogs } from '../../test/app_test_env';
import { Utils } from '../../utils/utils';
import type { NavigationDelegate, WebViewController } from './iframe_web_view';
import { HARMONY_USER_AGENT, WebViewPageController, type WebViewPageDeps } from './web_view_page_controller';
import type { RewardVideoTaskRunner, WebShareTarget } from './web_view_services';

/**
 * The quote and the closing script tag would break out of a string or script the token was pasted
 * into.
 */
const TOKEN = 'tok"en</script>';

/** A web view that records what the controller asks of it, in one journal shared with the cookie store. */
class FakeWebView implements WebViewController {
  /**
   * Set by createWebViewController; a test that calls its methods before that would fail.
   */
  delegate!: NavigationDelegate;
  url: string | null = null;
  readonly requests: PageRequest[] = [];
  userAgent: string | null = null;
  constructor(readonly journal: string[]) {}
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  addJavaScriptChannel(name: string): void {
    this.journal.push(`channel ${name}`);
  }
  async loadRequest(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    // Headers are written as JSON at the end of the entry, so a load without headers ends in a
    // space and {}, which the tests look for.
    this.journal.push(`load ${url} ${JSON.stringify(headers)}`);
    // Kept as the current address, which open hands back as the finished page.
    this.url = url;
  }
  async reload(): Promise<void> {
    this.journal.push('reload');
  }
  async currentUrl(): Promise<string | null> {
    return this.url;
  }
  async getTitle(): Promise<string | null> {
    return 'Page title';
  }
  async postToPage(request: PageRequest): Promise<void> {
    this.requests.push(request);
  }
  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }
}

/**
 * What a test leaves out means signed out, not HarmonyOS, light, dark mode off, and no share or
 * reward service.
 */
interface Setup {
  token?: string;
  harmony?: boolean;
  dark?: boolean;
  enableDarkMode?: boolean;
  share?: WebShareTarget;
  rewardTasks?: RewardVideoTaskRunner;
}

let saved: ServiceConfig;
/**
 * The controller's clock in milliseconds. It stands still until a test moves it, so time limits
 * are checked to the millisecond without waiting.
 */
let now: number;
let opened: string[];
let journal: string[];

beforeEach(() => {
  saved = serviceConfig();
  setServiceConfig({ ownHosts: ['velquorin.example'], wikiOrigin: 'https://wiki.velquorin.example' });
  vi.spyOn(Utils, 'getPackageVersion').mockResolvedValue('1.2.3');
  now = 10_000;
  opened = [];
  journal = [];
});

afterEach(() => {
  setServiceConfig(saved);
  vi.restoreAllMocks();
});

/**
 * Stops before any load, which is enough for tests that call the controller or its delegate
 * directly. The deps are functions that read the outer variables when called, so moving now later
 * on reaches the controller.
 */
function make(url: string, setup: Setup = {}): { controller: WebViewPageController; web: FakeWebView } {
  const deps: WebViewPageDeps = {
    token: () => setup.token ?? '',
    cookies: () => ({
      // The host is written along, so that a test can tell which page the cookie was set for.
      setToken: async (token, host) => void journal.push(`cookie set ${token} ${host}`),
      clearToken: async (host) => void journal.push(`cookie clear ${host}`),
    }),
    share: () => setup.share,
    rewardTasks: () => setup.rewardTasks,
    links: {
      toRootComicDetail: (id) => opened.push(`comic ${id}`),
      toRootNovelDetail: (id) => opened.push(`novel ${id}`),
      toNewsDetail: (target) => opened.push(`news ${target}`),
      toSpecialDetail: (id) => opened.push(`special ${id}`),
    },
    isHarmonyOS: () => setup.harmony ?? false,
    isDark: () => setup.dark ?? false,
    now: () => now,
  };
  const controller = new WebViewPageController(url, deps);
  const web = new FakeWebView(journal);
  controller.createWebViewController(web, setup.enableDarkMode ?? false);
  return { controller, web };
}

/** Creates the web view, loads, and finishes the first page; the requests to the page are then recorded. */
async function open(url: string, setup: Setup = {}) {
  // The fake never reports a finished page, so that is played here once the load has been asked
  // for. Three requests go to every finished page; waiting for at least three leaves room for the
  // theme request.
  const made = make(url, setup);
  await made.controller.onWebViewCreated(made.web);
  made.web.delegate.onPageFinished(made.web.url ?? url);
  await vi.waitFor(() => expect(made.web.requests.length).toBeGreaterThanOrEqual(3));
  // One more turn of the event loop lets pending promises settle, so a request sent late is
  // recorded before the test looks.
  await new Promise((done) => setTimeout(done, 0));
  return made;
}

describe('app links', () => {
  // An id is taken from the query or the path, and scheme and host are read without regard to
  // case. Links with a missing, zero or non-numeric id open nothing, and neither does a news link
  // without an address or with a javascript one.
  it.each([
    ['velquorin://manhua?id=12', ['comic 12']],
    ['velquorin://manhua/12', ['comic 12']],
    ['VELQUORIN://Manhua/12', ['comic 12']],
    ['velquorin://manhua?id=abc', []],
    ['velquorin://manhua?id=0', []],
    ['velquorin://manhua', []],
    ['velquorin://xiaoshuo/5', ['novel 5']],
    ['velquorin://zhuanti?id=3', ['special 3']],
    ['velquorin://xinwen?url=https%3A%2F%2Fn.example%2F1', ['news https://n.example/1']],
    ['velquorin://xinwen', []],
    ['velquorin://xinwen?url=javascript%3Aalert(1)', []],
    ['velquorin://unknown/1', []],
  ])("%s is the app's and opens %j", (url, screens) => {
    const { controller } = make('https://velquorin.example/');
    // True means that the link was the app's to handle, not that a screen opened: the web view
    // must not try to load even a broken app link.
    expect(controller.handleUrlNavigation(url)).toBe(true);
    expect(opened).toEqual(screens);
  });

  it.each(['https://velquorin.example/a', 'weixin://dl/chat', 'not a url'])(
    '%s is not an app link',
    (url) => {
      expect(make('https://velquorin.example/').controller.handleUrlNavigation(url)).toBe(false);
      expect(opened).toEqual([]);
    },
  );

  it('opens one screen for the same link within two seconds, and another after them', () => {
    const { controller } = make('https://velquorin.example/');
    controller.handleUrlNavigation('velquorin://manhua/12');
    // The clock starts at 10000. At 11999 the repeat is swallowed but still reported as handled;
    // at 12000 it opens again. Had the repeat renewed the time, 12000 would be only 1 ms after it
    // and nothing would open.
    now += 1999;
    expect(controller.handleUrlNavigation('velquorin://manhua/12')).toBe(true);
    expect(opened).toEqual(['comic 12']);
    // The repeat did not move the time: two seconds after the first, the link opens again.
    now += 1;
    controller.handleUrlNavigation('velquorin://manhua/12');
    expect(opened).toEqual(['comic 12', 'comic 12']);
  });

  // Repeats are recognised by the text of the link, not by the screen it leads to, so two
  // spellings of comic 12 open it twice.
  it('takes another spelling of a link as another link', () => {
    const { controller } = make('https://velquorin.example/');
    controller.handleUrlNavigation('velquorin://manhua/12');
    controller.handleUrlNavigation('velquorin://manhua?id=12');
    expect(opened).toEqual(['comic 12', 'comic 12']);
  });
});

describe('navigation requests', () => {
  // Only http and https pages go through, and of these an .apk is stopped in the path in any
  // letter case as well as in the query, and so is a favicon request.
  it.each([
    ['https://a.example/page', 'navigate'],
    ['http://a.example/', 'navigate'],
    ['https://a.example/dl/app.APK?x=1', 'prevent'],
    ['https://a.example/dl?f=app.apk&y=2', 'prevent'],
    ['https://a.example/favicon.ico', 'prevent'],
    ['weixin://dl/chat', 'prevent'],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent'],
    ['javascript:alert(1)', 'prevent'],
    ['tel:10086', 'prevent'],
    ['velquorin://manhua/12', 'prevent'],
  ])('%s → %s', (url, decision) => {
    expect(make('https://velquorin.example/').controller.navigationDecision(url)).toBe(decision);
  });

  // Asking for a decision has an effect: preventing an app link also opens its screen, so one
  // question must be asked for each navigation.
  it('opens an app link it prevents', () => {
    make('https://velquorin.example/').controller.navigationDecision('velquorin://manhua/12');
    expect(opened).toEqual(['comic 12']);
  });
});

describe('the token reaches only secure pages of the service, and only through the cookie store', () => {
  it("gives a signed-in user's own https page the cookie before the load and the header, and no page its token", async () => {
    const { web } = await open('https://m.velquorin.example/task?a=1', { token: TOKEN });
    // The comparison covers the order too: with the cookie set after the load, the page's first
    // request would go out without it. The host is a subdomain of the configured velquorin.example
    // and still counts as own. The app version is appended as _v behind the query that is already
    // there. Channel entries are left out because make has already written them.
    expect(journal.filter((j) => !j.startsWith('channel'))).toEqual([
      `cookie set ${TOKEN} m.velquorin.example`,
      `load https://m.velquorin.example/task?a=1&_v=1.2.3 ${JSON.stringify({ Authorization: `Bearer ${TOKEN}` })}`,
    ]);
    // Only the start of the token is searched for, since JSON.stringify escapes its quote and the
    // whole token would not be found even if it were there.
    expect(JSON.stringify(web.requests)).not.toContain('tok');
  });

  // The second address has an own host, so it is the missing https alone that keeps the token
  // back.
  it.each([
    { case: 'another site', url: 'https://evil.example/' },
    { case: 'an own page without https', url: 'http://m.velquorin.example/task' },
  ])('gives $case nothing', async ({ url }) => {
    const { web } = await open(url, { token: TOKEN });
    // Neither set nor clear: the cookie store is not touched at all for such a page.
    expect(journal.filter((j) => j.startsWith('cookie'))).toEqual([]);
    expect(journal.find((j) => j.startsWith('load'))).toContain(' {}');
    expect(JSON.stringify(web.requests)).not.toContain('tok');
  });

  // A cookie from an earlier sign-in could still be stored, so an empty token leads to clearing
  // and not just to leaving the cookie alone.
  it('expires the cookie before an own page of a signed-out user loads', async () => {
    await open('https://velquorin.example/', {});
    expect(journal.filter((j) => j.startsWith('cookie'))).toEqual(['cookie clear velquorin.example']);
    expect(journal.find((j) => j.startsWith('load'))).toContain(' {}');
  });
});

describe('requests to the page after it finished', () => {
  // A dark app is not enough for a theme request, the page has to allow dark mode. Where it does,
  // a light app sends one as well, with dark false and the light colours.
  it.each([
    { enableDarkMode: false, dark: true, theme: [] },
    {
      enableDarkMode: true,
      dark: false,
      theme: [{ kiva: 'theme', dark: false, background: '#ffffff', text: '#000000' }],
    },
    {
      enableDarkMode: true,
      dark: true,
      theme: [{ kiva: 'theme', dark: true, background: '#000000', text: '#f1f2f6' }],
    },
  ])(
    'asks for the wiki marker, the link interceptor, the reward bridge and (dark mode $enableDarkMode, dark $dark) the theme',
    async (setup) => {
      const { web } = await open('https://velquorin.example/', setup);
      // The exact count and the unordered comparison below belong together: the first rules out
      // extra requests, the second says which ones they are without fixing an order.
      await vi.waitFor(() => expect(web.requests).toHaveLength(3 + setup.theme.length));
      expect(web.requests).toEqual(
        expect.arrayContaining([
          { kiva: 'wikiSession', host: 'wiki.velquorin.example' },
          { kiva: 'linkInterceptor' },
          { kiva: 'rewardVideoTaskBridge' },
          ...setup.theme,
        ]),
      );
    },
  );

  it('takes a title the page gives itself later', async () => {
    const { controller, web } = await open('https://a.example/');
    // Waits for the title read after the finished page; otherwise that answer could arrive later
    // and overwrite the new title.
    await vi.waitFor(() => expect(controller.pageTitle).toBe('Page title'));
    web.delegate.onTitleChanged?.('第二页');
    expect(controller.pageTitle).toBe('第二页');
  });

  it('sets the page title after a finished page and the user agent on HarmonyOS', async () => {
    const { controller, web } = await open('https://a.example/', { harmony: true });
    await vi.waitFor(() => expect(controller.pageTitle).toBe('Page title'));
    // The platform answer comes from the deps, so the user agent can be checked on any machine.
    expect(web.userAgent).toBe(HARMONY_USER_AGENT);
    expect(controller.isLoading).toBe(false);
  });
});

describe('load failures', () => {
  it('shows the error layer for a failed main frame, and ignores other frames', () => {
    const { controller, web } = make('https://a.example/');
    // A part of the page that fails, such as an embedded frame, must not cover a page that is
    // otherwise readable.
    web.delegate.onWebResourceError({
      errorCode: -2,
      description: 'net::ERR_NAME',
      isForMainFrame: false,
      url: 'https://x/',
    });
    expect(controller.isError).toBe(false);
    web.delegate.onWebResourceError({
      errorCode: -2,
      description: 'net::ERR_NAME',
      isForMainFrame: true,
      url: 'https://a.example/',
    });
    expect(controller.isError).toBe(true);
    expect(controller.errorMsg).toBe('页面加载失败：net::ERR_NAME');
    expect(controller.pageTitle).toBe('加载失败');
  });

  // The error handler tries the address as an app link first. Here the page's own address is one,
  // so comic 4 opens and no error layer appears.
  it('opens an app link whose load failed instead of showing an error', () => {
    const { controller, web } = make('velquorin://manhua/4');
    web.delegate.onWebResourceError({
      errorCode: -10,
      description: 'x',
      isForMainFrame: true,
      url: 'velquorin://manhua/4',
    });
    expect(controller.isError).toBe(false);
    expect(opened).toEqual(['comic 4']);
  });

  it('fails the first load for an address that does not parse, and reloads on retry', async () => {
    const { controller, web } = make('::not an address::');
    // The fake's loadRequest never fails, so this error comes from the controller's own handling
    // of the address.
    await controller.onWebViewCreated(web);
    expect(controller.isError).toBe(true);
    expect(controller.errorMsg).toMatch(/^页面加载失败：/);
    // The retry goes through reload even though no page was ever loaded, and the title returns to
    // the loading text.
    await controller.refreshWeb();
    expect(journal).toContain('reload');
    expect(controller.pageTitle).toBe('加载中');
  });
});

describe('share channel', () => {
  // The given fields come last and replace the defaults. A field set to undefined is dropped by
  // JSON.stringify, which makes a message that lacks it.
  const message = (fields: Record<string, unknown>) =>
    JSON.stringify({ type: 'wechat', title: 't', description: 'd', image: 'i', link: 'l', ...fields });

  // All four texts must be strings, also for wechat and qq, whose share calls do not receive the
  // image: the message without one is turned away.
  it.each([
    { case: 'wechat', text: message({}), shared: ['wechat t d l'] },
    { case: 'weibo', text: message({ type: 'weibo' }), shared: ['weibo t d i l'] },
    { case: 'qq', text: message({ type: 'qq' }), shared: ['qq t d l'] },
    { case: 'wechat without an image', text: message({ image: undefined }), shared: [] },
    { case: 'a number as title', text: message({ title: 3 }), shared: [] },
    { case: 'an unknown type', text: message({ type: 'mail' }), shared: [] },
    { case: 'no JSON', text: 'share please', shared: [] },
    { case: 'a list', text: '[1]', shared: [] },
  ])('$case shares $shared', ({ text, shared }) => {
    const done: string[] = [];
    const share: WebShareTarget = {
      shareToWechat: (t, d, l) => done.push(`wechat ${t} ${d} ${l}`),
      shareToWeibo: (t, d, i, l) => done.push(`weibo ${t} ${d} ${i} ${l}`),
      shareToQQ: (t, d, l) => done.push(`qq ${t} ${d} ${l}`),
    };
    const errors: string[] = [];
    const stop = LogOutputAdapter.addSink((e) => e.level === 6 && errors.push(e.text));
    make('https://velquorin.example/', { share }).controller.onKivaShareMessageReceived(text);
    stop();
    // Checked right after the call, without waiting, so a share has to be handed over before the
    // handler returns.
    expect(done).toEqual(shared);
    // An unknown type is a well-formed message, so no parse error is demanded for it. The
    // comparison works because message builds the same text from the same fields.
    if (shared.length === 0 && text !== message({ type: 'mail' })) {
      expect(errors.some((e) => e.startsWith('Error parsing KivaShare message: '))).toBe(true);
    }
  });
});

describe('reward-video channel', () => {
  function withRunner() {
    const calls: [string, number][] = [];
    const rewardTasks: RewardVideoTaskRunner = {
      showDailyTaskRewardAd: async (source, taskId) => {
        calls.push([source, taskId]);
        // Refuses ids below 1, so the controller can pass 0 for an id it could not read and let
        // the runner word the refusal.
        return taskId < 1
          ? { success: false, rewarded: false, code: 'invalid_task_id', message: '任务ID无效' }
          : { success: true, rewarded: true, code: 'completed', message: '奖励已发放' };
      },
    };
    return { calls, rewardTasks };
  }

  // The text '7' is read as 7, while 1.5 is not rounded but becomes 0. A missing source becomes
  // daily_task. Text that is not JSON still reaches the runner with 0, so the page gets an answer
  // in that case too.
  it.each([
    {
      text: JSON.stringify({ requestId: 'reward_1_a', taskId: 5, source: 'task_center' }),
      call: ['task_center', 5],
      answer: { code: 'completed', requestId: 'reward_1_a' },
    },
    {
      text: JSON.stringify({ requestId: 'r2', taskId: '7' }),
      call: ['daily_task', 7],
      answer: { requestId: 'r2' },
    },
    {
      text: JSON.stringify({ requestId: 'r3', taskId: 1.5 }),
      call: ['daily_task', 0],
      answer: { code: 'invalid_task_id', requestId: 'r3' },
    },
    { text: 'not json', call: ['daily_task', 0], answer: { code: 'invalid_task_id' } },
  ])('answers $text', async ({ text, call, answer }) => {
    const { calls, rewardTasks } = withRunner();
    const { controller } = make('https://velquorin.example/', { rewardTasks });
    // Replaced so that the result can be read directly, without a page to deliver it to.
    const notify = vi.spyOn(controller, 'notifyRewardVideoTaskResult').mockResolvedValue();
    await controller.onRewardVideoTaskMessageReceived(text);
    expect(calls).toEqual([call]);
    const result = notify.mock.calls[0][0];
    expect(result).toMatchObject(answer);
    // toMatchObject ignores additional keys, so the absence of a request id has to be checked on
    // its own.
    if (!('requestId' in answer)) expect(result).not.toHaveProperty('requestId');
  });

  // The page may be waiting under its request id, so a missing service has to be answered with
  // that id and not met with silence.
  it('answers a failure when no reward service is there', async () => {
    const { controller } = make('https://velquorin.example/');
    const notify = vi.spyOn(controller, 'notifyRewardVideoTaskResult').mockResolvedValue();
    await controller.onRewardVideoTaskMessageReceived(JSON.stringify({ requestId: 'r', taskId: 3 }));
    expect(notify.mock.calls[0][0]).toEqual({
      success: false,
      rewarded: false,
      code: 'exception',
      message: '激励视频服务不可用',
      requestId: 'r',
    });
  });
});

describe('answers to the page', () => {
  // Here notifyRewardVideoTaskResult is the real one, so this covers the last step to the page:
  // the result travels as an object inside the request, with its fields unchanged.
  it('hands the reward result to the page as it is', async () => {
    const { controller, web } = make('https://velquorin.example/');
    await controller.onWebViewCreated(web);
    await controller.onRewardVideoTaskMessageReceived(JSON.stringify({ requestId: 'r9', taskId: 2 }));
    expect(web.requests).toContainEqual({
      kiva: 'rewardVideoTaskResult',
      result: {
        success: false,
        rewarded: false,
        code: 'exception',
        message: '激励视频服务不可用',
        requestId: 'r9',
      },
    });
  });
});

describe('log lines', () => {
  it('never show the secrets of a page address', async () => {
    const logs = captureLogs();
    // Secrets sit in the query and in the fragment, because a sign-in answer can carry them in
    // either place.
    const secret = 'https://m.velquorin.example/cb?token=SECRET1&x=1#access_token=SECRET2&state=s';
    const { controller, web } = make(secret);
    await controller.onWebViewCreated(web);
    controller.navigationDecision(secret);
    // The address already has a fragment, so the addition becomes part of it and not of the query.
    controller.navigationDecision(`${secret}&f=app.apk`);
    controller.handleUrlNavigation(`velquorin://manhua?token=SECRET3`);
    // Here the secret is percent-encoded inside another link, so hiding only the outer link's own
    // token parameter would not be enough.
    controller.handleUrlNavigation(`velquorin://xinwen?url=${encodeURIComponent(secret)}`);
    controller.onKivaShareMessageReceived(
      JSON.stringify({ type: 'qq', title: 't', description: 'd', image: secret, link: secret }),
    );
    logs.stop();
    const text = logs.texts().join('\n');
    // Proves that lines were captured at all; without it the check below would also pass on an
    // empty log. The parameter's name may stay, its value may not.
    expect(text).toContain('Navigation request: https://m.velquorin.example/cb?token=');
    expect(text).not.toMatch(/SECRET/);
  });
});
