/*
 * Runs the whole app in a test DOM and checks the tab shell from outside: its layout by window
 * shape, the content navigator lying over the tabs, when tab pages are built, and who consumes a
 * back press. Pages are replaced through the registry with small counters, whose numbers reveal
 * whether a component kept its state or was mounted anew. Tab switches and history moves finish
 * later than the click or call that starts them, so their results are awaited with `waitFor`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { AppEvents, EventBus } from '../../core/event_bus';
import { NavigationService } from '../../platform/navigator/navigator';
import { AppNavigator } from '../../routes/app_navigator';
import { navigate, setWindowSize, startApp } from '../../test/app_test_env';
import { PageRegistry } from '../../routes/page_registry';
import { recordToasts } from '../../test/services';
import { useTabContentDrawn } from '../../widgets/tab_content_drawn';
import { useShownWhenBuilt } from '../../widgets/tab_shown';
import { installHost } from '../../../host/install_host';
import { setChannelTransport } from '../../core/channels';
import {
  AdSlotRequest,
  AdType,
  AuctionConfig,
  KivaUnifiedAds,
  UnifiedAdRequest,
} from '../../../packages/adquorin';

/**
 * The count lives in component state, so a label such as "comic tab 1" after a layout change
 * proves the same instance survived; a remounted one would read 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

let restore: () => void;
let toasts: string[];

beforeEach(() => {
  toasts = [];
  recordToasts(toasts);
  // `restore` is shared with the tests: one that needs other pages first undoes this override,
  // then stores its own undo function here for `afterEach`.
  restore = PageRegistry.override({
    ComicHomePage: () => <Counter label="comic tab" />,
    ComicDetailPage: ({ comicId }) => <Counter label={`detail ${comicId}`} />,
  });
});

afterEach(() => {
  restore();
});

/**
 * The bottom bar and the side rail both expose their items with the role "tab", so the container's
 * test id picks which one is read.
 */
const tabs = (name: string) => within(screen.getByTestId(name)).getAllByRole('tab');
/**
 * The browser handles `history.back()` asynchronously, so the effect of the press may not be there
 * when this returns; callers wait for it.
 */
const back = () => act(() => history.back());

describe('layout', () => {
  it('shows the five tabs in a bottom bar in portrait, the first one selected', () => {
    startApp('/index', { width: 390, height: 844 });
    // `slice(1)` drops the first character of each tab's text content and leaves the label.
    expect(tabs('bottom-bar').map((t) => t.textContent?.slice(1))).toEqual([
      '漫画',
      '资讯',
      '轻小说',
      '书架',
      '我的',
    ]);
    expect(tabs('bottom-bar')[0]).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
  });

  it('shows the side rail beside a 450-wide tab column in landscape', () => {
    startApp('/index', { width: 1280, height: 800 });
    expect(tabs('navigation-rail')).toHaveLength(5);
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(screen.getByTestId('tab-column')).toHaveStyle({ width: '450px' });
  });

  // Both counters are raised to 1 before the window turns from portrait to landscape. Finding them
  // still at 1, and the very same route object on top, shows that pages were neither remounted nor
  // navigated to again.
  it('keeps the tab pages and the content pages when the orientation changes', async () => {
    startApp('/index', { width: 390, height: 844 });
    fireEvent.click(screen.getByText('comic tab 0'));
    await navigate(() => AppNavigator.toComicDetail(5));
    fireEvent.click(screen.getByText('detail 5 0'));
    const detailRoute = AppNavigator.subNavigatorContext!.currentRoute;

    await act(async () => setWindowSize(1280, 800));
    expect(screen.getByTestId('navigation-rail')).toBeInTheDocument();
    expect(screen.getByText('comic tab 1')).toBeInTheDocument();
    expect(screen.getByText('detail 5 1')).toBeVisible();
    expect(AppNavigator.subNavigatorContext!.currentRoute).toBe(detailRoute);
  });
});

