import { Log } from '../../core/log';
import {
  channelMessageOf,
  pageReportOf,
  type PageReport,
  type PageRequest,
} from '../../core/web_view_bridge';
import { LogRedactor } from '../../requests/common/log_redactor';

const TAG = 'IframeWebView';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  errorCode: number;
  description: string;
  isForMainFrame: boolean;
  url: string;
}

/** What the web view reports about its main frame. */
export interface NavigationDelegate {
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onUrlChange(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** The page gave itself a new title (pages set theirs while they load and after). */
  onTitleChanged?(title: string): void;
}

/** Who may talk to the app's JavaScript channels: the message's origin and the page the view shows. */
export type ChannelPolicy = (origin: string, currentUrl: string | null) => boolean;

/** The web view as the page and its controller use it. */
export interface WebViewController {
  setNavigationDelegate(delegate: NavigationDelegate): void;
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  loadRequest(url: string, headers?: Readonly<Record<string, string>>): Promise<void>;
  reload(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /** The document's title as its page reports it; null for a page that does not. */
  getTitle(): Promise<string | null>;
  /** Hands a request to the bridge the page carries; a page without one never sees it. */
  postToPage(request: PageRequest): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
}

const UNSUPPORTED_SCHEME = -10;
/** A native view's code for a load that found no network. */
const INTERNET_DISCONNECTED = -2;
/** How long a title is waited for after a load; a page without the bridge never sends one. */
const TITLE_WAIT_MS = 400;

/** What a page of another origin is allowed: its own origin, scripts and forms; no top-level navigation, no pop-ups. */
export const IFRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
/**
 * A page of the app's own origin is shown without an origin of its own: given its origin, it could reach
 * into the app (its storage, the token's store) and lift its own sandbox.
 */
export const SAME_ORIGIN_SANDBOX = 'allow-scripts allow-forms';

export function sandboxFor(url: string, appOrigin: string): string {
  const origin = originOf(url);
  return origin === null || origin === appOrigin ? SAME_ORIGIN_SANDBOX : IFRAME_SANDBOX;
}

/**
 * A web view over an iframe. The app reaches no page directly: a page of another origin cannot be reached,
 * and one of the app's own origin is shown without an origin. A page that works with the app carries the
 * bridge (core/web_view_bridge): it reports its address and title, hands its link clicks to the view (which
 * decides on them and loads what it lets through) and posts to the channels; the view answers and asks by
 * message. Channel messages reach a channel only when the channel policy accepts their origin. An iframe
 * cannot send request headers or its own user agent.
 */
export class IframeWebViewController implements WebViewController {
  private iframe: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  /** The address last loaded or reported; the view's best knowledge of the page. */
  private lastUrl: string | null = null;
  /** The title the current document reported, null until it has. */
  private title: string | null = null;
  private titleWaiters: Array<(title: string | null) => void> = [];
  private readonly appOrigin: string;

  constructor(
    private readonly policy: ChannelPolicy,
    private readonly win: Window = window,
  ) {
    this.appOrigin = win.location.origin;
  }

  attach(iframe: HTMLIFrameElement): void {
    if (this.iframe === iframe) return;
    this.detach();
    this.iframe = iframe;
    // Until a page is loaded the frame holds nothing that needs an origin.
    iframe.setAttribute('sandbox', SAME_ORIGIN_SANDBOX);
    iframe.addEventListener('load', this.onLoad);
    this.win.addEventListener('message', this.onMessage);
  }

  detach(): void {
    if (!this.iframe) return;
    this.iframe.removeEventListener('load', this.onLoad);
    this.win.removeEventListener('message', this.onMessage);
    this.iframe = null;
    this.settleTitle(null);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    const iframe = this.requireFrame();
    if (Object.keys(headers).length > 0) {
      Log.d(TAG, `an embedded page cannot be sent request headers (${Object.keys(headers).join(', ')})`);
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Invalid URL: ${LogRedactor.redactUrl(url)}`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      // Like a native view, an address the view cannot show fails as a main-frame error.
      this.failMainFrame(UNSUPPORTED_SCHEME, 'net::ERR_UNKNOWN_URL_SCHEME', url);
      return;
    }
    this.start(iframe, parsed.href);
  }

  async reload(): Promise<void> {
    const iframe = this.requireFrame();
    if (this.lastUrl) this.start(iframe, this.lastUrl);
    else this.delegate?.onPageStarted('');
  }

  async currentUrl(): Promise<string | null> {
    this.requireFrame();
    return this.lastUrl;
  }

  async getTitle(): Promise<string | null> {
    this.requireFrame();
    if (this.title !== null) return this.title;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.titleWaiters = this.titleWaiters.filter((waiter) => waiter !== done);
        resolve(null);
      }, TITLE_WAIT_MS);
      const done = (title: string | null) => {
        clearTimeout(timer);
        resolve(title);
      };
      this.titleWaiters.push(done);
    });
  }

  async postToPage(request: PageRequest): Promise<void> {
    const iframe = this.requireFrame();
    const target = iframe.contentWindow;
    if (!target || !this.lastUrl) return;
    // Requests carry nothing of the user and go to whatever page the frame holds (it may have been sent on
    // to another origin); an answer goes only to the origin of the page that asked, unless that page has
    // no origin to address.
    const addressed =
      request.kiva === 'rewardVideoTaskResult' && iframe.getAttribute('sandbox') !== SAME_ORIGIN_SANDBOX;
    target.postMessage(request, addressed ? new URL(this.lastUrl).origin : '*');
  }

  async setUserAgent(userAgent: string): Promise<void> {
    Log.d(TAG, `an embedded page keeps the browser's user agent (asked for "${userAgent}")`);
  }

  private start(iframe: HTMLIFrameElement, url: string): void {
    this.lastUrl = url;
    this.settleTitle(null);
    this.delegate?.onPageStarted(url);
    // Without a network the frame would show the browser's own error page, which the app cannot see into:
    // the load fails as a main-frame error instead, so the page shows its error view with a retry.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      this.failMainFrame(INTERNET_DISCONNECTED, '网络连接不可用', url);
      return;
    }
    this.navigateFrame(iframe, url);
  }

