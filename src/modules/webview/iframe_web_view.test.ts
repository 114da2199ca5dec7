/*
 * Drives the iframe controller through a real iframe element and hand-made message events. A test
 * loads an address, posts what a page would post, and then looks at the received channel messages,
 * the errors, the delegate's calls or the frame's src. The cases tell apart messages by their
 * source window and origin, and addresses that may enter the frame from those that must not. The
 * service configuration is global, so it is saved before each test and put back after it.
 */
import { serviceConfig, setServiceConfig, type ServiceConfig } from '../../core/service_config';
import { IframeWebViewController, type NavigationDelegate, type WebResourceError } from './iframe_web_view';
import { WebViewUrlHelper } from './web_view_url_helper';

let saved: ServiceConfig;
let iframe: HTMLIFrameElement;
let web: IframeWebViewController;
let received: string[];
let errors: WebResourceError[];

const delegate = (): NavigationDelegate => ({
  onNavigationRequest: () => 'navigate',
  onPageStarted: () => {},
  onPageFinished: () => {},
  onUrlChange: () => {},
  onWebResourceError: (error) => errors.push(error),
});

beforeEach(() => {
  saved = serviceConfig();
  // Makes velquorin.example the only own host, which is what the channel check handed to the
  // controller goes by.
  setServiceConfig({ ownHosts: ['velquorin.example'] });
  iframe = document.createElement('iframe');
  // An iframe has a contentWindow only while it is in the document, and the tests send messages in
  // that window's name.
  document.body.appendChild(iframe);
  web = new IframeWebViewController(WebViewUrlHelper.acceptsChannelMessage);
  web.attach(iframe);
  received = [];
  errors = [];
  web.setNavigationDelegate(delegate());
  web.addJavaScriptChannel('KivaShare', (message) => received.push(message));
});

afterEach(() => {
  web.detach();
  iframe.remove();
  setServiceConfig(saved);
});

function post(
  origin: string,
  source: MessageEventSource | null,
  data: unknown = { channel: 'KivaShare', message: 'hi' },
) {
  // dispatchEvent runs the listeners before it returns, so a test may check the result straight
  // away. Origin and source are set by hand here, which a real postMessage does not allow.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('JavaScript channels', () => {
  // The first row is the accepted one. The others depart from it in turn: the message comes from
  // another window, from an origin other than the page's, from a page over plain http, or from a
  // page on a host that is not an own one.
  it.each([
    {
      page: 'https://m.velquorin.example/task',
      origin: 'https://m.velquorin.example',
      frame: true,
      taken: true,
    },
    {
      page: 'https://m.velquorin.example/task',
      origin: 'https://m.velquorin.example',
      frame: false,
      taken: false,
    },
    { page: 'https://m.velquorin.example/task', origin: 'https://evil.example', frame: true, taken: false },
    {
      page: 'http://m.velquorin.example/task',
      origin: 'http://m.velquorin.example',
      frame: true,
      taken: false,
    },
    { page: 'https://evil.example/', origin: 'https://evil.example', frame: true, taken: false },
  ])(
    'page $page, message from $origin (from the frame: $frame) is taken: $taken',
    async ({ page, origin, frame, taken }) => {
      await web.loadRequest(page);
      post(origin, frame ? iframe.contentWindow : window);
      expect(received).toEqual(taken ? ['hi'] : []);
    },
  );

  it('ignores messages for channels it does not have, and after it is detached', async () => {
    await web.loadRequest('https://m.velquorin.example/task');
    post('https://m.velquorin.example', iframe.contentWindow, { channel: 'Other', message: 'x' });
    web.detach();
    // This message would be accepted while attached, so only the detaching can keep it out.
    post('https://m.velquorin.example', iframe.contentWindow);
    expect(received).toEqual([]);
  });
});

describe('what a page reports of itself', () => {
  it("takes its title from the frame, and its address only from that address's own origin", async () => {
    const titles: string[] = [];
    const urls: string[] = [];
    web.setNavigationDelegate({
      ...delegate(),
      onTitleChanged: (title) => titles.push(title),
      onUrlChange: (url) => urls.push(url),
    });
    await web.loadRequest('https://m.velquorin.example/task');
    // Asked before the page has reported anything: the promise stays open and the report posted
    // next answers it.
    const pending = web.getTitle();
    post('https://m.velquorin.example', iframe.contentWindow, {
      kiva: 'page',
      url: 'https://m.velquorin.example/task#part',
      title: '任务',
    });
    expect(await pending).toBe('任务');
    // A page cannot pass for an address of another origin.
    post('https://evil.example', iframe.contentWindow, {
      kiva: 'page',
      url: 'https://m.velquorin.example/fake',
      title: '任务',
    });
    // Has the right origin but comes from the test window and not from the frame, so neither its
    // title nor its address may show up below.
    post('https://m.velquorin.example', window, {
      kiva: 'page',
      url: 'https://m.velquorin.example/y',
      title: '别的',
    });
    expect(titles).toEqual(['任务']);
    expect(urls).toEqual(['https://m.velquorin.example/task#part']);
    expect(await web.currentUrl()).toBe('https://m.velquorin.example/task#part');
  });

  it.each([
    { url: 'https://m.velquorin.example/next', decision: 'navigate' as const, loads: true },
    { url: 'https://m.velquorin.example/next', decision: 'prevent' as const, loads: false },
    { url: 'velquorin://manhua/12', decision: 'navigate' as const, loads: false },
  ])(
    'loads a followed link $url only when the delegate says $decision and it is a web address',
    async (c) => {
      const asked: string[] = [];
      web.setNavigationDelegate({
        ...delegate(),
        onNavigationRequest: (url) => (asked.push(url), c.decision),
      });
      await web.loadRequest('https://m.velquorin.example/task');
      // The origin 'null' is what a browser gives for an opaque origin. A followed link is still
      // put to the delegate, so this report is not tied to the loaded page's origin.
      post('null', iframe.contentWindow, { kiva: 'navigation', url: c.url });
      expect(asked).toEqual([c.url]);
      expect(await web.currentUrl()).toBe(c.loads ? c.url : 'https://m.velquorin.example/task');
    },
  );
});

describe('loading', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'velquorin://manhua/1'])(
    'never puts %s into the frame; it fails as a main-frame error',
    async (url) => {
      // Resolves although the address is refused: the failure is told through the delegate, unlike
      // a text that cannot be parsed, which rejects.
      await web.loadRequest(url);
      expect(iframe.getAttribute('src')).toBeNull();
      expect(errors).toEqual([
        { errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME', isForMainFrame: true, url },
      ]);
    },
  );

  it('refuses a text that is not an address', async () => {
    await expect(web.loadRequest('no address')).rejects.toThrow(TypeError);
  });
});

describe('loads without a network', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fail as a main-frame error instead of showing the browser error page, and load once it is back', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await web.loadRequest('https://m.velquorin.example/news/1');
    expect(iframe.hasAttribute('src')).toBe(false);
    expect(errors).toEqual([
      expect.objectContaining({ isForMainFrame: true, url: 'https://m.velquorin.example/news/1' }),
    ]);

    online.mockReturnValue(true);
    // The refused address never reached the frame's src, so reload has to take it from what the
    // controller remembers of the last request.
    await web.reload();
    expect(iframe.getAttribute('src')).toBe('https://m.velquorin.example/news/1');
    // Still the one error from the offline attempt; the successful reload adds none.
    expect(errors).toHaveLength(1);
  });
});
