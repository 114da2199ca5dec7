import { fireEvent, render, screen } from '@testing-library/react';
import { Kinds } from '../../../models/db/type_utils';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { PageRegistry } from '../../../routes/page_registry';
import { LocalStorageService } from '../../../services/local_storage_service';
import { UserService } from '../../../services/user_service';
import { replaceService } from '../../../test/services';
import { installStorageTestEnv, type StorageTestEnv } from '../../../test/storage_test_env';
import { SettingsController } from './settings_controller';
import { SettingsPage } from './settings_page';
import { userSettingsParts } from './user_settings_page';

/** Stands for the my-home controller, which its own feature provides. */
class HomeControllerStandIn {
  /**
   * Shared by all instances, so it has to be set back to 0 before each test.
   */
  static made = 0;
  constructor() {
    HomeControllerStandIn.made += 1;
  }
}

let env: StorageTestEnv;
let restoreRegistry: () => void;
const session = { isLogin: true } as unknown as UserService;

beforeEach(async () => {
  env = installStorageTestEnv();
  // The storage environment is installed first, so that the service is initialised inside it; the
  // setting can then be written before a page is rendered.
  const storage = new LocalStorageService();
  await storage.init();
  replaceService(LocalStorageService, storage);
  await storage.setValue(Kinds.int, 'ThemeMode', 2);
  replaceService(UserService, session);
  HomeControllerStandIn.made = 0;
  restoreRegistry = PageRegistry.override(
    {},
    {
      UserHomeController: {
        type: HomeControllerStandIn,
        create: () => new HomeControllerStandIn(),
      },
    },
  );
});

afterEach(() => {
  restoreRegistry();
  env.restore();
});

describe('SettingsPage', () => {
  it('registers a new controller, which starts it, and keeps its arguments', async () => {
    const view = render(<SettingsPage route={null} initialTab={3} />);
    const controller = ServiceContainer.instance.find(SettingsController);
    // The path starts empty and is filled in later, so a non-empty value shows that the controller
    // was started and not merely constructed.
    await vi.waitFor(() => expect(controller.downloadPath).not.toBe(''));
    expect(await screen.findByText(controller.downloadPath)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '常规' }));
    expect(await screen.findByText('深色模式')).toBeInTheDocument();
    // Another tab has been clicked by now, so the 3 proves that the argument is kept and does not
    // follow the selected tab.
    expect(screen.getByTestId('settings-page')).toHaveAttribute('data-initial-tab', '3');
    view.unmount();
  });
});

describe('UserSettingsPage', () => {
  it('registers a my-home controller when none is live, and keeps the session', () => {
    const parts = userSettingsParts(null);
    expect(parts.homeController).toBeInstanceOf(HomeControllerStandIn);
    expect(ServiceContainer.instance.find(HomeControllerStandIn)).toBe(parts.homeController);
    expect(parts.userService).toBe(session);
  });

  it('reuses the live one', () => {
    const live = ServiceContainer.instance.put(new HomeControllerStandIn());
    expect(userSettingsParts(null).homeController).toBe(live);
    // The one instance counted is the test's own; a 2 would mean that the registry's factory ran
    // although a controller was live.
    expect(HomeControllerStandIn.made).toBe(1);
  });
});
