/*
 * Checks the empty and error views, the shadow card and the refresh control, mostly by counting
 * how often their callbacks run. What they react to is simulated: connectivity, the intersection
 * observer, the clipboard and the clock are replaced, then driven step by step inside `act`. The
 * replacements must be in place before the render. Toasts, stubbed globals and the theme mode are
 * shared between tests and are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { AppTheme } from '../app/style/app_theme';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { MemoryConnectivity } from '../platform/connectivity/memory_connectivity';
import { replaceService } from '../test/services';
import { AppEmptyWidget } from './app_empty_widget';
import { AppErrorWidget } from './app_error_widget';
import { RefreshUntilWidget } from './refresh_until_widget';
import { ShadowCard } from './shadow_card';

// Vitest hoists this call above the imports, so the widgets get the stub when they load. No
// animation is played; the returned object offers just `destroy`.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy() {} }) },
}));

afterEach(() => {
  vi.unstubAllGlobals();
  Toast.clear();
  // The theme is a singleton: without this, the dark rows of the card test would carry over into
  // later tests.
  AppTheme.instance.setMode('system');
});

describe('AppEmptyWidget', () => {
  it('offers no button and ignores taps without a callback', () => {
    render(<AppEmptyWidget />);
    expect(screen.getByText('这里什么都没有')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /点击刷新/ })).toBeNull();
    // There is nothing to assert afterwards; the test passes if the tap throws no error.
    fireEvent.click(screen.getByTestId('app-empty-animation'));
  });

  it('refreshes from the button and from the animation', () => {
    const onRefresh = vi.fn();
    render(<AppEmptyWidget onRefresh={onRefresh} />);
    fireEvent.click(screen.getByRole('button', { name: /点击刷新/ }));
    fireEvent.click(screen.getByTestId('app-empty-animation'));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('AppErrorWidget', () => {
  it('shows the message with the retry hint and retries on a tap', () => {
    const onRefresh = vi.fn();
    render(<AppErrorWidget message="网络不可用" onRefresh={onRefresh} />);
    const text = screen.getByText(/网络不可用/);
    // Compared through `textContent`, because the text query normalises whitespace and would not
    // show the exact line break.
    expect(text.textContent).toBe('网络不可用\r\n点击刷新');
    expect(screen.queryByRole('button', { name: '复制详细信息' })).toBeNull();
    fireEvent.click(text);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The distance is end minus start: 180 - 100 = 80 retries, 130 - 100 = 30 is too short, and 100
  // - 180 = -80 goes the wrong way.
  it.each([
    ['a pull down retries', 100, 180, 1],
    ['a short pull does not', 100, 130, 0],
    ['a push up does not', 180, 100, 0],
  ])('%s', (_name, from, to, retries) => {
    const onRefresh = vi.fn();
    render(<AppErrorWidget message="网络不可用" onRefresh={onRefresh} />);
    const view = screen.getByTestId('app-error');
    fireEvent.touchStart(view, { touches: [{ clientX: 50, clientY: from }] });
    // A lifted finger is no longer in `touches`; its last position is found in `changedTouches`.
    fireEvent.touchEnd(view, { touches: [], changedTouches: [{ clientX: 50, clientY: to }] });
    expect(onRefresh).toHaveBeenCalledTimes(retries);
  });

  it('copies the message and stack trace without retrying', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // `configurable` lets the property be defined again later. The replacement has only
    // `writeText`, the one call needed here.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const onRefresh = vi.fn();
    const error = new Error('boom');
    render(<AppErrorWidget message="加载失败" error={error} onRefresh={onRefresh} />);

    fireEvent.click(screen.getByRole('button', { name: '复制详细信息' }));
    // The toast follows an asynchronous clipboard write, so it is awaited and not queried at once.
    expect(await screen.findByText('已复制详细信息')).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(`加载失败\n${error.stack}`);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('retries by itself once the network is back after having been gone, not on other changes', async () => {
    const network = new MemoryConnectivity(['none']);
    replaceService(CONNECTIVITY, network);
    const onRefresh = vi.fn();
    const view = render(<AppErrorWidget message="请求失败,请检查网络" onRefresh={onRefresh} />);
    // The first check answers offline: the return of a network is a retry.
    await act(() => network.checkConnectivity());
    act(() => network.set(['wifi']));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // From wifi to mobile the network was never gone, so the count stays at 1.
    act(() => network.set(['mobile']));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => network.set(['none']));
    act(() => network.set(['wifi']));
    expect(onRefresh).toHaveBeenCalledTimes(2);
    view.unmount();
    // The same pair of changes caused a retry above; after the unmount it must not, which shows
    // that the view no longer listens.
    act(() => network.set(['none']));
    act(() => network.set(['wifi']));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a view that failed out of sight retries once when it first comes into view', () => {
    // One record per observer created, in order: index 0 belongs to the first view, index 1 to the
    // one rendered later.
    const observers: { callback: IntersectionObserverCallback; disconnected: boolean }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Field initialisers run before the constructor body, so the record exists when the
         * callback is stored. The test holds the same object and sees `disconnected` change.
         */
        record = { callback: (() => undefined) as IntersectionObserverCallback, disconnected: false };
        constructor(callback: IntersectionObserverCallback) {
          this.record.callback = callback;
          observers.push(this.record);
        }
        observe() {}
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
    // Online from the start, so a retry here can only come from the view being scrolled into
    // sight.
    replaceService(CONNECTIVITY, new MemoryConnectivity(['wifi']));
    const report = (shown: boolean) =>
      act(() =>
        observers[0].callback(
          [{ isIntersecting: shown, intersectionRatio: shown ? 1 : 0 } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        ),
      );
    const onRefresh = vi.fn();
    const view = render(<AppErrorWidget message="请求失败,请检查网络" onRefresh={onRefresh} />);
    // A first report out of sight is what makes the later appearance count as a retry.
    report(false);
    expect(onRefresh).not.toHaveBeenCalled();
    report(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Leaving and coming back again adds nothing: the retry is used up after the first appearance.
    report(false);
    report(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(observers[0].disconnected).toBe(true);

    // Put up in sight: the user sees it and taps to retry.
    const shownAtOnce = vi.fn();
    render(<AppErrorWidget message="请求失败,请检查网络" onRefresh={shownAtOnce} />);
    act(() =>
      observers[1].callback(
        [{ isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      ),
    );
    expect(shownAtOnce).not.toHaveBeenCalled();
  });
});

describe('ShadowCard', () => {
  // The two settings are independent: selection decides the border, the theme mode decides the
  // shadow.
  it.each([
    ['light', false, '', '0 0 4px rgba(158, 158, 158, 0.2)'],
    ['light', true, '4px solid rgb(33, 150, 243)', '0 0 4px rgba(158, 158, 158, 0.2)'],
    ['dark', false, '', 'none'],
    ['dark', true, '4px solid rgb(33, 150, 243)', 'none'],
  ] as const)('in %s mode, selected %s: border %j, shadow %s', (mode, selected, border, shadow) => {
    AppTheme.instance.setMode(mode);
    render(
      <ShadowCard radius={8} selected={selected}>
        <span>cover</span>
      </ShadowCard>,
    );
    const card = screen.getByTestId('shadow-card');
    expect(card.style.border).toBe(border);
    expect(card.style.boxShadow).toBe(shadow);
  });

  it('tells a tap from a long press', () => {
    vi.useFakeTimers();
    // The fake clock is switched on for this test alone, so `finally` restores the real one even
    // when an assertion fails.
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(
        <ShadowCard radius={4} onTap={onTap} onLongPress={onLongPress}>
          <span>cover</span>
        </ShadowCard>,
      );
      const surface = screen.getByRole('button');
      fireEvent.pointerDown(surface);
      fireEvent.pointerUp(surface);
      // `fireEvent` sends just the event it is given, so the click that a browser adds after the
      // pointer events is sent by hand.
      fireEvent.click(surface);
      expect(onTap).toHaveBeenCalledTimes(1);

      fireEvent.pointerDown(surface);
      act(() => void vi.advanceTimersByTime(500));
      fireEvent.pointerUp(surface);
      // The click that follows a long press must be swallowed: the tap count below is still 1.
      fireEvent.click(surface);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onTap).toHaveBeenCalledTimes(1);

      // A finger held past the long-press time but pulling the list is neither.
      fireEvent.pointerDown(surface, { clientX: 100, clientY: 100 });
      // A move of 30 pixels ends the press, so 800 ms of holding, longer than the 500 that
      // sufficed above, adds no long press.
      fireEvent.pointerMove(surface, { clientX: 100, clientY: 130 });
      act(() => void vi.advanceTimersByTime(800));
      expect(onLongPress).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RefreshUntilWidget', () => {
  // Limits the fake clock to the timeouts and animation frames listed, so the tests decide when a
  // wait ends and when a frame is drawn.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
  );
  afterEach(() => vi.useRealTimers());

  const spinning = () => screen.getByTestId('refresh-until-icon').getAttribute('data-spinning');

  // The stop time is the larger of the reload time and 1000 ms: 0 gives 1000, and 3000 stays 3000.
  it.each([
    ['a reload that finishes at once', 0, 1000],
    ['a reload of three seconds', 3000, 3000],
  ])(
    'with %s the icon turns until the later of its end and one second',
    async (_label, reloadMs, stopsAt) => {
      const onTap = vi.fn(() => new Promise((done) => setTimeout(done, reloadMs)));
      render(<RefreshUntilWidget text="换一批" onTap={onTap} />);
      fireEvent.click(screen.getByText('换一批'));
      expect(onTap).toHaveBeenCalledTimes(1);
      // Stops one millisecond short, at 999 or 2999, where the icon must still turn; the single
      // millisecond after that has to end it.
      await act(() => vi.advanceTimersByTimeAsync(stopsAt - 1));
      expect(spinning()).toBe('true');
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(spinning()).toBe('false');
    },
  );

  it('keeps its angle when it stops', async () => {
    render(<RefreshUntilWidget text="换一批" onTap={() => undefined} />);
    fireEvent.click(screen.getByText('换一批'));
    // 1500 ms is past the one-second minimum, so the icon has already stopped when its angle is
    // read.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    const angle = screen.getByTestId('refresh-until-icon').style.transform;
    expect(angle).toMatch(/^rotate\(\d/);
    expect(angle).not.toBe('rotate(0deg)');
    // Another 500 ms would change the angle if frames were still being drawn.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('refresh-until-icon').style.transform).toBe(angle);
  });

  it('leaves a removed view alone when its wait ends', async () => {
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const { unmount } = render(<RefreshUntilWidget text="换一批" onTap={() => undefined} />);
    fireEvent.click(screen.getByText('换一批'));
    unmount();
    // Counted after the unmount, so a cancel made by the unmount itself is included. The 2000 ms
    // that follow pass the one-second wait, whose end must not cancel anything more.
    const cancelledOnUnmount = cancel.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(cancel.mock.calls.length).toBe(cancelledOnUnmount);
  });
});
