/*
 * Drives the feed and banner widgets with their real slot state against a fake ad service and user
 * service. Each request lands in calls with its callbacks and an answer function, so a test
 * decides when an ad is shown, refused or closed. Fake timers control the membership wait and the
 * refresh after a click. The shared setup starts from a non-member with ads on; tests that need
 * something else change it before rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { ShellSlots, type AdResult, type AdServices } from '../app/shell_services';
import type { Completer } from '../core/completer';
import { ServiceContainer } from '../platform/service_container/service_container';
import { UserService } from '../services/user_service';
import { clearShellSlots, putSlot } from '../test/shell_slots';
import { AdBannerWidget } from './ad_banner_widget';
import { AdFeedWidget } from './ad_feed_widget';

/**
 * One recorded request; answer resolves the promise that the slot is awaiting.
 */
type FeedCall = {
  results: Completer<AdResult[]>;
  onClick: () => void;
  onDisplay: (view: ReactNode | null) => void;
  width: number;
  options: { isRequestActive?: () => boolean; onAdClosed?: () => void; viewHeight?: number };
  answer: (view: ReactNode | null) => void;
};

let calls: FeedCall[];
let adsOn: boolean;
/**
 * Observable, because the slot's profile listener reacts to userProfile being replaced.
 */
const users = makeAutoObservable({ userProfile: null as { isMember?: boolean } | null });

beforeEach(() => {
  // Installed before rendering, so the timers the slot creates are under the test's control.
  vi.useFakeTimers();
  calls = [];
  adsOn = true;
  runInAction(() => (users.userProfile = { isMember: false }));
  ServiceContainer.instance.put(users as unknown as UserService, { as: UserService });
  putSlot(ShellSlots.ads, {
    // Reads the variable at each call, so a test can switch ads off after this setup.
    isShowAd: () => adsOn,
    requestAndDisplayFeedAd: (_position, results, onClick, onDisplay, width, options = {}) =>
      new Promise<ReactNode | null>((answer) =>
        calls.push({ results, onClick, onDisplay, width, options, answer }),
      ),
  } as Partial<AdServices> as AdServices);
});
afterEach(() => {
  clearShellSlots();
  ServiceContainer.instance.reset();
  vi.useRealTimers();
});

/** The waterfall shows an ad: the view goes to the slot by callback and comes back as the answer. */
async function show(call: FeedCall, label: string) {
  // The async act also flushes the promise continuation in the slot, so the late part of the load
  // has run when show returns.
  await act(async () => {
    call.onDisplay(<p>{label}</p>);
    call.answer(<p>{label}</p>);
  });
}

const feed = (extra: Partial<Parameters<typeof AdFeedWidget>[0]> = {}) => (
  <AdFeedWidget positionName="漫画详情页信息流" width={369} {...extra} />
);

describe('feed and banner slots', () => {
  it('a member gets no request and no room; turning non-member loads once after 500 ms of quiet', async () => {
    runInAction(() => (users.userProfile = { isMember: true }));
    const view = render(feed());
    expect(calls).toHaveLength(0);
    expect(screen.getByTestId('ad-feed')).toBeEmptyDOMElement();
    runInAction(() => (users.userProfile = { isMember: false }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The membership is the same but the object is new, so the 500 ms start over at 300. Nothing
    // is loaded at 799, and the one request comes at 800.
    runInAction(() => (users.userProfile = { isMember: false }));
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(calls).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls).toHaveLength(1);
    view.unmount();
  });

  it('closing mid-waterfall closes at once; the late ad is dropped and the waterfall hears it is no longer wanted', async () => {
    const onClose = vi.fn();
    const view = render(feed({ onClose }));
    // The request is already recorded after render, because the load reaches the waterfall before
    // its first await.
    const [call] = calls;
    expect(call.options.isRequestActive?.()).toBe(true);
    act(() => call.options.onAdClosed?.());
    expect(onClose).toHaveBeenCalledOnce();
    expect(call.options.isRequestActive?.()).toBe(false);
    // Both routes are tried, the display callback and the returned view; the slot must ignore each
    // of them.
    await show(call, '迟到的广告');
    expect(screen.queryByText('迟到的广告')).toBeNull();
    expect(screen.getByTestId('ad-feed')).toBeEmptyDOMElement();
    view.unmount();
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('autoRefreshOnClick %s: a click makes %i requests in all', async (refresh, requests) => {
    const onClick = vi.fn();
    const view = render(feed({ autoRefreshOnClick: refresh, onClick }));
    // The first request has to finish before the click, since a reload during a pending request is
    // skipped.
    await show(calls[0], '第一条');
    expect(screen.getByText('第一条')).toBeInTheDocument();
    act(() => calls[0].onClick());
    // Advancing by 0 ms fires the zero-delay refresh timer.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onClick).toHaveBeenCalledOnce();
    expect(calls).toHaveLength(requests);
    view.unmount();
  });

  it('no ad shows the failure with a retry that loads again; a throwing waterfall shows its error', async () => {
    const view = render(feed());
    // A null answer without a display callback is what the slot treats as no ad.
    await act(async () => calls[0].answer(null));
    expect(screen.getByText('没有可用的广告')).toBeInTheDocument();
    act(() => screen.getByText('点击重试').click());
    expect(calls).toHaveLength(2);
    view.unmount();
    // The service is replaced between mounts; the slot looks it up at each load, so the new
    // component gets the rejecting one.
    putSlot(ShellSlots.ads, {
      isShowAd: () => true,
      requestAndDisplayFeedAd: () => Promise.reject(new Error('offline')),
    } as Partial<AdServices> as AdServices);
    const again = render(feed());
    // Lets the rejection reach the slot's catch block and the error render.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('广告加载失败: Error: offline')).toBeInTheDocument();
    again.unmount();
  });

  it('the banner asks for width / 6, shows its loading view and hands "no ad" to its error callback in a 60 high box', async () => {
    const onError = vi.fn();
    const view = render(
      <AdBannerWidget
        positionName="书架顶Banner"
        width={360}
        onError={onError}
        loadingBuilder={() => <i>载入</i>}
      />,
    );
    expect(screen.getByText('载入')).toBeInTheDocument();
    // 360 / 6 = 60; the same height is checked on the error box below.
    expect(calls[0].options.viewHeight).toBe(60);
    await act(async () => calls[0].answer(null));
    expect(onError).toHaveBeenCalledWith('没有可用的广告');
    expect(screen.getByTestId('ad-error').style.height).toBe('60px');
    view.unmount();
  });

  it('regular ads off: no request, the slot closed', () => {
    // Set before rendering, because the slot checks the switch when it starts its load.
    adsOn = false;
    const view = render(feed());
    expect(calls).toHaveLength(0);
    expect(screen.getByTestId('ad-feed')).toBeEmptyDOMElement();
    view.unmount();
  });
});
