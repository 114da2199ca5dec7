import type { RecommendationSheetController } from '../app/recommendation_sheet_controller';
import { fakeLayout } from './fake_layout';
import { RequestTestEnv } from './request_test_env';

/**
 * The suite of a recommendation sheet: the stand-in service and a laid-out viewport around every test.
 * `pages()` lists the [page, size] of each request to `randomPath`; `opened()` gives a controller whose
 * first opening has settled.
 */
export function recommendationSheetSuite<C extends RecommendationSheetController<unknown>>(
  randomPath: string,
  createController: () => C,
) {
  let env: RequestTestEnv;
  let restoreLayout: () => void;

  beforeAll(async () => {
    env = await RequestTestEnv.start();
  });
  afterAll(() => env.close());
  beforeEach(async () => {
    await env.reset();
    restoreLayout = fakeLayout({ viewport: 700, row: 120 });
  });
  afterEach(() => {
    restoreLayout();
    vi.restoreAllMocks();
  });

  return {
    get env(): RequestTestEnv {
      return env;
    },
    pages: () =>
      env.service.switches.seen
        .filter((r) => r.path === randomPath)
        .map((r) => [r.query.get('page'), r.query.get('size')]),
    async opened(): Promise<C> {
      const controller = createController();
      controller.showRecommendationBottomSheet();
      await vi.waitFor(() => expect(controller.isBusy).toBe(false));
      return controller;
    },
  };
}
