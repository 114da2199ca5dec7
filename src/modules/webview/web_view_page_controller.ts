/*
 * Runs one in-app web page from its first load to its follow-up scripts. Once the web view exists,
 * the ready promise is resolved, the user token is read, and then the first request is built,
 * because its cookie and header depend on that token. Addresses reach one app-link handler by four
 * routes: navigation requests, address changes, main-frame load errors and a script channel.
 * Messages to the page wait on the same ready promise, and their failures are logged rather than
 * thrown. Loading and error flags are changed together inside MobX actions.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { BaseController } from '../../app/base_controller';
import { Log } from '../../core/log';
import { PlatformService } from '../../platform/platform_service';
import { serviceConfig } from '../../core/service_config';
import { AppTheme } from '../../app/style/app_theme';
import { authSession } from '../../requests/common/auth_session';
import { LogRedactor } from '../../requests/common/log_redactor';
import { AppNavigator } from '../../routes/app_navigator';
import type { PageRequest } from '../../core/web_view_bridge';
import type { NavigationDecision, WebResourceError, WebViewController } from './iframe_web_view';
import { WebViewUrlHelper } from './web_view_url_helper';
import {
  WebViewKeys,
  tokenCookieStore,
  type RewardVideoTaskRunner,
  type TokenCookieStore,
  type WebShareTarget,
} from './web_view_services';
import { JsonFields } from '../../models/json_fields';

const TAG = 'WebViewPageController';

/**
 * Written without a colon; handleUrlNavigation adds one before comparing, since URL.protocol
 * includes it.
 */
export const APP_SCHEME = 'velquorin';
/** The same app link within this time opens one screen. */
export const NATIVE_REPEAT_GUARD_MS = 2000;
export const HARMONY_USER_AGENT =
  'Mozilla/5.0 (Linux; HarmonyOS) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 VelQuorinApp/1.0 Platform/HarmonyOS';

export const THEME_COLORS = {
  dark: { background: '#000000', text: '#f1f2f6' },
  light: { background: '#ffffff', text: '#000000' },
} as const;

/** An address as the log may show it: secrets in its query or fragment replaced by their length. */
const shown = (url: string | null | undefined): string => LogRedactor.redactUrl(url ?? '');

/** Where app links lead. */
export interface AppLinkTargets {
  /**
   * handleUrlNavigation calls the three id methods only with a number above zero, and toNewsDetail
   * only with an address that WebViewUrlHelper.isWebUrl accepts.
   */
  toRootComicDetail(id: number): void;
  toRootNovelDetail(id: number): void;
  toNewsDetail(url: string): void;
  toSpecialDetail(id: number): void;
}

/**
 * Nearly everything here is a function, so values are read at the moment of use: the token just
 * before the first load, the theme at each injection, the reward runner at each message. The share
 * target is the exception in practice, as the constructor asks for it once and keeps it.
 */
export interface WebViewPageDeps {
  /** The signed-in user's access token; empty when signed out. */
  token: () => string;
  cookies: () => TokenCookieStore | undefined;
  share: () => WebShareTarget | undefined;
  rewardTasks: () => RewardVideoTaskRunner | undefined;
  links: AppLinkTargets;
  isHarmonyOS: () => boolean;
  isDark: () => boolean;
  /**
   * Milliseconds, because the result is compared with NATIVE_REPEAT_GUARD_MS.
   */
  now: () => number;
}

export function defaultWebViewPageDeps(): WebViewPageDeps {
  return {
    token: () => authSession().token,
    cookies: () => tokenCookieStore(),
    // The container holds a factory here, not a target: the trailing call makes the target, and an
    // unregistered key gives undefined.
    share: () => ServiceContainer.instance.maybeFind(WebViewKeys.share)?.(),
    rewardTasks: () => ServiceContainer.instance.maybeFind(WebViewKeys.rewardTasks),
    links: {
      toRootComicDetail: (id) => AppNavigator.toRootComicDetail(id),
      toRootNovelDetail: (id) => AppNavigator.toRootNovelDetail(id),
      toNewsDetail: (url) => AppNavigator.toNewsDetail(url),
      toSpecialDetail: (id) => AppNavigator.toSpecialDetail(id),
    },
    isHarmonyOS: () => PlatformService.instance.isHarmonyOS,
    isDark: () => AppTheme.instance.isDark,
    now: () => Date.now(),
  };
}

