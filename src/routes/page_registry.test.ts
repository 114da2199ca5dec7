import { ServiceContainer } from '../platform/service_container/service_container';
import { lazyController } from './feature_manifest';
import { PageRegistry } from './page_registry';

class UserHomeController {
  constructor(readonly made = ++UserHomeController.count) {}
  static count = 0;
}

describe('a controller whose code is fetched on first use', () => {
  let fetches: number;
  let restore: () => void;

  beforeEach(() => {
    fetches = 0;
    UserHomeController.count = 0;
    const entry = lazyController(async () => {
      fetches++;
      return { type: UserHomeController, create: () => new UserHomeController() };
    });
    restore = PageRegistry.override({}, { UserHomeController: entry });
  });

  afterEach(() => restore());

  it('is registered once its code is there, under the route that asked, and fetched once', async () => {
    const container = ServiceContainer.instance;
    const route = {};
    // The loaded entry is handled in a promise callback, so this first call has nothing to answer
    // yet.
    expect(container.runInRoute(route, () => PageRegistry.ensureController('UserHomeController', {}))).toBe(
      undefined,
    );
    expect(PageRegistry.controllerEntry('UserHomeController')).toBeUndefined();
    await vi.waitFor(() => expect(container.isRegistered(UserHomeController)).toBe(true));

    // From now on it is there at once, and the registered one stays.
    const again = PageRegistry.ensureController('UserHomeController', {});
    expect(again).toBe(container.find(UserHomeController));
    expect(PageRegistry.controllerEntry('UserHomeController')?.type).toBe(UserHomeController);
    expect(UserHomeController.count).toBe(1);
    expect(fetches).toBe(1);

    // Registration happened after runInRoute had returned, so its removal here shows that the
    // route was captured at the call.
    container.removeRoute(route);
    expect(container.isRegistered(UserHomeController)).toBe(false);
  });
});
