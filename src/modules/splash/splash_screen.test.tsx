/*
 * Renders the splash page with a stubbed network and an in-memory file store, then checks the
 * consent card and the picture behind it. Setup builds a fresh controller for each test, and its
 * settings read and write the `agreed` variable, so stored consent can be checked as a plain
 * boolean. The picture tests depend on order: the address must be configured before rendering,
 * because the background reads it once when it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppConfigEntity } from '../../models/db/app_config_entity';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory_app_lifecycle';
import { MemoryFileStore } from '../../platform/file_store/memory_file_store';
import { NavigationService, Navigator } from '../../platform/navigator/navigator';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { AppExit } from '../../routes/app_exit';
import { AppConfigManager } from '../../services/app_config_manager';
import { DBService } from '../../services/db_service';
import defaultSplashUrl from './assets/splash.svg';
import { COLD_START_TAG, CommonController } from './common_controller';
import { ImageDownloadService } from './image_download_service';
import { replaceService } from '../../test/services';
import { LAUNCH_SCREEN_ID } from '../../app/launch_screen';
import { SplashBackground, SplashScreen } from './splash_screen';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let files: MemoryFileStore;
let fetched: string[];
/**
 * Backs `privateAgree` in the controller's settings; the agree button is expected to turn it true.
 */
let agreed: boolean;
let controller: CommonController;

/**
 * Hands the controller over as a prop, so the page does not look one up in the service container.
 */
function renderSplash() {
  render(
    <Navigator
      routes={[
        { name: '/index', page: () => <p>index</p> },
        { name: '/splash', page: () => <SplashScreen controller={controller} /> },
      ]}
      initialRoute="/splash"
    />,
  );
}

/**
 * Keeps an empty configuration except for the picture address. Call it before rendering; a mounted
 * background ignores later changes.
 */
function configure(splashBgUrl: string) {
  const manager = AppConfigManager.instance;
  manager.currentConfig = AppConfigEntity.fromJson({ ...AppConfigEntity.empty().toJson(), splashBgUrl });
}

beforeEach(() => {
  ServiceContainer.instance.put(new DBService());
  files = new MemoryFileStore();
  fetched = [];
  replaceService(
    ImageDownloadService,
    new ImageDownloadService({
      files: () => files,
      documentsDirectory: async () => '/documents',
      fetch: async (input) => {
        // Recorded before the answer is built, so `fetched` lists every request in order, repeats
        // included.
        fetched.push(String(input));
        return new Response(PNG as BodyInit, { status: 200 });
      },
    }),
  );
  let objectUrls = 0;
  // Numbered addresses, the first being blob:splash-1; the tests match just the blob: prefix.
  URL.createObjectURL = () => `blob:splash-${++objectUrls}`;
  URL.revokeObjectURL = () => {};
  agreed = false;
  controller = new CommonController(COLD_START_TAG, {
    settings: {
      // A getter, so consent given during a test is seen on the next read; a plain value would
      // stay false.
      get privateAgree() {
        return agreed;
      },
      setPrivateAgree: () => (agreed = true),
    },
    isHarmonyOS: () => false,
    lifecycle: new MemoryAppLifecycle(),
    currentRoute: () => NavigationService.instance.currentRoute,
    // The endings and preloads do nothing here, which keeps these tests on "/splash".
    finishColdSplash: () => {},
    finishWarmSplash: () => {},
    preloadCriticalControllers: () => {},
    preloadAllControllers: () => {},
  });
  // With an empty address the picture hook returns before any lookup or download.
  configure('');
});

afterEach(() => {
  controller.onClose();
  ServiceContainer.instance.reset();
});

describe('consent card', () => {
  it('shows both agreement links and stores consent on "同意"', async () => {
    renderSplash();
    act(() => controller.showFirstRun());
    // The card's code arrives through a lazy import with an empty fallback, so the first query has
    // to wait.
    expect(await screen.findByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '《Velquorin隐私协议》' })).toHaveAttribute(
      'href',
      expect.stringMatching(/\/public\/yinsicelue\.html$/),
    );
    expect(screen.getByRole('link', { name: '《用户服务协议》' })).toHaveAttribute(
      'href',
      expect.stringMatching(/\/public\/user_agreement\.html$/),
    );
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // Checked without waiting: the tap stores consent and hides the card synchronously.
    expect(agreed).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('leaves the app on "不同意并退出APP" without storing anything', async () => {
    renderSplash();
    act(() => controller.showFirstRun());
    fireEvent.click(await screen.findByRole('button', { name: '不同意并退出APP' }));
    expect(AppExit.instance.closed).toBe(true);
    expect(agreed).toBe(false);
  });

  it('cannot be dismissed with the back button', async () => {
    renderSplash();
    act(() => controller.showFirstRun());
    await screen.findByRole('dialog');
    // The page's will-pop handler answers false, so the back press is refused and the route stays.
    await act(() => NavigationService.instance.handleBackPress());
    expect(NavigationService.instance.currentRoute).toBe('/splash');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('splash picture', () => {
  const url = 'https://cdn.example/splash/spring.png';

  it('takes the place of the page’s launch screen once its own picture is drawn', async () => {
    // Stands in the document before rendering, as the host page's own launch element would.
    const launch = document.body.appendChild(document.createElement('div'));
    launch.id = LAUNCH_SCREEN_ID;
    renderSplash();
    const picture = await screen.findByTestId('splash-image');
    expect(picture).toHaveAttribute('src', defaultSplashUrl);
    // Mounting alone does not remove it: the picture must be complete or report load or error.
    expect(document.getElementById(LAUNCH_SCREEN_ID)).not.toBeNull();
    fireEvent.load(picture);
    expect(document.getElementById(LAUNCH_SCREEN_ID)).toBeNull();
  });

  it('shows the default picture and looks nothing up without a configured one', async () => {
    renderSplash();
    // Lets pending promise callbacks run, so a stray lookup would have shown up by now.
    await act(async () => {});
    expect(screen.getByTestId('splash-image')).toHaveAttribute('src', defaultSplashUrl);
    expect(fetched).toEqual([]);
  });

  it('downloads a configured picture during one launch and shows it from the next', async () => {
    configure(url);
    const first = render(<SplashBackground />);
    expect(screen.getByTestId('splash-image')).toHaveAttribute('src', defaultSplashUrl);
    await waitFor(async () => expect(await ImageDownloadService.instance.isImageDownloaded(url)).toBe(true));
    // The lookup ran at mount, before the file existed, and is not repeated for the same address.
    expect(screen.getByTestId('splash-image')).toHaveAttribute('src', defaultSplashUrl);
    first.unmount();

    render(<SplashBackground />);
    await waitFor(() =>
      expect(screen.getByTestId('splash-image')).toHaveAttribute('src', expect.stringMatching(/^blob:/)),
    );
    // One entry for two mounts: the second found the stored file and fetched nothing.
    expect(fetched).toEqual([url]);
  });
});
