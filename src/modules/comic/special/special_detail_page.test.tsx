/*
 * Renders the detail page of a special against a controller whose request the test answers by
 * hand. That makes the state before the answer observable as well as the one after it. The
 * controller is put into the service container under the special's id before the page renders, and
 * the page picks it up from there. Subscriptions come from a fixture that records the calls and
 * exposes the set of subscribed ids.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ComicSpecialDetailModel } from '../../../models/comic/comic_special_model';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicRequest } from '../../../requests/comic_request';
import { installSubscriptions } from '../../../test/subscription_fixtures';
import { SpecialDetailController } from './comic_special_controllers';
import { SpecialDetailPage } from './special_detail_page';

/** A special detail whose request answers only when the test says. */
function pendingSpecial(id: number) {
  // Collects one resolve function per request, so its length also tells how many loads were
  // started.
  const answers: ((detail: ComicSpecialDetailModel) => void)[] = [];
  const request = Object.assign(new ComicRequest(), {
    specialDetail: () => new Promise<ComicSpecialDetailModel>((resolve) => answers.push(resolve)),
  });
  // The tag is the id as a string, the same key the page uses; registering after the render would
  // be too late for the page to find it.
  const controller = ServiceContainer.instance.put(new SpecialDetailController(id, request), {
    tag: String(id),
  });
  return { controller, answers };
}

/**
 * The given subject fields are spread last and override the defaults; a field left out, such as
 * the title, stays missing. Row ids count from 1, so the default comics are 1 with comic 11 and 2
 * with comic 12.
 */
const detail = (subject: Record<string, unknown>, comicIds: number[] = [11, 12]) =>
  ComicSpecialDetailModel.fromJson({
    subject: { id: 9, cover: 'cover.png', summary: '简介', ...subject },
    comicList: comicIds.map((comicId, i) => ({ id: i + 1, comic_id: comicId, name: `漫画${comicId}` })),
  });

describe('the special detail page', () => {
  // The expected aspect is width over height: 5:4 is 1.25 and 710:354 is about 2.006.
  it.each([
    ['a banner shows at 5:4', { title: '冬日', bannerCover: 'banner.png' }, 1.25, '冬日'],
    ['no banner: the cover at 710:354', { title: '冬日', bannerCover: '' }, 710 / 354, '冬日'],
    ['no title: an empty title once loaded', { bannerCover: '' }, 710 / 354, ''],
  ])('%s', async (_name, subject, aspect, title) => {
    installSubscriptions();
    const { answers } = pendingSpecial(9);
    const view = render(<SpecialDetailPage id={9} route={null} />);
    // Nothing has been answered yet, so the bar shows the fixed title and there is no content.
    // Once loaded, the special's own title replaces it, even when that is empty.
    expect(screen.getByTestId('special-title')).toHaveTextContent('专题');
    expect(screen.queryByTestId('special-content')).toBeNull();
    await act(async () => answers[0](detail(subject)));
    expect(screen.getByTestId('special-title').textContent).toBe(title);
    expect(Number(screen.getByTestId('special-header-image').dataset.aspect)).toBeCloseTo(aspect);
    view.unmount();
  });

  it('hearts follow the subscriptions; "订阅全部" fills them all', async () => {
    const { calls, subscribedComicIds } = installSubscriptions([12]);
    const { answers } = pendingSpecial(9);
    const view = render(<SpecialDetailPage id={9} route={null} />);
    await act(async () => answers[0](detail({ title: '冬日' })));
    // A function and not a stored list, so each assertion reads the hearts as they are at that
    // moment.
    const hearts = () => screen.getAllByTestId('subscribe-heart').map((h) => h.getAttribute('aria-pressed'));
    expect(hearts()).toEqual(['false', 'true']);
    // Changes the subscribed set directly, without a call, to show that the hearts follow the set
    // and not the click.
    act(() => void subscribedComicIds.add(11));
    expect(hearts()).toEqual(['true', 'true']);
    const [first] = screen.getAllByTestId('special-comic');
    await act(async () => fireEvent.click(within(first).getByTestId('subscribe-heart')));
    // Comic 11 was subscribed just before, so its heart cancels. This is also the first recorded
    // call, as the direct change above sent none.
    expect(calls).toEqual([['cancel', [11], 1]]);
    expect(hearts()).toEqual(['false', 'true']);
    await act(async () => fireEvent.click(screen.getByText('订阅全部')));
    // Comic 12 is sent again although it is already subscribed.
    expect(calls.at(-1)).toEqual(['add', [11, 12], 1]);
    expect(hearts()).toEqual(['true', 'true']);
    view.unmount();
  });

  it('opening the same special again reuses its controller', async () => {
    installSubscriptions();
    const { controller, answers } = pendingSpecial(9);
    const first = render(<SpecialDetailPage id={9} route={null} />);
    // Both pages are mounted at the same time with the same id, so they share the tagged
    // controller.
    const second = render(<SpecialDetailPage id={9} route={null} />);
    await act(async () => answers[0](detail({ title: '冬日' })));
    // A single pending request proves that the second page did not load again, and one answer
    // fills both titles.
    expect(answers).toHaveLength(1);
    expect(ServiceContainer.instance.find(SpecialDetailController, '9')).toBe(controller);
    expect(screen.getAllByTestId('special-title').map((t) => t.textContent)).toEqual(['冬日', '冬日']);
    first.unmount();
    second.unmount();
  });
});
