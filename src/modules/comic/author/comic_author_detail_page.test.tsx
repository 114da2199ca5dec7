/*
 * Checks the author page against a real controller whose request is replaced by a canned one. The
 * helper registers the controller under the tag of its tagId before anything renders, and the page
 * then finds it there instead of building its own. The single test mounts the page twice, loads
 * the list through the controller and reads titles and hearts from both copies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ComicCategoryComicModel } from '../../../models/comic/comic_category_comic_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicRequest } from '../../../requests/comic_request';
import { fakeLayout } from '../../../test/fake_layout';
import { categoryComicJson } from '../../../test/comic_test_fixtures';
import { installSubscriptions } from '../../../test/subscription_fixtures';
import { ComicAuthorDetailController } from './comic_author_detail_controller';
import { ComicAuthorDetailPage } from './comic_author_detail_page';

const work = (id: number) => ComicCategoryComicModel.fromJson(categoryComicJson(id));

/** The author's controller, registered as the page would, over a request that answers at once. */
function author(tagId: number, ids: number[]) {
  // Page numbers in the order they were requested, filled by the fake request below.
  const pages: number[] = [];
  const request = Object.assign(new ComicRequest(), {
    authorDetail: async (_tag: number, page: number) => {
      pages.push(page);
      // Page 1 holds all the works and later pages are empty, so loading more adds nothing.
      return page === 1 ? ids.map(work) : [];
    },
  });
  const controller = ServiceContainer.instance.put(new ComicAuthorDetailController(tagId, '某人', request), {
    tag: String(tagId),
  });
  return { controller, pages };
}

describe('the author page', () => {
  let restoreLayout: () => void;
  beforeEach(() => (restoreLayout = fakeLayout()));
  afterEach(() => restoreLayout());

  it('titles the works, fills every loaded heart with "订阅已加载", and reuses the controller of the tagId', async () => {
    const { calls } = installSubscriptions([2]);
    const { controller, pages } = author(7, [1, 2]);
    const first = render(<ComicAuthorDetailPage tagId={7} tagName="某人" route={null} />);
    const second = render(<ComicAuthorDetailPage tagId={7} tagName="某人" route={null} />);
    // Rendering two pages must not replace the controller registered under '7'.
    expect(ServiceContainer.instance.find(ComicAuthorDetailController, '7')).toBe(controller);
    await act(async () => controller.refreshData());
    expect(screen.getAllByTestId('author-title').map((t) => t.textContent)).toEqual([
      '某人 作品集',
      '某人 作品集',
    ]);
    expect(pages).toContain(1);
    const hearts = () =>
      screen.getAllByTestId('subscribe-heart').map((heart) => heart.getAttribute('aria-pressed'));
    // Two works on two pages give four hearts; only work 2 starts subscribed.
    await vi.waitFor(() => expect(hearts()).toEqual(['false', 'true', 'false', 'true']));
    await act(async () => fireEvent.click(screen.getAllByText('订阅已加载')[0]));
    // Work 2 is sent again although already subscribed, and one press makes one call.
    expect(calls).toEqual([['add', [1, 2], 1]]);
    expect(hearts()).toEqual(['true', 'true', 'true', 'true']);
    first.unmount();
    second.unmount();
  });
});
