/*
 * Checks in a real browser that pages shown in the iframe cannot reach the app's window, and that
 * the token lies in the host's cookie store but not in the app's own storage. Each test starts
 * with a fresh iframe and a web view attached to it, next to an installed host shell and its
 * cookie store. The view is driven either directly through load, which waits on the shared list of
 * finished pages, or through a page controller made by controllerFor. Sandbox and reachability are
 * read only after a page has finished, because they say something about that page alone.
 */
import { hostCookieJar } from '../../../host/methods/web_view_cookies';
import { installHost } from '../../../host/install_host';
import type { HostShell } from '../../../host/host_shell';
import { setChannelTransport } from '../../core/channels';
import { LogOutputAdapter, type LogEvent } from '../../core/log';
import { serviceConfig, setServiceConfig, type ServiceConfig } from '../../core/service_config';
import { COOKIE_STORE } from '../../platform/cookie_store/cookie_stores';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { replaceService } from '../../test/services';
import { HostCookieStore } from '../../platform/cookie_store/host_cookie_store';
import { Utils } from '../../utils/utils';
import {
  IFRAME_SANDBOX,
  IframeWebViewController,
  SAME_ORIGIN_SANDBOX,
  type NavigationDelegate,
} from './iframe_web_view';
import { WebViewPageController, type WebViewPageDeps } from './web_view_page_controller';
import { tokenCookieStore } from './web_view_services';
import { WebViewUrlHelper } from './web_view_url_helper';

const TOKEN = 'tok-isolation-1';
// A page of this very app's origin, and the same file from another origin (another host name, one server).
const OWN_ORIGIN_PAGE = `${location.origin}/README.md`;
const OTHER_ORIGIN_PAGE = `${location.protocol}//127.0.0.1:${location.port}/README.md`;

let saved: ServiceConfig;
let shell: HostShell;
let iframe: HTMLIFrameElement;
let web: IframeWebViewController;
let finished: string[];
let logs: LogEvent[];
let removeSink: () => void;

/**
 * Lets every navigation through and records finished pages, which is all that load and the counts
 * in the tests need.
 */
const delegate: NavigationDelegate = {
  onNavigationRequest: () => 'navigate',
  onPageStarted: () => {},
  onPageFinished: (url) => finished.push(url),
  onUrlChange: () => {},
  onWebResourceError: () => {},
};

beforeEach(() => {
  saved = serviceConfig();
  // The app's own host is listed as well, so a page of the app's origin counts as an own host by
  // name and the storage checks cover that case too.
  setServiceConfig({ ownHosts: ['velquorin.invalid', location.hostname] });
  shell = installHost();
  replaceService(COOKIE_STORE, new HostCookieStore());
  vi.spyOn(Utils, 'getPackageVersion').mockResolvedValue('1.0.0');
  iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  web = new IframeWebViewController(WebViewUrlHelper.acceptsChannelMessage);
  web.attach(iframe);
  finished = [];
  logs = [];
  removeSink = LogOutputAdapter.addSink((event) => logs.push(event));
});

afterEach(() => {
  // The sink goes first, so that nothing logged while the view is taken down lands in the list.
  removeSink();
  web.detach();
  iframe.remove();
  ServiceContainer.instance.delete(COOKIE_STORE);
  setChannelTransport(undefined);
  setServiceConfig(saved);
  vi.restoreAllMocks();
});

/** Whether this window can reach into the frame's page (then the page can reach this window as well). */
function frameReachable(): boolean {
  // Reading the address of a window of another origin throws, and so does a page without an
  // origin. A missing contentWindow would throw too and also give false, so the iframe has to stay
  // in the document for the answer to mean anything.
  try {
    return iframe.contentWindow!.location.href !== '';
  } catch {
    return false;
  }
}

async function load(url: string): Promise<void> {
  // The count is taken before the request, so a page that finishes at once is still noticed.
  const before = finished.length;
  web.setNavigationDelegate(delegate);
  await web.loadRequest(url);
  await vi.waitFor(() => expect(finished.length).toBeGreaterThan(before));
}