  private failMainFrame(errorCode: number, description: string, url: string): void {
    this.delegate?.onWebResourceError({ errorCode, description, isForMainFrame: true, url });
  }

  /**
   * Loads `url` with the sandbox its origin needs. Pages take no entries of the browser history (the back
   * button belongs to the app's routes): after the first load, the frame's page is replaced in place.
   */
  private navigateFrame(iframe: HTMLIFrameElement, url: string): void {
    iframe.setAttribute('sandbox', sandboxFor(url, this.appOrigin));
    const inner = iframe.contentWindow;
    if (inner && iframe.hasAttribute('src')) inner.location.replace(url);
    else iframe.src = url;
  }

  private requireFrame(): HTMLIFrameElement {
    if (!this.iframe) throw new Error('the web view is not attached');
    return this.iframe;
  }

  /** The frame's window when the app can reach into it (a page of its own origin with that origin), else null. */
  private reachableWindow(): Window | null {
    const inner = this.iframe?.contentWindow;
    if (!inner) return null;
    try {
      void inner.location.href;
      return inner.document ? inner : null;
    } catch {
      return null;
    }
  }

  private settleTitle(title: string | null): void {
    this.title = title;
    const waiters = this.titleWaiters;
    this.titleWaiters = [];
    for (const waiter of waiters) waiter(title);
  }

  private readonly onLoad = (): void => {
    const iframe = this.iframe;
    // The frame's first, empty document.
    if (!iframe || !this.lastUrl) return;
    const inner = this.reachableWindow();
    if (inner) {
      // The page went to the app's own origin by itself (a script, a form) while it had an origin of its
      // own; it is shown again without one before anything else happens.
      Log.w(
        TAG,
        `a page of the app's origin is shown again without an origin: ${LogRedactor.redactUrl(inner.location.href)}`,
      );
      this.lastUrl = inner.location.href;
      iframe.setAttribute('sandbox', SAME_ORIGIN_SANDBOX);
      inner.location.replace(this.lastUrl);
      return;
    }
    const url = this.lastUrl;
    // A new document: its title comes with its answer to the greeting.
    this.title = null;
    void this.postToPage({ kiva: 'hello' });
    this.delegate?.onUrlChange(url);
    this.delegate?.onPageFinished(url);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    const inner = this.iframe?.contentWindow;
    if (!inner || event.source !== inner) return;
    const report = pageReportOf(event.data);
    if (report) {
      this.onReport(report, event.origin);
      return;
    }
    const message = channelMessageOf(event.data);
    if (!message) return;
    const handler = this.channels.get(message.channel);
    if (!handler) return;
    const current = this.lastUrl;
    if (!this.policy(event.origin, current)) {
      const page = current === null ? 'unknown' : LogRedactor.redactUrl(current);
      Log.w(TAG, `${message.channel} message refused from ${event.origin} (page ${page})`);
      return;
    }
    handler(message.message);
  };

  /**
   * What a page says of itself. Its title and its link clicks are taken from any page the frame shows, as a
   * native view sees them; its address only when it belongs to the origin the message came from.
   */
  private onReport(report: PageReport, origin: string): void {
    if (report.kiva === 'navigation') {
      this.onPageNavigation(report.url);
      return;
    }
    if (originOf(report.url) === origin && origin !== 'null' && report.url !== this.lastUrl) {
      this.lastUrl = report.url;
      this.delegate?.onUrlChange(report.url);
    }
    const changed = report.title !== this.title;
    this.settleTitle(report.title);
    if (changed) this.delegate?.onTitleChanged?.(report.title);
  }

  /** A link the user followed in the page: the delegate decides, and the view loads what it lets through. */
  private onPageNavigation(url: string): void {
    const iframe = this.iframe;
    if (!iframe) return;
    const decision = this.delegate?.onNavigationRequest(url) ?? 'navigate';
    if (decision === 'prevent') return;
    const target = parse(url);
    if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) return;
    this.start(iframe, target.href);
  }
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function originOf(url: string): string | null {
  return parse(url)?.origin ?? null;
}