describe('content navigator over the tabs', () => {
  it('lets touches through to the tabs until a content page opens, and again once it is closed', async () => {
    startApp();
    const pane = screen.getByTestId('content-navigator');
    // The pane covers the tabs even when it shows only its root, so it must ignore pointer events
    // then or the tabs below could not be tapped.
    expect(pane).toHaveStyle({ pointerEvents: 'none' });
    await navigate(() => AppNavigator.toComicDetail(5));
    expect(pane).toHaveStyle({ pointerEvents: 'auto' });
    expect(AppNavigator.currentSubRoute).toBe('/comic/detail');
    await back();
    await waitFor(() => expect(pane).toHaveStyle({ pointerEvents: 'none' }));
    expect(AppNavigator.currentSubRoute).toBe('/');
  });

  it('switches the tab shown 200 ms after a tap and reports it', async () => {
    startApp();
    const seen: unknown[] = [];
    const subscription = EventBus.instance.listen(AppEvents.IndexTabChanging, (i) => seen.push(i));
    fireEvent.click(tabs('bottom-bar')[3]);
    // The click has only scheduled the switch, so the page is still hidden. Its container already
    // exists, otherwise `getByTestId` would throw.
    expect(screen.getByTestId('tab-page-3')).not.toBeVisible();
    await waitFor(() => expect(screen.getByTestId('tab-page-3')).toBeVisible());
    expect(screen.getByTestId('tab-page-0')).not.toBeVisible();
    expect(tabs('bottom-bar')[3]).toHaveAttribute('aria-selected', 'true');
    expect(seen).toEqual([3]);
    // The listener sits on the shared event bus, not on one made for this test, so it has to be
    // removed by hand.
    subscription.cancel();
  });
});

describe('building the tabs', () => {
  /** A tab whose first content is drawn on a tap. */
  function DrawnOnTap() {
    const [drawn, setDrawn] = useState(false);
    // Passes the flag to the hook that reports drawn content; here it turns true only on the tap,
    // which lets the test decide when the remaining tabs may be built.
    useTabContentDrawn(drawn);
    return <button onClick={() => setDrawn(true)}>comic content</button>;
  }

  it('builds the shown tab first, a hidden one when first shown, the rest after a tab has drawn its content, keeping their state', async () => {
    restore();
    restore = PageRegistry.override({
      ComicHomePage: () => (
        <>
          <Counter label="comic tab" />
          <DrawnOnTap />
        </>
      ),
      NewsHomePage: () => <Counter label="news tab" />,
      NovelHomePage: () => <Counter label="novel tab" />,
      BookshelfPage: () => <Counter label="shelf tab" />,
      UserHomeNewPage: () => <Counter label="user tab" />,
    });
    startApp('/index', { width: 390, height: 844 });
    const tabPage = (index: number) => screen.getByTestId(`tab-page-${index}`);
    expect(tabPage(0)).toHaveTextContent('comic tab 0');
    // At the start only tab 0 is in the controller's set of built tabs; the other four have a
    // container with nothing in it.
    for (const index of [1, 2, 3, 4]) expect(tabPage(index)).toBeEmptyDOMElement();
    fireEvent.click(screen.getByText('comic tab 0'));

    fireEvent.click(tabs('bottom-bar')[3]);
    await waitFor(() => expect(tabPage(3)).toBeVisible());
    fireEvent.click(screen.getByText('shelf tab 0'));
    // Showing tab 3 builds that one alone: the built set is now 0 and 3, and a mere switch does
    // not trigger the rest.
    for (const index of [1, 2, 4]) expect(tabPage(index)).toBeEmptyDOMElement();

    fireEvent.click(screen.getByText('comic content'));
    // Not in the same turn: after the paint that shows the content (and asks for its pictures).
    for (const index of [1, 2, 4]) expect(tabPage(index)).toBeEmptyDOMElement();
    await waitFor(() => expect(tabPage(1)).toHaveTextContent('news tab 0'));
    // No further waiting is needed for tabs 2 and 4, because the controller adds all missing tabs
    // in a single action together with tab 1.
    expect(tabPage(2)).toHaveTextContent('novel tab 0');
    expect(tabPage(4)).toHaveTextContent('user tab 0');
    // Both tabs tapped earlier still read 1, so building the others did not remount them.
    expect(tabPage(0)).toHaveTextContent('comic tab 1');
    expect(tabPage(3)).toHaveTextContent('shelf tab 1');
  });
});

