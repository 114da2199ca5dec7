/*
 * Renders whole category pages over a RequestTestEnv and works them as a user would, through the
 * filter button, the drawer's choices and the back press. The first test holds two pages open at
 * once to show that neither reaches the other's state; the second follows a back press while the
 * drawer is open. The fake layout is set before each render and taken back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigationService } from '../../../platform/navigator/navigation_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { fakeLayout } from '../../../test/fake_layout';
import { RequestTestEnv } from '../../../test/request_test_env';
import { NovelCategoryDetailController } from './novel_category_detail_controller';
import { NovelCategoryDetailPage } from './novel_category_detail_page';

let env: RequestTestEnv;

beforeAll(async () => {
  env = await RequestTestEnv.start();
});
afterAll(() => env.close());
let restoreLayout: () => void;
beforeEach(async () => {
  await env.reset();
  restoreLayout = fakeLayout({ viewport: 700, row: 120 });
});
afterEach(() => restoreLayout());

// Both pages load from the real stand-in; a loaded machine takes longer than the default second.

const titles = () => screen.getAllByTestId('category-detail-title').map((title) => title.textContent);

it('two pages opened one after the other keep their own controllers, filters and lists', async () => {
  render(
    <>
      <NovelCategoryDetailPage tagId={101} route={null} />
      <NovelCategoryDetailPage tagId={104} route={null} />
    </>,
  );
  await vi.waitFor(() => expect(titles()).toEqual(['冒险', '奇幻']));
  const [first, second] = screen.getAllByTestId('novel-category-detail-page');
  await vi.waitFor(() => expect(within(second).queryAllByTestId('category-novel').length).toBeGreaterThan(0));
  const firstNovels = within(first)
    .getAllByTestId('category-novel')
    .map((cell) => cell.textContent);
  expect(
    within(second)
      .getAllByTestId('category-novel')
      .map((cell) => cell.textContent),
  ).not.toEqual(firstNovels);
  // A controller looked up by its type in the container would be one for both pages, so it must
  // not be registered there.
  expect(ServiceContainer.instance.isRegistered(NovelCategoryDetailController)).toBe(false);

  // The first page's drawer changes the first page only.
  act(() => void fireEvent.click(within(first).getByRole('button', { name: '筛选' })));
  // Searched on the whole screen, and the query fails on more than one match, so this also shows
  // that just one drawer is there.
  const drawer = await screen.findByTestId('filter-drawer');
  const chosen = within(drawer).getByRole('button', { name: '冒险' });
  expect(chosen.getAttribute('aria-pressed')).toBe('true');
  act(() => void fireEvent.click(within(drawer).getByRole('button', { name: '校园' })));
  // Only the first title moves; "奇幻" staying shows the choice reached one controller.
  await vi.waitFor(() => expect(titles()).toEqual(['校园', '奇幻']));
});

it('a back press while the drawer is open closes the drawer only', async () => {
  render(<NovelCategoryDetailPage tagId={101} route={null} />);
  await vi.waitFor(() => expect(titles()).toEqual(['冒险']));
  act(() => void fireEvent.click(screen.getByRole('button', { name: '筛选' })));
  const drawer = await screen.findByTestId('filter-drawer');
  // Without this wait the later check could pass on a drawer that had not opened yet.
  await vi.waitFor(() => expect(drawer).toBeVisible());
  let used = false;
  await act(async () => void (used = await NavigationService.instance.handleBackPress()));
  // True means the press was used up by the drawer, so the page stays.
  expect(used).toBe(true);
  await vi.waitFor(() => expect(drawer).not.toBeVisible());
  expect(screen.getByTestId('novel-category-detail-page')).toBeInTheDocument();
});
