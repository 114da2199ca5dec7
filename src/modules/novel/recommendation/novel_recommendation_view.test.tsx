/*
 * Drives the novel recommendation sheet's controller and view against a test environment that
 * answers the random-novel path. `opened` yields a controller whose first page has already been
 * asked for and settled, and `randomPages` gives the page and size pairs requested so far. A case
 * that needs particular data therefore has to put its canned reply on the path before it calls
 * `opened`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppSettingsService } from '../../../services/app_settings_service';
import { recommendationSheetSuite } from '../../../test/recommendation_sheet_test_env';
import { NovelRecommendationController } from './novel_recommendation_controller';
import { NovelRecommendationView } from './novel_recommendation_view';

const RANDOM = '/content/app/v1/novel/recommend/rand';

const sheet = recommendationSheetSuite(RANDOM, () => new NovelRecommendationController());
const { opened, pages: randomPages } = sheet;

/**
 * One novel as the service sends it. `fields` is spread last, so an override wins: `item({
 * sub_nums: undefined })` replaces the 3 with undefined.
 */
const item = (fields: Record<string, unknown> = {}) => {
  const novel = sheet.env.catalogue.novels[0];
  return {
    id: novel.id,
    title: novel.name,
    authors: novel.authors,
    cover: 'c.png',
    hot_hits: 12.7,
    last_name: '第1章',
    last_update_volume_name: '第一卷',
    last_update_volume_id: 1,
    last_update_chapter_name: '第1章',
    last_update_chapter_id: 1,
    status: '连载中',
    types: '冒险',
    sub_nums: 3,
    ...fields,
  };
};

describe('the controller', () => {
  it('asks 24 novels a page; opening again starts at page 1 with an empty list', async () => {
    const controller = await opened();
    // Page 1 came with `opened`; this appends page 2, hence 24 + 24 = 48.
    await controller.loadData();
    expect(controller.list).toHaveLength(48);
    controller.showRecommendationBottomSheet();
    // No await stands before this check: the old list has to be gone at once, not when the new
    // page arrives.
    expect(controller.list).toHaveLength(0);
    await vi.waitFor(() => expect(controller.list).toHaveLength(24));
    expect(randomPages()).toEqual([
      ['1', '24'],
      ['2', '24'],
      ['1', '24'],
    ]);
  });

  it('reads "hot_hits" 12.7 as 12', async () => {
    sheet.env.cannedReply(RANDOM, { errno: 0, errmsg: '', data: { list: [item()] } });
    const controller = await opened();
    expect(controller.list[0].hot_hits).toBe(12);
  });

  it('show() registers one controller without a tag and reuses it', async () => {
    vi.spyOn(AppNavigator, 'showRootSheet').mockImplementation(() => {});
    NovelRecommendationView.show();
    const first = ServiceContainer.instance.find(NovelRecommendationController);
    NovelRecommendationView.show();
    expect(ServiceContainer.instance.find(NovelRecommendationController)).toBe(first);
    await vi.waitFor(() => expect(first.list).toHaveLength(24));
  });
});

describe('the sheet', () => {
  // The replies are functions because this table is built while tests are collected, and `item`
  // reads `sheet.env`, which is left until the test runs.
  it.each([
    { name: 'an empty first page', reply: () => ({ errno: 0, errmsg: '', data: { list: [] } }), toasts: [] },
    {
      name: 'a refused first page',
      reply: () => ({ errno: 1, errmsg: '推荐服务繁忙' }),
      toasts: ['推荐服务繁忙'],
    },
    {
      name: 'a first page with an item without "sub_nums"',
      // The first item is valid, yet the sheet ends up empty: one unreadable item costs the whole
      // page.
      reply: () => ({ errno: 0, errmsg: '', data: { list: [item(), item({ sub_nums: undefined })] } }),
      toasts: [expect.stringContaining('sub_nums')],
    },
    {
      name: 'a first page with "hot_hits" sent as text',
      reply: () => ({ errno: 0, errmsg: '', data: { list: [item({ hot_hits: '12' })] } }),
      toasts: [expect.stringContaining('hot_hits')],
    },
  ])('$name shows "暂无推荐内容"', async ({ reply, toasts }) => {
    sheet.env.cannedReply(RANDOM, reply());
    const controller = await opened();
    render(<NovelRecommendationView controller={controller} settings={AppSettingsService.instance} />);
    expect(screen.getByText('暂无推荐内容')).toBeInTheDocument();
    expect(screen.getByText('小说推荐')).toBeInTheDocument();
    expect(sheet.env.toasts).toEqual(toasts);
    // Even a refused or unreadable first page leaves the error flag down; the toast alone tells it
    // from an empty one.
    expect(controller.isError).toBe(false);
  });

  it('lays the novels out in as many columns as the grid setting says', async () => {
    const settings = new AppSettingsService(sheet.env.localStorage);
    settings.setGridViewSize(2);
    const controller = await opened();
    render(<NovelRecommendationView controller={controller} settings={settings} />);
    const cells = await screen.findAllByTestId('recommendation-item');
    // The lane width is set on the ancestor carrying `data-index`, not on the cell. In a 400px
    // grid each lane would get 0.5 * (400 - 12) = 194px.
    const lane = cells[0].closest('[data-index]') as HTMLElement;
    // Two lanes with 12 between them.
    expect(lane.style.width).toBe('calc(0.5 * (100% - 12px))');
  });

  it('a tapped novel closes the sheet first, then opens its detail', async () => {
    const close = vi.spyOn(AppNavigator, 'closePage').mockImplementation(() => {});
    const detail = vi.spyOn(AppNavigator, 'toNovelDetail').mockImplementation(() => {});
    const controller = await opened();
    render(<NovelRecommendationView controller={controller} settings={AppSettingsService.instance} />);
    const [first] = await screen.findAllByTestId('recommendation-item');
    expect(first.textContent).toBe(controller.list[0].title);
    // `void` drops the boolean from `fireEvent.click`, so the `act` callback returns nothing.
    act(() => void fireEvent.click(first));
    expect(detail).toHaveBeenCalledWith(controller.list[0].id);
    // Call order numbers are shared by all mocks, so those of two different spies can be compared.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(detail.mock.invocationCallOrder[0]);
  });
});
