/*
 * Checks the comic recommendation sheet in two parts: the controller's paging and failure
 * handling, then the view drawn from that controller. A shared suite supplies the environment,
 * with its catalogue, canned replies and recorded toasts, along with opened, which gives a
 * controller whose sheet is open, and a record of the pages requested. A canned reply has to be
 * set before opened is called, since opening already asks for the first page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppSettingsService } from '../../../services/app_settings_service';
import { recommendationSheetSuite } from '../../../test/recommendation_sheet_test_env';
import { ComicRecommendationController } from './comic_recommendation_controller';
import { ComicRecommendationView } from './comic_recommendation_view';

const RANDOM = '/content/app/v1/comic/recommend/rand';

const sheet = recommendationSheetSuite(RANDOM, () => new ComicRecommendationController());
const { opened, pages: randomPages } = sheet;

describe('the recommendation controller', () => {
  it('asks 24 comics a page; a second opening starts again at page 1', async () => {
    const controller = await opened();
    // Opening loaded the first 24, and this call appends page 2, giving 48.
    await controller.loadData();
    expect(controller.list).toHaveLength(48);
    controller.showRecommendationBottomSheet();
    // Reopening is not awaited, so both results are polled for: first the third request, then the
    // list falling from 48 to 24, which shows that it was replaced and not extended.
    await vi.waitFor(() => expect(randomPages()).toHaveLength(3));
    await vi.waitFor(() => expect(controller.list).toHaveLength(24));
    expect(randomPages()).toEqual([
      ['1', '24'],
      ['2', '24'],
      ['1', '24'],
    ]);
  });

  it('a reply whose item lacks comic_py fails the page: a toast, then the empty state', async () => {
    const [comic] = sheet.env.catalogue.comics;
    // With errno 0 the reply itself counts as a success, so the failure must come from reading the
    // item. It lacks authors as well as comic_py, so the toast may name either.
    sheet.env.cannedReply(RANDOM, {
      errno: 0,
      errmsg: '',
      data: { list: [{ id: comic.id, name: comic.title, authorTag: null }] },
    });
    const controller = await opened();
    expect(sheet.env.toasts).toHaveLength(1);
    expect(sheet.env.toasts[0]).toMatch(/comic_py|authors/);
    expect(controller.isEmpty).toBe(true);
  });
});

describe('the sheet', () => {
  it('lays the comics out in as many columns as the grid setting says', async () => {
    const settings = new AppSettingsService(sheet.env.localStorage);
    settings.setGridViewSize(4);
    const controller = await opened();
    render(<ComicRecommendationView controller={controller} settings={settings} />);
    const cells = await screen.findAllByTestId('recommendation-item');
    // Three gaps of 12 make 36, and each of the four lanes takes a quarter of the width that
    // remains.
    const lane = cells[0].closest('[data-index]') as HTMLElement;
    // Four lanes with 12 between them.
    expect(lane.style.width).toBe('calc(0.25 * (100% - 36px))');
  });

  it('shows "暂无推荐内容" for an empty first page', async () => {
    // This reply is an error, not an empty list: its errmsg becomes the one toast, and the view
    // still falls back to the empty text.
    sheet.env.cannedReply(RANDOM, { errno: 1, errmsg: '推荐服务繁忙' });
    const controller = await opened();
    render(<ComicRecommendationView controller={controller} settings={AppSettingsService.instance} />);
    expect(screen.getByText('暂无推荐内容')).toBeInTheDocument();
    expect(sheet.env.toasts).toEqual(['推荐服务繁忙']);
  });

  it('a tapped comic closes the sheet first, then opens its detail', async () => {
    // Both navigator calls are replaced by empty functions, so they are recorded and nothing
    // navigates.
    const close = vi.spyOn(AppNavigator, 'closePage').mockImplementation(() => {});
    const detail = vi.spyOn(AppNavigator, 'toComicDetail').mockImplementation(() => {});
    const controller = await opened();
    render(<ComicRecommendationView controller={controller} settings={AppSettingsService.instance} />);
    const [first] = await screen.findAllByTestId('recommendation-item');
    act(() => void fireEvent.click(first));
    expect(detail).toHaveBeenCalledWith(controller.list[0].id);
    // Call order numbers run across all mocks, so the smaller one was called first.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(detail.mock.invocationCallOrder[0]);
  });
});
