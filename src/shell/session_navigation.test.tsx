/*
 * Checks that asking for the login page pushes it on the content navigator and that the returned
 * promise stays pending until the page is closed. Setup swaps the screens for plain paragraphs,
 * and teardown undoes that registry override.
 */
import { cleanup, screen } from '@testing-library/react';
import { installHost } from '../../host/install_host';
import { AppNavigator } from '../routes/app_navigator';
import { PageRegistry } from '../routes/page_registry';
import { AppSettingsService } from '../services/app_settings_service';
import type { LocalStorageService } from '../services/local_storage_service';
import { navigate, startApp } from '../test/app_test_env';
import { sessionNavigation } from './session_navigation';
import { replaceService } from '../test/services';

/** Stands in for the launch flow's controller: these tests only move between routes. */
class SplashController {}

let restoreRegistry: () => void;

beforeEach(() => {
  installHost();
  replaceService(AppSettingsService, new AppSettingsService({} as LocalStorageService));
  restoreRegistry = PageRegistry.override(
    { SplashScreen: () => <p>splash</p>, UserLoginPage: () => <p>login page</p> },
    { CommonController: { type: SplashController, create: () => new SplashController() } },
  );
});
afterEach(() => restoreRegistry());

/**
 * Route names from bottom to top, or undefined while the content navigator is not mounted.
 */
const contentNames = () => AppNavigator.subNavigatorContext?.routes.map((r) => r.name);

describe('the session opening the login page', () => {
  it('opens "/user/login" over the tabs and settles only when that page is closed', async () => {
    startApp();
    // Flips only when the promise resolves, which allows the check that it is still pending while
    // the page is open.
    let settled = false;
    const opened = sessionNavigation.openLoginPage().then((result) => {
      settled = true;
      return result;
    });

    await vi.waitFor(() => expect(contentNames()).toEqual(['/', '/user/login']));
    expect(await screen.findByText('login page')).toBeInTheDocument();
    expect(settled).toBe(false);

    // pop() is given no result, so the pending push resolves to undefined.
    await navigate(() => AppNavigator.subNavigatorContext?.pop());
    await expect(opened).resolves.toBeUndefined();
    expect(contentNames()).toEqual(['/']);
  });

  it('settles at once when the tab shell is not there to hold it', async () => {
    startApp();
    // Unmounting the tree takes the content navigator with it, so openLoginPage returns undefined
    // without pushing a route.
    cleanup();
    expect(AppNavigator.subNavigatorContext).toBeNull();
    await expect(sessionNavigation.openLoginPage()).resolves.toBeUndefined();
  });
});
