/*
 * Opens the About page through the running app and checks its rows, its close button and the
 * colours it gives the browser's bar, then checks the plaza placeholder. Platform and version are
 * faked before the app starts, because the home controller reads the version at its start. The
 * shared opener then navigates to the page and collects its rows.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppTheme } from '../../../app/style/app_theme';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { PageRegistry } from '../../../routes/page_registry';
import { navigate, startApp } from '../../../test/app_test_env';
import { Utils } from '../../../utils/utils';
import { registeredAppVersion } from './about_us_page';

/** The version the app's my-home controller reads at its start; null: it never arrives. */
const appVersion = (version: string | null) =>
  vi
    .spyOn(Utils, 'getVersionWithBuildNumber')
    .mockReturnValue(version === null ? new Promise<string>(() => {}) : Promise.resolve(version));
// Puts the real version reader back, so a faked version does not reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * With no environment values and no folders found, the name passed in is the only platform hint
 * the service gets.
 */
const platform = (osName: string) =>
  ServiceContainer.instance.put(
    new PlatformService({ osName: () => osName, env: () => undefined, folderExists: () => false }),
    { permanent: true },
  );

/**
 * Call platform and appVersion first; changing the version fake after startApp would come too late
 * for the controller's read.
 */
async function openAbout() {
  startApp('/index');
  await navigate(() => AppNavigator.toAboutUsPage());
  const page = await screen.findByTestId('about-us-page');
  // The brand's facts come with the page's first draw.
  await within(page).findByText('https://www.velquorin.example');
  // Each row becomes a pair of title and value, read from the drawn page and not from the function
  // that builds the rows.
  const rows = within(page)
    .getAllByTestId('about-row')
    .map((row) => [
      row.firstElementChild!.textContent,
      within(row).getByTestId('about-row-value').textContent,
    ]);
  return { page, rows: Object.fromEntries(rows) as Record<string, string> };
}

describe('AboutUsPage', () => {
  it('lists the brand, the platform and the home controller version, in order, under "关于我们"', async () => {
    platform('android');
    appVersion('2.6.1-341');
    const { page, rows } = await openAbout();
    expect(within(page).getByText('关于我们')).toBeInTheDocument();
    // Object keys that are not integers keep their insertion order, so comparing the entries
    // checks the order of the rows as well as their content.
    expect(Object.entries(rows)).toEqual([
      ['官网在线地址', 'https://www.velquorin.example'],
      ['邮箱地址', 'service@velquorin.example'],
      ['统一社会信用代码', '91310000MA1VQ2026X'],
      ['App服务备案号', '沪ICP备2026001234号-2A'],
      ['增值电信业务经营许可证', '沪B2-20260123'],
      ['网络文化经营许可证', '沪网文〔2026〕0123-045号'],
      ['运行平台', 'Android'],
      ['App版本号', '2.6.1-341'],
    ]);
  });

  it('names HarmonyOS on HarmonyOS', async () => {
    platform('HarmonyOS');
    appVersion('2.6.1-341');
    expect((await openAbout()).rows['运行平台']).toBe('HarmonyOS');
  });

  it('shows an empty version before the controller has read it', async () => {
    platform('android');
    // The version promise never settles, which holds the page in the state before the controller
    // has its answer.
    appVersion(null);
    expect((await openAbout()).rows['App版本号']).toBe('');
  });

  it('reads no version where no home controller is registered', () => {
    // A fresh container has no home controller, so the lookup falls back to an empty string.
    expect(registeredAppVersion(new ServiceContainer())).toBe('');
  });

  it('closes with the close icon', async () => {
    platform('android');
    await openAbout();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('about-us-page')).toBeNull());
  });

  it.each([
    ['light', '#FAFAFA'],
    ['dark', '#000000'],
  ] as const)(
    'in %s mode the page and the bar above it take %s until the page closes',
    async (mode, colour) => {
      platform('android');
      AppTheme.instance.setMode(mode);
      // Registered right after the change, so the mode is reset even when an assertion below
      // fails.
      onTestFinished(() => AppTheme.instance.setMode('system'));
      // Looked up again at each call, since the tag or its content can change between opening and
      // closing the page.
      const barColour = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
      const { page } = await openAbout();
      expect(page).toHaveStyle({ background: colour });
      expect(barColour()).toBe(colour);
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      await waitFor(() => expect(screen.queryByTestId('about-us-page')).toBeNull());
      // Checks just that the page's colour is gone; which colour the page beneath uses is not this
      // test's concern.
      expect(barColour()).not.toBe(colour);
    },
  );
});

describe('PlazaPage', () => {
  it('says the plaza is still being built under the title "广场"', async () => {
    // The features' pages, as the shell installs them.
    startApp('/index').unmount();
    // Built through the registry by name, which also proves that the page is registered there.
    render(<>{PageRegistry.buildPage('PlazaPage', {})}</>);
    const page = await screen.findByTestId('plaza-page');
    expect(within(page).getByRole('heading')).toHaveTextContent('广场');
    expect(within(page).getByText('广场页面开发中...')).toBeInTheDocument();
  });
});
