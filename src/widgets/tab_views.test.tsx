/*
 * Exercises the tab widgets together with real `TabController` instances, mostly by changing the
 * controller and then reading styles, ARIA attributes or mounted text. Controllers come from one
 * helper that registers them for disposal, and the theme mode is reset after each test because it
 * is shared state. The DOM here has no real layout, so tests that depend on widths, scrolling or
 * the status bar replace the browser property involved and put it back in a `finally` block.
 * Time-based tests fake just the timers they advance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppTheme } from '../app/style/app_theme';
import { CustomTabBarView, easeInOut } from './custom_tab_bar_view';
import { KeepAliveContext, KeepAliveWrapper } from './keep_alive_wrapper';
import { LabelTabBar } from './label_tab_bar';
import { TabAppBar, tabAppBarPreferredSize } from './tab_app_bar';
import { TabBarView } from './tab_bar_view';
import { TabContent } from './tab_content';
import { TabController, usePageTabController } from './tab_controller';

/** Tab controllers made here; each is disposed after its test, so no settling change outlives it. */
const made: TabController[] = [];
/**
 * Leaving out `index` passes undefined, so the constructor's default of 0 applies. Controllers
 * made through `usePageTabController` bypass this list, since that hook disposes them on unmount.
 */
const tabs = (length: number, index?: number) => {
  const controller = new TabController(length, index);
  made.push(controller);
  return controller;
};
// `splice(0)` empties the list while handing over its entries, so no controller is carried into
// the next test's cleanup.
afterEach(() => {
  for (const controller of made.splice(0)) controller.dispose();
  AppTheme.instance.setMode('system');
});