/**
 * Accepts only an optional sign and digits, so "12" gives 12 and "-3" gives -3, while "", "12a"
 * and "1.5" give 0. Callers of app links read anything not above zero as a missing id.
 */
function integerOf(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** Dart-style path segments: "/12/" gives ["12", ""]. */
function lastPathSegment(uri: URL): string {
  const path = uri.pathname.startsWith('/') ? uri.pathname.slice(1) : uri.pathname;
  if (path === '') return '';
  const segments = path.split('/');
  return decodeURIComponent(segments[segments.length - 1]);
}

/**
 * Null when the configured origin does not parse; injectWikiAppSession then posts nothing.
 */
function wikiHost(): string | null {
  try {
    return new URL(serviceConfig().wikiOrigin).hostname;
  } catch {
    return null;
  }
}

/** One page of the in-app web view: its load state, its title, app links and the three JavaScript channels. */
export class WebViewPageController extends BaseController {
  readonly url: string;
  pageTitle = '加载中';
  userToken: string | null = null;
  /**
   * Set together with lastNativeAt by isDuplicateNativeNavigation; the two describe the last app
   * link that was let through.
   */
  lastNativeUrl: string | null = null;
  lastNativeAt = 0;
  readonly shareService: WebShareTarget | undefined;
  /** Yields the web view once it exists; every page script and reload waits on it. */
  readonly webViewReady: Promise<WebViewController>;

  /**
   * The constructor assigns it inside the promise executor, which runs synchronously, so it is set
   * before any method can be called.
   */
  private resolveReady!: (controller: WebViewController) => void;
  private readonly deps: WebViewPageDeps;

  constructor(url: string, deps: WebViewPageDeps = defaultWebViewPageDeps()) {
    super();
    this.url = url;
    this.deps = deps;
    this.shareService = deps.share();
    this.webViewReady = new Promise((resolve) => (this.resolveReady = resolve));
    makeObservable(this, { pageTitle: observable });
  }

  /**
   * Resolving first releases scripts and reloads that already wait. The token must be loaded
   * before configureWebView, which reads userToken to choose the cookie and header. A second call
   * would not replace the web view held by webViewReady, since a promise settles once.
   */
  async onWebViewCreated(webViewController: WebViewController): Promise<void> {
    this.resolveReady(webViewController);
    await this.loadUserToken();
    await this.configureWebView(webViewController);
  }

  /** Wires the web view's navigation handlers and the three channels to this controller. */
  createWebViewController(webView: WebViewController, enableDarkMode: boolean): void {
    webView.setNavigationDelegate({
      onNavigationRequest: (url) => this.navigationDecision(url),
      onPageStarted: () => this.setLoad(true, false),
      onPageFinished: () => this.onPageFinished(enableDarkMode),
      // The answer is dropped because the address has already changed; an app link seen here still
      // opens its screen. The same link may also arrive as a navigation request, which is why
      // repeats are filtered.
      onUrlChange: (url) => void this.handleUrlNavigation(url),
      onWebResourceError: (error) => this.handleWebResourceError(error),
      onTitleChanged: (title) => runInAction(() => (this.pageTitle = title)),
    });
    webView.addJavaScriptChannel('KivaShare', (message) => this.onKivaShareMessageReceived(message));
    webView.addJavaScriptChannel(
      'KivaRewardVideoTask',
      (message) => void this.onRewardVideoTaskMessageReceived(message),
    );
    // This channel's message is the bare address, not JSON as in the other two.
    webView.addJavaScriptChannel('KivaLinkInterceptor', (message) => void this.handleUrlNavigation(message));
  }

  /** What the web view does with an address it is about to open. No other app is ever launched from a page. */
  navigationDecision(url: string): NavigationDecision {
    Log.d(TAG, `Navigation request: ${shown(url)}`);
    // Lower case serves the matching only; the download and the app-link handler receive the
    // address as given, since paths and query values can depend on case.
    const lower = url.toLowerCase();
    if (lower.endsWith('favicon.ico')) return 'prevent';
    if (lower.endsWith('.apk') || lower.includes('.apk?') || lower.includes('.apk&')) {
      Log.d(TAG, `APK download URL intercepted: ${shown(url)}`);
      // Not awaited, because the decision must be returned at once. handleApkDownload catches its
      // own errors, so no rejection is left unhandled.
      void this.handleApkDownload(url);
      return 'prevent';
    }
    // App links are tried before the web-address check, which decides only what remains: an
    // address that is neither an app link nor a web address is prevented.
    if (this.handleUrlNavigation(url)) return 'prevent';
    return WebViewUrlHelper.isWebUrl(url) ? 'navigate' : 'prevent';
  }

  /**
   * The steps after every finished page. The user's token is not among them: it reaches the service's pages
   * only through the web view's cookie store, never through a script in a page.
   */
  onPageFinished(enableDarkMode: boolean): void {
    // The steps below are started without waiting for each other. Each one catches its own
    // failure, so a page that refuses one request can still receive the rest.
    this.setLoad(false, false);
    void this.injectWikiAppSession();
    // getTitle answers null when the title cannot be read, and the title then becomes empty
    // instead of keeping the loading text.
    void this.getTitle().then((title) => runInAction(() => (this.pageTitle = title ?? '')));
    if (enableDarkMode) void this.injectDarkModeToPage();
    void this.injectLinkInterceptor();
    void this.injectRewardVideoTaskBridge();
  }

  /** True when the address is an app link, whatever was done with it. */
  handleUrlNavigation(url: string): boolean {
    let uri: URL;
    try {
      uri = new URL(url);
    } catch {
      // Text that does not parse as an absolute address is no app link, so navigationDecision goes
      // on to its own check.
      return false;
    }
    if (uri.protocol !== `${APP_SCHEME}:`) return false;
    if (this.isDuplicateNativeNavigation(url)) {
      Log.d(TAG, `Duplicate velquorin navigation ignored: ${shown(url)}`);
      // Still true: the repeat opens no second screen, but the web view must not try to load the
      // address either.
      return true;
    }
    Log.d(TAG, `velquorin scheme intercepted: ${shown(url)}`);
    // An id in the query wins over the path, so manhua/12?id=7 opens 7. Presence decides, not
    // content: with "?id=" the text is empty, the id becomes 0 and the path is not consulted.
    const idText = uri.searchParams.has('id') ? uri.searchParams.get('id')! : lastPathSegment(uri);
    const id = integerOf(idText);
    // The URL parser lowers the case of hosts only for schemes such as http and https, so an app
    // link's host has to be lowered here to match the cases below.
    const host = uri.hostname.toLowerCase();
    const links = this.deps.links;
    switch (host) {
      case 'manhua':
        if (id > 0) links.toRootComicDetail(id);
        else Log.w(TAG, `velquorin://manhua missing valid id: ${shown(url)}`);
        break;
      case 'xiaoshuo':
        if (id > 0) links.toRootNovelDetail(id);
        else Log.w(TAG, `velquorin://xiaoshuo missing valid id: ${shown(url)}`);
        break;
      case 'xinwen': {
        const target = uri.searchParams.get('url') ?? '';
        if (target === '') Log.w(TAG, `velquorin://xinwen missing url param: ${shown(url)}`);
        // A link from page content opens an article only when it is a web address.
        else if (!WebViewUrlHelper.isWebUrl(target))
          Log.w(TAG, `velquorin://xinwen url is not a web address: ${shown(url)}`);
        else links.toNewsDetail(target);
        break;
      }
      case 'zhuanti':
        if (id > 0) links.toSpecialDetail(id);
        else Log.w(TAG, `velquorin://zhuanti missing valid id: ${shown(url)}`);
        break;
      // An unknown host is only logged, and the method still returns true, so the web view never
      // opens an address with the app scheme.
      default:
        Log.d(TAG, `Unknown velquorin scheme host: ${host}, url: ${shown(url)}`);
    }
    return true;
  }

  /**
   * Checks and records in one step, so call it once per link. If a link is let through at 1000,
   * the same one at 2500 is a repeat (1500 is under 2000) and at 3000 it is new. A repeat does not
   * move the stored time, so the window runs from the last opening. Only one address is
   * remembered: A, B, A in quick succession opens three screens.
   */
  isDuplicateNativeNavigation(url: string): boolean {
    const now = this.deps.now();
    if (this.lastNativeUrl === url && now - this.lastNativeAt < NATIVE_REPEAT_GUARD_MS) return true;
    this.lastNativeUrl = url;
    this.lastNativeAt = now;
    return false;
  }

  handleWebResourceError(error: WebResourceError): void {
    // A failed frame or image inside the page must not replace the whole page with the error
    // state.
    if (!error.isForMainFrame) return;
    // A web view may report an app link as a load failure; the link is followed, or ignored as a
    // repeat, and the page shows no error.
    if (this.handleUrlNavigation(error.url)) {
      this.setLoad(false, false);
      Log.d(TAG, `Native URL handled from Web resource error: ${shown(error.url)}`);
      return;
    }
    this.fail(`页面加载失败：${error.description}`);
    Log.e(TAG, `Web resource error (${error.errorCode}): ${error.description}`);
  }

  /**
   * Puts the page back into its loading state before reloading. Success does not end that state
   * here: the page-finished handler does, while a rejected reload ends it through fail.
   */
  async refreshWeb(): Promise<void> {
    const webView = await this.webViewReady;
    runInAction(() => {
      this.isError = false;
      this.errorMsg = '';
      this.isLoading = true;
      this.pageTitle = '加载中';
    });
    try {
      await webView.reload();
    } catch (error) {
      this.fail(`页面加载失败：${String(error)}`);
    }
  }

  async getTitle(): Promise<string | null> {
    try {
      const webView = await this.webViewReady;
      return await webView.getTitle();
    } catch (error) {
      Log.d(TAG, `page title not readable: ${String(error)}`);
      return null;
    }
  }

  // ---- Share channel ----

  onKivaShareMessageReceived(message: string): void {
    // The catch also covers handleShare, so a message with a missing or non-text field is logged
    // and dropped without an exception reaching the channel.
    try {
      const decoded: unknown = JSON.parse(message);
      if (!JsonFields.isMap(decoded)) throw new TypeError('the message is not an object');
      Log.d(TAG, `Received KivaShare message: ${LogRedactor.toText(message)}`);
      this.handleShare(decoded);
    } catch (error) {
      Log.e(TAG, `Error parsing KivaShare message: ${String(error)}`, error);
    }
  }

  handleShare(map: Record<string, unknown>): void {
    const { type, title, description, image, link } = map;
    // All four fields must be text whatever the type, and this is checked before the type is. A
    // wechat message without an image is refused even though that share passes no image; an empty
    // text is accepted.
    for (const [key, value] of Object.entries({ title, description, image, link })) {
      if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
    }
    const [t, d, i, l] = [title, description, image, link] as string[];
    Log.d(TAG, `Share to ${String(type)}: ${t} ${d} ${shown(i)} ${shown(l)}`);
    const share = this.shareService;
    if (type !== 'wechat' && type !== 'weibo' && type !== 'qq') {
      Log.d(TAG, `Unknown share type: ${String(type)}`);
      return;
    }
    if (!share) {
      Log.w(TAG, `sharing is not available; ${type} share dropped`);
      return;
    }
    if (type === 'wechat') share.shareToWechat(t, d, l);
    else if (type === 'weibo') void share.shareToWeibo(t, d, i, l);
    else share.shareToQQ(t, d, l);
  }

  // ---- Reward-video channel ----

  async onRewardVideoTaskMessageReceived(message: string): Promise<void> {
    // Stays empty when the message does not parse or is not an object. The defaults below then
    // apply, with task 0 and source daily_task, and the runner is still called.
    let map: Record<string, unknown> = {};
    try {
      const decoded: unknown = JSON.parse(message);
      if (JsonFields.isMap(decoded)) map = { ...decoded };
    } catch (error) {
      Log.e(TAG, `Error parsing reward task message: ${String(error)}`, error);
    }
    const requestId = map.requestId === undefined || map.requestId === null ? '' : String(map.requestId);
    // Going through text lets a page send 12 or "12" alike; "abc" and 1.5 become 0.
    const taskId = map.taskId === undefined || map.taskId === null ? 0 : integerOf(String(map.taskId));
    const source = map.source === undefined || map.source === null ? 'daily_task' : String(map.source);

    let result: Record<string, unknown>;
    const runner = this.deps.rewardTasks();
    if (!runner) {
      Log.w(TAG, 'reward videos are not available');
      result = { success: false, rewarded: false, code: 'exception', message: '激励视频服务不可用' };
    } else {
      try {
        // Copied so that adding the request id below does not change the runner's own object.
        result = { ...(await runner.showDailyTaskRewardAd(source, taskId)) };
      } catch (error) {
        result = { success: false, rewarded: false, code: 'exception', message: String(error) };
      }
    }
    // Echoed so the page can match the answer to its request; it replaces any requestId in the
    // runner's result. Without an id in the message, none is added.
    if (requestId !== '') result.requestId = requestId;
    await this.notifyRewardVideoTaskResult(result);
  }

  async notifyRewardVideoTaskResult(result: Record<string, unknown>): Promise<void> {
    try {
      await this.toPage({ kiva: 'rewardVideoTaskResult', result });
    } catch (error) {
      Log.e(TAG, `Failed to notify reward video task result: ${String(error)}`, error);
    }
  }

  /** Offers a page's package link as a background download; its code comes with the first such link. */
  async handleApkDownload(url: string): Promise<void> {
    try {
      await (await import('./apk_download')).handleApkDownload(url, shown(url));
    } catch (error) {
      Log.e(TAG, `APK download failed: ${String(error)}`, error);
    }
  }

  /**
   * Unlike handleApkDownload, this lets a failed import or lookup reject to the caller.
   */
  async _resolveApkFileName(url: string): Promise<string> {
    return (await import('./apk_download')).resolveApkFileName(url);
  }

  async injectLinkInterceptor(): Promise<void> {
    try {
      await this.toPage({ kiva: 'linkInterceptor' });
    } catch (error) {
      Log.e(TAG, `Failed to inject link interceptor: ${String(error)}`, error);
    }
  }

  async injectRewardVideoTaskBridge(): Promise<void> {
    try {
      await this.toPage({ kiva: 'rewardVideoTaskBridge' });
    } catch (error) {
      Log.e(TAG, `Failed to inject reward video task bridge: ${String(error)}`, error);
    }
  }

  // ---- Session ----

  async loadUserToken(): Promise<void> {
    try {
      this.userToken = this.deps.token();
    } catch (error) {
      Log.e(TAG, `Failed to load user token: ${String(error)}`, error);
      this.userToken = null;
    }
  }

  /** The first load: app marks on the address, the token cookie and header for the service's own secure pages. */
  async configureWebView(webView: WebViewController): Promise<void> {
    runInAction(() => {
      this.isError = false;
      this.errorMsg = '';
      this.isLoading = true;
    });
    try {
      // Set before loadRequest so that the first request already carries it.
      if (this.deps.isHarmonyOS()) await webView.setUserAgent(HARMONY_USER_AGENT);
      // Text that is not an address rejects here, and the catch below turns that into the error
      // state without any request being made.
      const address = await WebViewUrlHelper.withAppVersion(this.url);
      const host = address.hostname;
      const ownHost = WebViewUrlHelper.isVelQuorinHost(host);
      const secure = WebViewUrlHelper.isSecureVelQuorinUrl(address.href);
      const token = this.userToken ?? '';
      const cookies = this.deps.cookies();
      const headers: Record<string, string> = {};
      // Other hosts match none of these branches, so they get no Authorization header and their
      // cookies are left alone. For an own host there are three outcomes: token and https sends
      // it, no token clears the cookie, token without https only logs.
      if (ownHost && token !== '' && secure) {
        if (cookies) {
          // Awaited before loadRequest, or the first request could leave without the cookie. If
          // storing it fails, the page is not loaded and the error state is shown.
          await cookies.setToken(token, host);
          Log.d(TAG, `token cookie set for .${WebViewUrlHelper.ownDomainOf(host)}`);
        } else {
          Log.w(TAG, 'no token cookie store; the page loads without the cookie');
        }
        headers.Authorization = `Bearer ${token}`;
      } else if (ownHost && token === '') {
        await cookies?.clearToken(host);
      } else if (ownHost) {
        Log.w(TAG, `the token is not sent to a page without https: ${address.origin}`);
      }
      await webView.loadRequest(address.href, headers);
      Log.d(TAG, `URL loaded: ${shown(address.href)}`);
    } catch (error) {
      this.fail(`页面加载失败：${String(error)}`);
      Log.e(TAG, `Failed to load URL: ${String(error)}`, error);
    }
  }

  async injectWikiAppSession(): Promise<void> {
    try {
      const host = wikiHost();
      if (!host) return;
      await this.toPage({ kiva: 'wikiSession', host });
      Log.d(TAG, 'WIKI App session marker injected');
    } catch (error) {
      Log.e(TAG, `Failed to inject WIKI App session marker: ${String(error)}`, error);
    }
  }

  async injectDarkModeToPage(): Promise<void> {
    let webView: WebViewController;
    try {
      webView = await this.webViewReady;
      // Used only as a probe: the address is dropped, and a rejection here means the theme is not
      // posted.
      await webView.currentUrl();
    } catch (error) {
      Log.e(TAG, `Controller not ready for dark mode injection: ${String(error)}`, error);
      return;
    }
    await this.injectDarkModeViaJavaScript(webView);
  }

  /**
   * The caller's enableDarkMode decides whether a theme is posted at all, while isDark picks the
   * palette. With a light app theme the page therefore receives white background and black text.
   */
  async injectDarkModeViaJavaScript(webView: WebViewController): Promise<void> {
    try {
      const dark = this.deps.isDark();
      const colors = dark ? THEME_COLORS.dark : THEME_COLORS.light;
      await webView.postToPage({ kiva: 'theme', dark, background: colors.background, text: colors.text });
      Log.d(TAG, 'Dark mode injected via JavaScript successfully');
    } catch (error) {
      Log.e(TAG, `Failed to inject dark mode via JavaScript: ${String(error)}`, error);
    }
  }

  /** A request to the page's bridge, once the web view exists. */
  private async toPage(request: PageRequest): Promise<void> {
    // Failures are passed on; the callers catch them, each logging its own message.
    const webView = await this.webViewReady;
    await webView.postToPage(request);
  }

  private setLoad(isLoading: boolean, isError: boolean): void {
    runInAction(() => {
      this.isLoading = isLoading;
      this.isError = isError;
    });
  }

  /**
   * Changes all four fields in one action, so observers never see the error flag beside the old
   * message or title.
   */
  private fail(message: string): void {
    runInAction(() => {
      this.isLoading = false;
      this.isError = true;
      this.errorMsg = message;
      this.pageTitle = '加载失败';
    });
  }
}
