/*
 * Renders AdView against an installed host and checks who may close an ad: the mark on the ad
 * itself, or the app. An ad must first be requested and shown through the plugin, because the view
 * refers to it by the view id that this yields.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { installHost } from '../../host/install_host';
import type { HostShell } from '../../host/host_shell';
import { hostAdPluginState } from '../../host/methods/ad_plugin';
import { setChannelTransport } from '../../src/core/channels';
import { AdView } from './ad_view';
import { KivaUnifiedAds } from './kiva_unified_ads';
import { AdSlotRequest, AdType, AuctionConfig, UnifiedAdRequest } from './records';

let host: HostShell;
beforeEach(() => {
  host = installHost({ coldStart: true });
});
afterEach(() => setChannelTransport(undefined));

/** One filled and shown ad of the host's plugin, as `presentationMode` asks for it. */
async function shownAd(presentationMode?: string) {
  // Without a presentationMode the options stay empty, which gives the ad with its own close mark;
  // "kiva_platform_view" gives the one without.
  const request = new UnifiedAdRequest(
    AdType.feed,
    [new AdSlotRequest('union', 'key-1', { price: 5, codeId: 1 })],
    new AuctionConfig(true, 5000),
    presentationMode ? { customParams: { presentationMode } } : {},
  );
  const candidate = (await KivaUnifiedAds.requestAd(request))!.candidates[0];
  expect(await KivaUnifiedAds.showAd(candidate, candidate.viewId)).toBe(true);
  return candidate.viewId;
}

describe('the native ad view', () => {
  it("carries the network's close mark: a tap closes the ad, not a click", async () => {
    const viewId = await shownAd();
    const events: Record<string, unknown>[] = [];
    // Subscribed before the tap, so the close event cannot be missed.
    const subscription = KivaUnifiedAds.adEvents.listen((e) => events.push(e));
    const params = { platform: 'union', adType: 'feed', viewId, width: 375, height: 100 };
    const view = render(createElement(AdView, { params, boxWidth: 375, boxHeight: 100 }));
    const close = await screen.findByRole('button', { name: '关闭广告' });
    await act(async () => fireEvent.click(close));
    await vi.waitFor(() => expect(events.map((e) => e.eventType)).toContain('ad_closed'));
    // Checked only after ad_closed has arrived. The button lies inside the tappable box, so a
    // click that bubbled up would also be sent as a tap.
    expect(events.map((e) => e.eventType)).not.toContain('ad_clicked');
    expect(hostAdPluginState(host).views.get(viewId)?.disposed).toBe(true);
    subscription.cancel();
    view.unmount();
  });

  it('a self-render popup view leaves closing to the app', async () => {
    const viewId = await shownAd('kiva_platform_view');
    const params = { platform: 'union', adType: 'feed', viewId, width: 335, height: 375 };
    const view = render(createElement(AdView, { params, boxWidth: 335, boxHeight: 375 }));
    // Waits until the content is drawn; before that no button exists in any mode, and the next
    // check would pass without proving anything.
    expect(await screen.findByText('穿山甲 广告')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '关闭广告' })).toBeNull();
    view.unmount();
  });
});