describe('TabAppBar', () => {
  it('styles the selected label and selects a tapped one', () => {
    const controller = tabs(3);
    render(
      <TabAppBar controller={controller} tabs={['推荐', '更新', '分类']} trailing={<button>搜索</button>} />,
    );
    const [first, second] = screen.getAllByRole('tab');
    expect(first).toHaveAttribute('aria-selected', 'true');
    // The selected label differs from the others in both size and colour. The colours expected
    // here are those of the light theme, where unselected labels are black at 87%.
    expect(first.style.fontSize).toBe('18px');
    expect(first.style.color).toBe('rgb(33, 150, 243)');
    expect(second.style.fontSize).toBe('16px');
    expect(second.style.color).toBe('rgba(0, 0, 0, 0.87)');

    fireEvent.click(second);
    expect(controller.index).toBe(1);
    expect(second).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: '搜索' })).toBeInTheDocument();
  });

  // The marked tab is the rounded sum of index and offset, clamped to the tabs. So 1 - 0.6 = 0.4
  // marks tab 0, 1 + 0.5 = 1.5 rounds up to tab 2, and 2 + 0.9 = 2.9 rounds to 3 but is held at 2.
  it.each([
    [0, 0.3, '推荐'],
    [0, 0.6, '更新'],
    [1, -0.6, '推荐'],
    [1, 0.5, '分类'],
    [2, 0.9, '分类'],
    [0, -0.4, '推荐'],
  ])(
    'from tab %i swiped by %f, both kinds of bar mark %s; the settled swipe marks its tab',
    (from, offset, marked) => {
      const controller = tabs(3, from);
      const labels = ['推荐', '更新', '分类'];
      render(
        <>
          <TabAppBar controller={controller} tabs={labels} />
          <LabelTabBar controller={controller} labels={labels} />
        </>,
      );
      const selected = () =>
        screen
          .getAllByRole('tablist')
          .map((bar) => Array.from(bar.querySelectorAll('[aria-selected="true"]')).map((t) => t.textContent));
      // `void` makes the callback return undefined instead of the assigned number, as `act`
      // expects either nothing or a promise.
      act(() => void (controller.offset = offset));
      expect(selected()).toEqual([[marked], [marked]]);
      expect(screen.getByTestId('tab-app-bar').querySelector('[aria-selected="true"]')).toHaveStyle({
        fontSize: '18px',
      });
      // The target always differs from the starting tab: 0 goes to 1, while 1 and 2 go to 0.
      // Setting the current index again would return early in `animateTo` and leave the swipe
      // offset in place.
      const settledOn = from === 0 ? '更新' : '推荐';
      act(() => void (controller.index = from === 0 ? 1 : 0));
      expect(selected()).toEqual([[settledOn], [settledOn]]);
    },
  );

  it.each([
    ['on its first tab scrolls no tab into view until the tab changes', 0, [], 1],
    ['on a later tab brings it into view, and then the next one', 2, ['分类'], 1],
  ])('a bar made %s', (_name, start, atMount, next) => {
    const scrolled: (string | null)[] = [];
    // The optional type allows both replacing and deleting the method. `own` is undefined when the
    // DOM implementation lacks it, and the cleanup then deletes the stub instead of restoring a
    // descriptor.
    const proto = HTMLElement.prototype as { scrollIntoView?: unknown };
    const own = Object.getOwnPropertyDescriptor(proto, 'scrollIntoView');
    proto.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.textContent);
    };
    try {
      const controller = tabs(3, start);
      render(<TabAppBar controller={controller} tabs={['推荐', '更新', '分类']} />);
      // A bar starting at index 0 skips its first scroll, so the list is empty; one starting at
      // index 2 has already scrolled to its third label.
      expect(scrolled).toEqual(atMount);
      act(() => void (controller.index = next));
      expect(scrolled).toEqual([...atMount, '更新']);
    } finally {
      if (own) Object.defineProperty(proto, 'scrollIntoView', own);
      else delete proto.scrollIntoView;
    }
  });

  it('draws the other labels in white at 70% in dark mode', () => {
    // Set before rendering, so the first render already takes the dark branch.
    AppTheme.instance.setMode('dark');
    render(<TabAppBar controller={tabs(2)} tabs={['首页', '排行榜']} />);
    expect(screen.getAllByRole('tab')[1].style.color).toBe('rgba(255, 255, 255, 0.7)');
  });

  it('is 35 high with no inset in landscape, while its preferred size still adds the status bar', () => {
    // Whatever property is asked for, the stub answers 24px, which becomes the status bar height.
    // That gives 35 + 24 = 59 where the inset counts.
    const inset = vi.spyOn(window, 'getComputedStyle');
    inset.mockImplementation(() => ({ getPropertyValue: () => '24px' }) as unknown as CSSStyleDeclaration);
    const size = { w: window.innerWidth, h: window.innerHeight };
    try {
      // 844 wide by 390 high is landscape, so the bar drops the inset. The preferred size ignores
      // orientation and stays at 59.
      Object.assign(window, { innerWidth: 844, innerHeight: 390 });
      render(<TabAppBar controller={tabs(1)} tabs={['漫画订阅']} />);
      expect(screen.getByTestId('tab-app-bar').style.height).toBe('35px');
      expect(tabAppBarPreferredSize().height).toBe(59);

      Object.assign(window, { innerWidth: 390, innerHeight: 844 });
      // The bar rereads the orientation on a resize event; changing the window's numbers alone
      // would not re-render it.
      act(() => void window.dispatchEvent(new Event('resize')));
      expect(screen.getByTestId('tab-app-bar').style.height).toBe('59px');
    } finally {
      inset.mockRestore();
      Object.assign(window, { innerWidth: size.w, innerHeight: size.h });
    }
  });
});