describe('a tab told it is shown', () => {
  // Every page records its label when its hook fires. The comic tab is told at start and the shelf
  // on its first showing; news, novel and user are then mounted while the shelf stays on top, so
  // the list must remain at two labels.
  it('when built by its first showing, once; a tab built behind another is not told', async () => {
    const told: string[] = [];
    function Told({ label }: { label: string }) {
      useShownWhenBuilt(() => told.push(label));
      const [drawn, setDrawn] = useState(false);
      useTabContentDrawn(drawn);
      return <button onClick={() => setDrawn(true)}>{`${label} content`}</button>;
    }
    restore();
    restore = PageRegistry.override({
      ComicHomePage: () => <Told label="comic" />,
      NewsHomePage: () => <Told label="news" />,
      NovelHomePage: () => <Told label="novel" />,
      BookshelfPage: () => <Told label="shelf" />,
      UserHomeNewPage: () => <Told label="user" />,
    });
    startApp('/index', { width: 390, height: 844 });
    fireEvent.click(tabs('bottom-bar')[3]);
    await waitFor(() => expect(screen.getByTestId('tab-page-3')).toBeVisible());
    expect(told).toEqual(['comic', 'shelf']);
    // The others are built behind the shelf now, and are not told.
    fireEvent.click(screen.getByText('shelf content'));
    await waitFor(() => expect(screen.getByTestId('tab-page-1')).toHaveTextContent('news content'));
    expect(screen.getByTestId('tab-page-4')).toHaveTextContent('user content');
    expect(told).toEqual(['comic', 'shelf']);
  });
});

describe('back presses', () => {
  it('pops a content page first, then needs two presses at the home root to close the app', async () => {
    startApp();
    await navigate(() => AppNavigator.toComicDetail(1));
    await back();
    // One remaining route is the content navigator's root. No toast has appeared, since the press
    // was used up by closing the page and never reached the exit logic.
    await waitFor(() => expect(AppNavigator.subNavigatorContext!.routes).toHaveLength(1));
    expect(toasts).toEqual([]);

    await back();
    await waitFor(() => expect(toasts).toEqual(['再按一次退出应用']));
    expect(screen.queryByTestId('app-closed')).toBeNull();
    // This press has to come within two seconds of the toast, as the exit is disarmed after that.
    await back();
    expect(await screen.findByTestId('app-closed')).toBeInTheDocument();
    expect(NavigationService.instance.root).toBeNull();
  });

  const popup = {
    adType: AdType.feed,
    customParams: { presentationMode: 'native_popup' },
    testId: 'host-native-popup-ad',
  };
  const interstitial = { adType: AdType.interstitial, customParams: {}, testId: 'host-fullscreen-ad' };
  // The first two columns fill the test title and the second also selects how the ad is closed;
  // the third carries the request parameters and the test id to look for. The interstitial is
  // closed by the back press only.
  it.each([
    ["the network's own popup", 'back', popup],
    ['an interstitial', 'back', interstitial],
    ["the network's own popup", 'its close button', popup],
  ])(
    '%s over the home root: %s closes it, and only the next back arms the exit',
    async (_kind, how, { adType, customParams, testId }) => {
      installHost();
      const events: unknown[] = [];
      // Records event types in order, so the later comparison also catches a close that is
      // reported twice or not at all.
      const listening = KivaUnifiedAds.adEvents.listen((e) => events.push(e.eventType));
      try {
        startApp();
        const auction = await KivaUnifiedAds.requestAd(
          new UnifiedAdRequest(
            adType,
            [new AdSlotRequest('tencent', 'ylh-popup')],
            new AuctionConfig(false, 1000),
            { customParams },
          ),
        );
        expect(await KivaUnifiedAds.showAd(auction!.winner!, auction!.winner!.viewId)).toBe(true);
        expect(await screen.findByTestId(testId)).toBeInTheDocument();

        if (how === 'back') await back();
        else act(() => within(screen.getByTestId(testId)).getByRole('button', { name: '关闭' }).click());
        await waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());
        expect(events).toEqual(['ad_exposure', 'ad_closed']);
        // An empty list shows that closing the ad did not arm the exit. If it had, the next back
        // press would leave the app at once instead of showing the toast.
        expect(toasts).toEqual([]);

        await back();
        await waitFor(() => expect(toasts).toEqual(['再按一次退出应用']));
        expect(screen.queryByTestId('app-closed')).toBeNull();
      } finally {
        // Runs even when an expectation above fails, so neither the ad listener nor the channel
        // transport carries over into a later test.
        listening.cancel();
        setChannelTransport(undefined);
      }
    },
  );
});
