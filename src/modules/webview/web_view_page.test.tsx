/*
 * Opens web view pages through the real app navigation and checks what surrounds a page: the login
 * in front of protected addresses, the controller registered for each open page, and the failure
 * layer. The tests watch the service container to see which controllers are made, and the routes
 * to see whether a page stayed open. The container is shared by the tests, so the authenticator is
 * taken out after each one.
 */
import { screen, waitFor } from '@testing-library/react';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppNavigator } from '../../routes/app_navigator';
import { navigate, startApp } from '../../test/app_test_env';
import { Utils } from '../../utils/utils';
import { WebViewPageController } from './web_view_page_controller';
import { WebViewKeys } from './web_view_services';
import { WebViewUrlHelper } from './web_view_url_helper';

/**
 * Kept because the list is replaced by plain assignment below, which restoreAllMocks does not
 * undo.
 */
const loginList = WebViewUrlHelper.loginList;
const content = () => AppNavigator.subNavigatorContext!;

/** The tags under which web view controllers were registered. */
function watchRegistrations(): string[] {
  const tags: string[] = [];
  // Taken before the spy is set: calling the container's put from inside the mock would call the
  // mock again without end. It is bound because it is called without its object.
  const put = ServiceContainer.instance.put.bind(ServiceContainer.instance);
  vi.spyOn(ServiceContainer.instance, 'put').mockImplementation((instance, options) => {
    if (instance instanceof WebViewPageController) tags.push(options?.tag ?? '');
    return put(instance, options);
  });
  return tags;
}

beforeEach(() => {
  vi.spyOn(Utils, 'getPackageVersion').mockResolvedValue('1.0.0');
  WebViewUrlHelper.loginList = () => ['https://m.velquorin.example/vip'];
});

afterEach(() => {
  WebViewUrlHelper.loginList = loginList;
  ServiceContainer.instance.delete(WebViewKeys.authenticator);
  vi.restoreAllMocks();
});

describe('pages that need a login', () => {
  // A refusal, a rejected promise and an absent service must all end alike, with the page closed.
  it.each([
    { case: 'the user declines the login', authenticator: { ensureAuthenticatedForH5: async () => false } },
    {
      case: 'the login fails',
      authenticator: { ensureAuthenticatedForH5: () => Promise.reject(new Error('offline')) },
    },
    { case: 'there is no session service', authenticator: undefined },
  ])('close themselves when $case', async ({ authenticator }) => {
    startApp();
    if (authenticator) ServiceContainer.instance.put(authenticator, { as: WebViewKeys.authenticator });
    const tags = watchRegistrations();
    // The listed address has no query, so this also shows that ?x=1 does not get a page around the
    // login.
    await navigate(() => AppNavigator.toWebView('https://m.velquorin.example/vip?x=1'));
    await waitFor(() => expect(content().routes.map((r) => r.name)).toEqual(['/']));
    // Closing is not enough: no controller may have been registered, not even for a moment, as
    // nothing of a protected page may start before the login.
    expect(tags).toEqual([]);
  });

  it('open once the user is signed in', async () => {
    startApp();
    ServiceContainer.instance.put(
      { ensureAuthenticatedForH5: async () => true },
      { as: WebViewKeys.authenticator },
    );
    await navigate(() => AppNavigator.toWebView('https://m.velquorin.example/vip'));
    expect(await screen.findByTestId('web-view-frame')).toBeInTheDocument();
  });
});

describe('controllers of open pages', () => {
  it('gives every open page its own controller and deletes it when the page closes', async () => {
    startApp();
    const tags = watchRegistrations();
    await navigate(() => AppNavigator.toWebView('https://a.example/one'));
    await navigate(() => AppNavigator.toWebView('https://a.example/two'));
    await waitFor(() => expect(tags).toHaveLength(2));
    // The first number counts the pages, the second is a time; the pattern holds both.
    expect(tags[0]).toMatch(/^webview_\d+_\d+$/);
    expect(tags[0]).not.toBe(tags[1]);

    await navigate(() => content().pop());
    expect(ServiceContainer.instance.isRegistered(WebViewPageController, tags[1])).toBe(false);
    // Closing the second page must leave the first one's controller in place, still with its own
    // address.
    const first = ServiceContainer.instance.find(WebViewPageController, tags[0]);
    expect(first.url).toBe('https://a.example/one');
  });

  it('shows the load failure with a retry for an address that cannot be shown', async () => {
    startApp();
    // The address is refused as a load failure and shown in the error layer, so the page itself
    // stays open.
    await navigate(() => AppNavigator.toWebView('javascript:alert(1)'));
    expect(await screen.findByText(/页面加载失败：net::ERR_UNKNOWN_URL_SCHEME/)).toBeInTheDocument();
    expect(screen.getByTestId('web-view-title')).toHaveTextContent('加载失败');
  });
});