describe('CustomTabBarView', () => {
  // `setTimeout` stays real here, so advancing the fake clock drives the reveal animation but not
  // the controller's own settling timer. Disposal after the test clears that timer.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
  );
  afterEach(() => vi.useRealTimers());

  const reveal = () => Number(screen.getByTestId('custom-tab-bar-view').getAttribute('data-reveal'));

  it('shows only the current page and reveals each new one from 0 over 300 ms', () => {
    const controller = tabs(2);
    render(
      <CustomTabBarView controller={controller}>
        {[<p key="a">简介</p>, <p key="b">目录</p>]}
      </CustomTabBarView>,
    );
    expect(screen.getByText('简介')).toBeVisible();
    expect(screen.getByText('目录')).not.toBeVisible();
    // The page shown at mount is not animated, so the reveal value still holds its initial 0
    // although the page is visible.
    expect(reveal()).toBe(0);

    act(() => controller.animateTo(1));
    expect(screen.getByText('目录')).toBeVisible();
    // Half of the 300 ms should give roughly 0.5 on the curve; the wide bounds leave room for
    // where the last frame fell.
    act(() => void vi.advanceTimersByTime(150));
    expect(reveal()).toBeGreaterThan(0.2);
    expect(reveal()).toBeLessThan(0.8);
    // 150 + 200 = 350 ms, past the end of the animation, so the value must be exactly 1.
    act(() => void vi.advanceTimersByTime(200));
    expect(reveal()).toBe(1);
  });

  it('starts no animation for notifications that keep the index', () => {
    const controller = tabs(2);
    render(
      <CustomTabBarView controller={controller}>
        {[<p key="a">简介</p>, <p key="b">目录</p>]}
      </CustomTabBarView>,
    );
    act(() => controller.animateTo(1));
    act(() => void vi.advanceTimersByTime(400));
    // The offset setter notifies listeners with the index unchanged, while `animateTo(1)` on the
    // current tab returns before notifying. Neither may restart the reveal.
    act(() => {
      controller.offset = 0.4;
      controller.animateTo(1);
    });
    // One frame is enough to expose a restarted animation, which would have fallen back close to
    // 0.
    act(() => void vi.advanceTimersByTime(16));
    expect(reveal()).toBe(1);
  });

  it('follows the ease-in-out curve', () => {
    expect(easeInOut(0)).toBe(0);
    // The midpoint is checked to within 0.0005, and a quarter of the time must give less than a
    // quarter of the progress, which is the slow start.
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 3);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(1)).toBe(1);
  });
});

