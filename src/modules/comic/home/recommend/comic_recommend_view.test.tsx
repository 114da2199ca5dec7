/*
 * Mounts rows of the recommend tab on a real controller and reads the resulting DOM through test
 * ids, attributes and text. Data goes in through the controller: `show` fills its section list and
 * hot games, then renders one row per section, and the rows read both back from it. The pure
 * helpers for the refresh choice and the cell padding are also called directly. Requests go to a
 * shared test environment that is started once, reset before each test and closed at the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ComicRecommendModel } from '../../../../models/comic/comic_recommend_model';
import { GameRecommendModel } from '../../../../models/comic/game_recommend_model';
import { AppNavigator } from '../../../../routes/app_navigator';
import { recommendSession } from '../../../../test/comic_test_fixtures';
import { RequestTestEnv } from '../../../../test/request_test_env';
import { ComicRecommendController } from './comic_recommend_controller';
import { RecommendRow, refreshOperation, threeColumnCells } from './comic_recommend_view';

let env: RequestTestEnv;
let controller: ComicRecommendController;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
// A new controller per test keeps the list, the hot games and the subscription error of one test
// out of the next.
beforeEach(async () => {
  await env.reset();
  controller = new ComicRecommendController({
    session: recommendSession(() => true),
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Covers count from 0 and titles from 1: `items(3)` gives c0.png to c2.png, 漫画1 to 漫画3 and ids
 * 1001 to 1003. `extra` is spread last, so it can override a default field.
 */
const items = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    cover: `c${i}.png`,
    title: `漫画${i + 1}`,
    type: 1,
    obj_id: 1001 + i,
    ...extra,
  }));
const section = (category_id: number, title: string, data: unknown[] = items(3)) =>
  ComicRecommendModel.fromJson({ category_id, title, sort: 1, horizontal: 0, pic: '', data });
const games = (json: Record<string, unknown>) => GameRecommendModel.fromJson(json);

/**
 * The controller is filled before rendering because a row finds its section by index and draws
 * nothing without one. Rows are mounted without the surrounding feed list, so what is tested here
 * doesn't depend on scrolling or paging.
 */
function show(sections: ComicRecommendModel[], hotGames: GameRecommendModel | null = null) {
  runInAction(() => {
    controller.list.replace(sections);
    controller.hotGames = hotGames;
  });
  return render(
    <div>
      {sections.map((_, i) => (
        <RecommendRow key={i} controller={controller} index={i} />
      ))}
    </div>,
  );
}

describe('which "换一批" a three-column section uses', () => {
  // The first rows pair an id with a title that points elsewhere: 52 with "热门连载" must give
  // `refreshGuoman`, since the test for 52 comes first. Id 0 leaves the decision to the title, and
  // 55 with "最新上架" reaches the default.
  it.each([
    { id: 52, title: '热门连载', operation: 'refreshGuoman' },
    { id: 0, title: '国漫也精彩', operation: 'refreshGuoman' },
    { id: 54, title: '最新上架', operation: 'refreshHot' },
    { id: 0, title: '热门连载', operation: 'refreshHot' },
    { id: 53, title: '近期必看', operation: 'refreshMustSee' },
    { id: 55, title: '最新上架', operation: 'refreshLatest' },
  ])('category $id "$title": $operation', ({ id, title, operation }) => {
    expect(refreshOperation(section(id, title))).toBe(operation);
  });
});

describe('the covers of the first screen', () => {
  const pending = (cell: HTMLElement) => within(cell).getByTestId('net-image-pending');

  // The layouts differ but the positions don't: `first` is row 1, still on the first screen, and
  // `under` is row 2, just past it.
  it.each([
    { name: 'a grid under the banner', first: section(54, '热门连载'), under: section(53, '近期必看') },
    {
      name: 'the subscription row under the banner',
      first: section(49, '我的订阅'),
      under: section(52, '国漫也精彩'),
    },
  ])('$name is asked for at once and first; the sections below it lazily', ({ first, under }) => {
    show([section(46, '大图推荐'), first, under]);
    // `slice(1)` drops the banner row, which has no comic cells.
    const [grid, below] = screen.getAllByTestId('recommend-section').slice(1);
    for (const cell of within(grid).getAllByTestId('comic-cell')) {
      expect(pending(cell)).not.toHaveAttribute('loading');
      expect(pending(cell)).toHaveAttribute('fetchpriority', 'high');
    }
    for (const cell of within(below).getAllByTestId('comic-cell')) {
      expect(pending(cell)).toHaveAttribute('loading', 'lazy');
      expect(pending(cell)).not.toHaveAttribute('fetchpriority');
    }
  });
});

