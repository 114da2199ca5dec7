import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppSettingsService } from '../../../services/app_settings_service';
import { fakeLayout } from '../../../test/fake_layout';
import { RequestTestEnv } from '../../../test/request_test_env';
import { ComicRecommendationController } from './comic_recommendation_controller';
import { ComicRecommendationView } from './comic_recommendation_view';

const RANDOM = '/content/app/v1/comic/recommend/rand';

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

const randomPages = () =>
  env.service.switches.seen
    .filter((r) => r.path === RANDOM)
    .map((r) => [r.query.get('page'), r.query.get('size')]);

async function opened(): Promise<ComicRecommendationController> {
  const controller = new ComicRecommendationController();
  controller.showRecommendationBottomSheet();
  await vi.waitFor(() => expect(controller.isBusy).toBe(false));
  return controller;
}

describe('the recommendation controller', () => {
  it('asks 24 comics a page; a second opening starts again at page 1', async () => {
    const controller = await opened();
    await controller.loadData();
    expect(controller.list).toHaveLength(48);
    controller.showRecommendationBottomSheet();
    await vi.waitFor(() => expect(randomPages()).toHaveLength(3));
    await vi.waitFor(() => expect(controller.list).toHaveLength(24));
    expect(randomPages()).toEqual([
      ['1', '24'],
      ['2', '24'],
      ['1', '24'],
    ]);
  });

  it('a reply whose item lacks comic_py fails the page: a toast, then the empty state', async () => {
    const [comic] = env.catalogue.comics;
    env.cannedReply(RANDOM, {
      errno: 0,
      errmsg: '',
      data: { list: [{ id: comic.id, name: comic.title, authorTag: null }] },
    });
    const controller = await opened();
    expect(env.toasts).toHaveLength(1);
    expect(env.toasts[0]).toMatch(/comic_py|authors/);
    expect(controller.isEmpty).toBe(true);
  });
});

describe('the sheet', () => {
  it('lays the comics out in as many columns as the grid setting says', async () => {
    const settings = new AppSettingsService(env.localStorage);
    settings.setGridViewSize(4);
    const controller = await opened();
    render(<ComicRecommendationView controller={controller} settings={settings} />);
    const cells = await screen.findAllByTestId('recommendation-item');
    const lane = cells[0].closest('[data-index]') as HTMLElement;
    // Four lanes with 12 between them.
    expect(lane.style.width).toBe('calc(0.25 * (100% - 36px))');
  });

  it('shows "暂无推荐内容" for an empty first page', async () => {
    env.cannedReply(RANDOM, { errno: 1, errmsg: '推荐服务繁忙' });
    const controller = await opened();
    render(<ComicRecommendationView controller={controller} settings={AppSettingsService.instance} />);
    expect(screen.getByText('暂无推荐内容')).toBeInTheDocument();
    expect(env.toasts).toEqual(['推荐服务繁忙']);
  });

  it('a tapped comic closes the sheet first, then opens its detail', async () => {
    const close = vi.spyOn(AppNavigator, 'closePage').mockImplementation(() => {});
    const detail = vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation(() => {});
    const controller = await opened();
    render(<ComicRecommendationView controller={controller} settings={AppSettingsService.instance} />);
    const [first] = await screen.findAllByTestId('recommendation-item');
    act(() => void fireEvent.click(first));
    expect(detail).toHaveBeenCalledWith(controller.list[0].id);
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(detail.mock.invocationCallOrder[0]);
  });
});