describe('TabContent', () => {
  it('shows "暂无内容" for an empty text', () => {
    render(<TabContent text="" height={120} />);
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
  });

  it('cuts the text to six lines until tapped, and reports each new flag', () => {
    const onExpandChanged = vi.fn();
    // Ten lines exceed the clamp of six, but no layout happens here: the assertions read the clamp
    // style, not how many lines are visible. The pattern used below finds the single element
    // holding all ten.
    const text = Array.from({ length: 10 }, (_, i) => `第${i + 1}行`).join('\n');
    render(<TabContent text={text} height={120} onExpandChanged={onExpandChanged} />);
    const body = screen.getByText(/第1行/);
    expect(body.style.webkitLineClamp).toBe('6');
    fireEvent.click(body);
    expect(body.style.webkitLineClamp).toBe('');
    fireEvent.click(body);
    expect(body.style.webkitLineClamp).toBe('6');
    expect(onExpandChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('keeps its flag while its tab is hidden', () => {
    const controller = tabs(2);
    render(
      <CustomTabBarView controller={controller}>
        {[<TabContent key="a" text="简介" height={100} />, <TabContent key="b" text="目录" height={100} />]}
      </CustomTabBarView>,
    );
    // The flag is local component state, so it survives the trip to the other tab and back only if
    // the hidden page stays mounted.
    fireEvent.click(screen.getByText('简介'));
    act(() => controller.animateTo(1));
    act(() => controller.animateTo(0));
    expect(screen.getByText('简介')).toHaveAttribute('data-expanded', 'true');
  });
});

describe('KeepAliveWrapper', () => {
  it('asks the enclosing page view to keep its page and releases it when removed', () => {
    // `retain` returns the release function, the same contract the hosts in `TabBarView` follow.
    // Exactly one call of each matters there, because holds are counted per page.
    const release = vi.fn();
    const retain = vi.fn(() => release);
    const { unmount } = render(
      <KeepAliveContext.Provider value={{ retain }}>
        <KeepAliveWrapper>
          <p>page</p>
        </KeepAliveWrapper>
      </KeepAliveContext.Provider>,
    );
    expect(retain).toHaveBeenCalledTimes(1);
    unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('TabController', () => {
  afterEach(() => vi.useRealTimers());

  it('a tapped change counts as moving until its animation ends; a set index settles at once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = tabs(3);
    const heard: [number, boolean][] = [];
    controller.addListener(() => heard.push([controller.index, controller.indexIsChanging]));
    controller.animateTo(2);
    // At 299 ms only the first notification has been heard, with the change still in progress; the
    // next millisecond completes 300 and brings the second.
    vi.advanceTimersByTime(299);
    expect(heard).toEqual([[2, true]]);
    vi.advanceTimersByTime(1);
    // The setter runs `animateTo` with a duration of 0, so it notifies once, already settled, and
    // starts no timer.
    controller.index = 1;
    expect(heard).toEqual([
      [2, true],
      [2, false],
      [1, false],
    ]);
  });

  it("a page's own controller ends a change still settling when the page goes", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Captured from inside the component so that the controller can still be inspected after
    // unmounting.
    let controller: TabController | undefined;
    function Page() {
      controller = usePageTabController(2);
      return null;
    }
    const view = render(<Page />);
    controller!.animateTo(1);
    // The one pending timer is the settling of the tapped change. Unmounting runs the hook's
    // cleanup, which must clear it and drop the changing flag without waiting 300 ms.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(controller!.indexIsChanging).toBe(false);
  });
});

describe('TabBarView', () => {
  // With `keep` the page asks its host to retain it; without it the page is dropped once out of
  // view.
  function Page({ name, keep }: { name: string; keep?: boolean }) {
    return keep ? (
      <KeepAliveWrapper>
        <p>{name}</p>
      </KeepAliveWrapper>
    ) : (
      <p>{name}</p>
    );
  }

  // Starting at index 0 returns before the width is measured, hence no reads. Starting at index 2
  // measures once and scrolls to 2 × 390 = 780.
  it.each([
    ['its first page reads no width and scrolls nowhere', 0, 0, 0],
    ['a later page scrolls to it', 2, 1, 780],
  ])('made on %s', (_name, start, widthReads, left) => {
    let reads = 0;
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth');
    Object.defineProperty(Element.prototype, 'clientWidth', {
      configurable: true,
      // Only the scroller gets a width and is counted, so reads on other elements cannot disturb
      // the expected totals.
      get(this: Element) {
        if (this.getAttribute('data-testid') !== 'tab-bar-view') return 0;
        reads += 1;
        return 390;
      },
    });
    try {
      render(
        <TabBarView controller={tabs(3, start)}>
          {[<Page key="a" name="推荐" />, <Page key="b" name="更新" />, <Page key="c" name="分类" />]}
        </TabBarView>,
      );
      expect(reads).toBe(widthReads);
      expect(screen.getByTestId('tab-bar-view').scrollLeft).toBe(left);
      expect(screen.getByTestId(`tab-bar-view-page-${start}`)).toHaveAttribute('aria-hidden', 'false');
    } finally {
      if (own) Object.defineProperty(Element.prototype, 'clientWidth', own);
    }
  });

  it('builds a page when it is first shown and keeps only the pages that ask to be kept', () => {
    const controller = tabs(3);
    render(
      <TabBarView controller={controller}>
        {[<Page key="a" name="推荐" keep />, <Page key="b" name="更新" />, <Page key="c" name="分类" keep />]}
      </TabBarView>,
    );
    expect(screen.getByText('推荐')).toBeInTheDocument();
    expect(screen.queryByText('更新')).toBeNull();
    expect(screen.queryByText('分类')).toBeNull();

    // Separate `act` calls let page 1 render before page 2 replaces it, so its absence below shows
    // that it was dropped, not that it was never built.
    act(() => void (controller.index = 1));
    act(() => void (controller.index = 2));
    // Page 0 is out of view by now and remains only through its keep-alive hold.
    expect(screen.getByText('推荐')).toBeInTheDocument();
    expect(screen.queryByText('更新')).toBeNull();
    expect(screen.getByText('分类')).toBeInTheDocument();
    expect(screen.getByTestId('tab-bar-view-page-2')).toHaveAttribute('aria-hidden', 'false');
  });
});