/** Nothing of the token in the app's own storage. */
function appStorageHoldsNoToken(): void {
  expect(localStorage.getItem('token')).toBeNull();
  expect(sessionStorage.getItem('token')).toBeNull();
  expect(document.cookie).not.toContain(TOKEN);
  // A page script that could reach this window might also leave the token as a global variable,
  // which the storage checks would not see.
  expect((window as unknown as { token?: string }).token).toBeUndefined();
}

function controllerFor(url: string): WebViewPageController {
  const deps: WebViewPageDeps = {
    token: () => TOKEN,
    cookies: () => tokenCookieStore(),
    share: () => undefined,
    rewardTasks: () => undefined,
    links: { toRootComicDetail() {}, toRootNovelDetail() {}, toNewsDetail() {}, toSpecialDetail() {} },
    isHarmonyOS: () => false,
    isDark: () => false,
    now: () => Date.now(),
  };
  const controller = new WebViewPageController(url, deps);
  controller.createWebViewController(web, true);
  return controller;
}

describe('the web view in Chromium', () => {
  it("gives a cross-origin own https page the token in the host's cookie store only", async () => {
    const controller = controllerFor('https://h5.velquorin.invalid/task');
    await controller.onWebViewCreated(web);
    // The name ends in .invalid, which is reserved and never resolves, so no real page answers.
    // The cookie is looked up by page address and found under the parent domain velquorin.invalid,
    // the entry in the list of own hosts.
    const cookies = await hostCookieJar(shell).get('https://h5.velquorin.invalid/task');
    expect(cookies.map((c) => `${c.name}=${c.value}`)).toEqual([`token=${TOKEN}`]);
    expect(cookies[0]).toMatchObject({ domain: 'velquorin.invalid', secure: true, sameSite: 'Lax' });
    // The page keeps an origin of its own (its cookies and storage work); it is not the app's.
    expect(iframe.getAttribute('sandbox')).toBe(IFRAME_SANDBOX);
    appStorageHoldsNoToken();
  });

  it("shows a page of the app's own origin without an origin, so that it cannot reach the app", async () => {
    const controller = controllerFor(OWN_ORIGIN_PAGE);
    await controller.onWebViewCreated(web);
    // Before the page is in, the frame could still hold its blank start document, and the checks
    // below would judge that instead.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(iframe.getAttribute('sandbox')).toBe(SAME_ORIGIN_SANDBOX);
    expect(frameReachable()).toBe(false);
    appStorageHoldsNoToken();
  });

  it('chooses the sandbox anew for every page, also when a page of another origin came first', async () => {
    await load(OTHER_ORIGIN_PAGE);
    expect(iframe.getAttribute('sandbox')).toBe(IFRAME_SANDBOX);
    expect(frameReachable()).toBe(false);
    await load(OWN_ORIGIN_PAGE);
    expect(iframe.getAttribute('sandbox')).toBe(SAME_ORIGIN_SANDBOX);
    expect(frameReachable()).toBe(false);
    await web.reload();
    // Two loads and one reload make three finished pages.
    await vi.waitFor(() => expect(finished).toHaveLength(3));
    expect(frameReachable()).toBe(false);
  });

  it("shows a page again without an origin when it went to the app's origin by itself", async () => {
    await load(OTHER_ORIGIN_PAGE);
    // As a script or a form of the page would: a navigation the view did not make.
    iframe.contentWindow!.location.href = OWN_ORIGIN_PAGE;
    // One finish belongs to the loaded page and one to the page it moved to. The frame is checked
    // right after without waiting, so the second finish has to come when the page is already cut
    // off from the app.
    await vi.waitFor(() => expect(finished.length).toBe(2));
    expect(frameReachable()).toBe(false);
    expect(iframe.getAttribute('sandbox')).toBe(SAME_ORIGIN_SANDBOX);
    expect(
      logs.some((e) => e.text.startsWith("a page of the app's origin is shown again without an origin")),
    ).toBe(true);
    expect(await web.currentUrl()).toBe(OWN_ORIGIN_PAGE);
  });
});
