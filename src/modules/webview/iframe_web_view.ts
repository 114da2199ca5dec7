import { Log } from '../../core/log';
import { PageScripts } from './page_scripts';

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
  /** Runs a script (a function body) in the page; `return` gives its result. */
  runJavaScript(script: string): Promise<unknown>;
  setUserAgent(userAgent: string): Promise<void>;
}

const UNSUPPORTED_SCHEME = -10;

/** What an embedded page is allowed: no top-level navigation, no pop-ups, no launching other apps. */
export const IFRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/**
 * A web view over an iframe. Pages of the app's own origin are reached directly: the view follows their
 * address and title, decides on their link clicks, runs scripts in them and gives them the channel objects.
 * Pages of another origin only load; scripts cannot reach them, and their messages reach a channel only when
 * the channel policy accepts their origin. An iframe cannot send request headers or its own user agent.
 */
export class IframeWebViewController implements WebViewController {
  private iframe: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<string, (message: string) => void>();
  /** The address last loaded or let through; the best knowledge of a page of another origin. */
  private lastUrl: string | null = null;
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
    iframe.addEventListener('load', this.onLoad);
    this.win.addEventListener('message', this.onMessage);
  }

  detach(): void {
    if (!this.iframe) return;
    this.iframe.removeEventListener('load', this.onLoad);
    this.win.removeEventListener('message', this.onMessage);
    this.iframe = null;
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
      throw new TypeError(`Invalid URL: ${url}`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      // Like a native view, an address the view cannot show fails as a main-frame error.
      this.delegate?.onWebResourceError({
        errorCode: UNSUPPORTED_SCHEME,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        isForMainFrame: true,
        url,
      });
      return;
    }
    this.lastUrl = parsed.href;
    this.delegate?.onPageStarted(parsed.href);
    this.navigateFrame(iframe, parsed.href);
  }

  async reload(): Promise<void> {
    const iframe = this.requireFrame();
    const inner = this.reachableWindow();
    if (inner) {
      inner.location.reload();
    } else if (this.lastUrl) {
      this.navigateFrame(iframe, this.lastUrl);
    }
    this.delegate?.onPageStarted(this.lastUrl ?? '');
  }

  async currentUrl(): Promise<string | null> {
    this.requireFrame();
    return this.knownUrl();
  }

  async runJavaScript(script: string): Promise<unknown> {
    this.requireFrame();
    const inner = this.reachableWindow();
    if (!inner) throw new Error('the page is from another origin and cannot run app scripts');
    const PageFunction = (inner as unknown as { Function: FunctionConstructor }).Function;
    return new PageFunction(script)();
  }

  async setUserAgent(userAgent: string): Promise<void> {
    Log.d(TAG, `an embedded page keeps the browser's user agent (asked for "${userAgent}")`);
  }

  /**
   * Pages inside the view take no entries of the browser history: the back button belongs to the app's
   * routes. A reachable page is replaced in place; otherwise the frame's address is set.
   */
  private navigateFrame(iframe: HTMLIFrameElement, url: string): void {
    const inner = this.reachableWindow();
    if (inner && inner.location.href !== 'about:blank') inner.location.replace(url);
    else iframe.src = url;
  }

  private requireFrame(): HTMLIFrameElement {
    if (!this.iframe) throw new Error('the web view is not attached');
    return this.iframe;
  }

  /** The page's address when the view can read it, else the address last loaded. */
  private knownUrl(): string | null {
    const inner = this.reachableWindow();
    if (!inner) return this.lastUrl;
    const href = inner.location.href;
    return href === 'about:blank' ? this.lastUrl : href;
  }

  /** The frame's window when its page is of the app's own origin, else null. */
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

  private readonly onLoad = (): void => {
    const inner = this.reachableWindow();
    let url = this.lastUrl ?? '';
    if (inner) {
      const href = inner.location.href;
      if (href === 'about:blank' && !this.lastUrl) return;
      if (href !== 'about:blank') url = href;
      this.lastUrl = url;
      this.prepareDocument(inner);
    }
    this.delegate?.onUrlChange(url);
    this.delegate?.onPageFinished(url);
  };

  /** Channel objects, and the navigation decision on every link click of the page. */
  private prepareDocument(inner: Window): void {
    try {
      new (inner as unknown as { Function: FunctionConstructor }).Function(
        PageScripts.channels([...this.channels.keys()], this.appOrigin),
      )();
    } catch (error) {
      Log.w(TAG, `channel objects could not be installed: ${String(error)}`);
    }
    inner.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor || event.defaultPrevented) return;
        const href = anchor.href || anchor.getAttribute('href') || '';
        const decision = this.delegate?.onNavigationRequest(href) ?? 'navigate';
        if (decision === 'prevent') {
          event.preventDefault();
          return;
        }
        this.lastUrl = href;
        this.delegate?.onPageStarted(href);
        const sameDocument = anchor.target === '' || anchor.target === '_self';
        if (sameDocument && !anchor.hasAttribute('download')) {
          event.preventDefault();
          inner.location.replace(href);
        }
      },
      true,
    );
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const inner = this.iframe?.contentWindow;
    if (!inner || event.source !== inner) return;
    const data = event.data as { channel?: unknown; message?: unknown } | null;
    if (typeof data !== 'object' || data === null || typeof data.channel !== 'string') return;
    const handler = this.channels.get(data.channel);
    if (!handler) return;
    const current = this.knownUrl();
    if (!this.policy(event.origin, current)) {
      Log.w(TAG, `${data.channel} message refused from ${event.origin} (page ${current ?? 'unknown'})`);
      return;
    }
    handler(typeof data.message === 'string' ? data.message : String(data.message));
  };
}