describe('three-column cells', () => {
  // Padding stops at three cells and never cuts: one subscribed comic gets two placeholders, four
  // get none. The last row shows that another three-column section stays short.
  it.each([
    { title: '我的订阅', count: 0, comics: 0, placeholders: 3 },
    { title: '我的订阅', count: 1, comics: 1, placeholders: 2 },
    { title: '我的订阅', count: 4, comics: 4, placeholders: 0 },
    { title: '热门连载', count: 1, comics: 1, placeholders: 0 },
  ])(
    '"$title" with $count items: $comics comics, $placeholders placeholders',
    ({ title, count, comics, placeholders }) => {
      show([section(title === '我的订阅' ? 49 : 54, title, items(count))]);
      expect(screen.queryAllByTestId('comic-cell')).toHaveLength(comics);
      expect(screen.queryAllByTestId('placeholder-card')).toHaveLength(placeholders);
    },
  );

  it('pads only the subscription row', () => {
    expect(threeColumnCells([], true)).toEqual([null, null, null]);
    expect(threeColumnCells([], false)).toEqual([]);
  });
});

describe('the banner', () => {
  it.each([
    { count: 1, autoplay: 'false' },
    { count: 2, autoplay: 'true' },
  ])('with $count items autoplays: $autoplay', ({ count, autoplay }) => {
    // Autoplay is switched on in the controller for both counts, so the "false" for a single item
    // has to come from the carousel.
    controller.swiperController.startAutoplay();
    show([section(46, '大图推荐', items(count))]);
    expect(screen.getByTestId('recommend-banner').dataset.autoplay).toBe(autoplay);
    expect(screen.getByTestId('banner-title').textContent).toBe('漫画1');
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(count);
  });
});

describe('the hot games', () => {
  const block = () =>
    games({
      title: '热门游戏',
      more_url: '',
      data: [
        { title: '纸鸢大冒险', cover: 'g.png', sub_title: '休闲益智' },
        { title: '灯塔守护者', url: 'https://g.test/2' },
      ],
    });
  // Lists the page in document order. The hot-games wrapper and the card inside it both match the
  // selector, so one block shows up as "games" followed by its title "热门游戏".
  const order = () =>
    [...document.querySelectorAll('[data-testid="hot-games"], [data-testid="recommend-card"]')].map((e) =>
      e.getAttribute('data-testid') === 'hot-games' ? 'games' : e.getAttribute('data-title'),
    );

  // "火热专题" is not the last section here, and the comparison covers the whole page, so a second
  // block under "条漫" would fail it.
  it('stand right above "火热专题", once', () => {
    show([section(54, '热门连载'), section(48, '火热专题'), section(56, '条漫')], block());
    expect(order()).toEqual(['热门连载', 'games', '热门游戏', '火热专题', '条漫']);
  });

  it('stand below the last section when there is no "火热专题"', () => {
    show([section(54, '热门连载'), section(56, '条漫')], block());
    expect(order()).toEqual(['热门连载', '条漫', 'games', '热门游戏']);
  });

  it.each([
    { name: 'no reply', value: null },
    { name: 'a reply without games', value: games({ title: '热门游戏', data: [] }) },
  ])('with $name there is no block and no heading', ({ value }) => {
    show([section(54, '热门连载')], value);
    expect(screen.queryByTestId('hot-games')).toBeNull();
    expect(screen.queryByText('热门游戏')).toBeNull();
  });

  it('a game opens its address; one without an address does nothing; no "查看更多" without more_url', () => {
    // The mock records the address and keeps the click from navigating; `afterEach` restores the
    // real method.
    const web = vi.spyOn(AppNavigator, 'toWebView').mockImplementation(() => {});
    show([section(54, '热门连载')], block());
    const hot = within(screen.getByTestId('hot-games'));
    // The game without an address is clicked first, while the mock still has no calls, so the
    // negative check means something.
    fireEvent.click(hot.getByText('纸鸢大冒险'));
    expect(web).not.toHaveBeenCalled();
    fireEvent.click(hot.getByText('灯塔守护者'));
    expect(web).toHaveBeenCalledWith('https://g.test/2');
    expect(hot.queryByText('查看更多')).toBeNull();
    expect(hot.getByText('休闲益智')).toBeInTheDocument();
  });
});

// The section carries the three default items, yet none may appear: an unknown title draws a box
// of fixed height in their place.
it('a section of an unknown title shows its heading over an empty box', () => {
  show([section(90, '编辑推荐')]);
  const card = screen.getByText('编辑推荐').closest('section')!;
  expect(card.querySelectorAll('[data-testid="comic-cell"]')).toHaveLength(0);
  expect((card.lastElementChild as HTMLElement).style.height).toBe('100px');
});

it('the subscription row shows its error with "重新加载", which brings the comics back', async () => {
  env.signIn();
  // The error is set by hand, so no request has to fail first. The subscription row starts without
  // items and the banner draws no comic cells, so cells found at the end must come from the
  // reload.
  runInAction(() => (controller.subscribeError = '订阅服务维护中'));
  show([section(46, '大图推荐', items(1)), section(49, '我的订阅', [])]);
  expect(screen.getByTestId('subscribe-error').textContent).toContain('订阅服务维护中');
  // Waiting inside `act` lets React apply the updates that the answer causes before the assertions
  // look at the page.
  await act(async () => {
    fireEvent.click(screen.getByText('重新加载'));
    await vi.waitFor(() => expect(controller.subscribeError).toBe(''));
  });
  expect(screen.queryByTestId('subscribe-error')).toBeNull();
  expect(screen.getAllByTestId('comic-cell').length).toBeGreaterThan(0);
});
