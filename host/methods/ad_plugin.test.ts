/*
 * Checks how full-screen ads end, driving the plugin through its channel as the app would. Each
 * test gets a new shell, a listener that collects ad events and a fake clock. Ads are requested
 * and shown by a helper, after which the tests compare the events, the overlay in the page and the
 * view's disposed flag.
 */
import { HostShell } from '../host_shell';
import {
  HOST_AD_CHANNEL,
  HOST_AD_EVENTS,
  HOST_SPLASH_DISPLAY_MS,
  hostAdPluginState,
  hostCloseFullScreenAd,
  registerAdPluginMethods,
} from './ad_plugin';

let shell: HostShell;
let events: Record<string, unknown>[];
let stopListening: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  shell = new HostShell();
  registerAdPluginMethods(shell);
  events = [];
  stopListening = shell.listen(HOST_AD_EVENTS, null, {
    success: (event) => events.push(event as Record<string, unknown>),
    error: () => undefined,
    endOfStream: () => undefined,
  });
});
afterEach(() => {
  stopListening();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** Loads and shows an ad of this type; answers its view id. */
async function shown(adType: number): Promise<string> {
  // With a single slot and no auction, the first filled candidate wins, so the answer has a winner
  // as long as no fill is scripted to fail.
  const answer = (await shell.invoke(HOST_AD_CHANNEL, 'requestAd', {
    requestId: `r${adType}`,
    adType,
    adSlots: [{ platform: 'tencent', slotRequestId: 's1', codeKey: 'k1', customParams: { codeId: 'c1' } }],
  })) as { winner: { viewId: string } };
  const viewId = answer.winner.viewId;
  expect(await shell.invoke(HOST_AD_CHANNEL, 'showAd', { viewId })).toBe(true);
  return viewId;
}

const ended = () => events.filter((e) => e.eventType === 'ad_time_over' || e.eventType === 'ad_closed');
const overlay = () => document.querySelector('[data-testid="host-fullscreen-ad"]');

describe("the stand-in network's splash ad", () => {
  it.each([
    ['runs out', (_viewId: string) => undefined, ['ad_time_over', 'ad_closed']],
    ['is skipped', (viewId: string) => void hostCloseFullScreenAd(shell, viewId), ['ad_closed']],
    [
      'is released by the app',
      (viewId: string) => void shell.invoke(HOST_AD_CHANNEL, 'disposeAdByViewId', { viewId }),
      [],
    ],
  ])('that %s ends once, and says so with %j', async (_name, end, expected) => {
    const viewId = await shown(0);
    // At 4999 ms of the 5000 ms display time, the splash must still be up with no ending event
    // sent.
    await vi.advanceTimersByTimeAsync(HOST_SPLASH_DISPLAY_MS - 1);
    expect(overlay()).not.toBeNull();
    expect(ended()).toEqual([]);
    end(viewId);
    // Another 10000 ms goes well past the timer's due time, so a timer left running after a skip
    // or release would show up as extra events.
    await vi.advanceTimersByTimeAsync(HOST_SPLASH_DISPLAY_MS * 2);
    expect(ended()).toEqual(expected.map((eventType) => expect.objectContaining({ eventType, viewId })));
    expect(overlay()).toBeNull();
    expect(hostAdPluginState(shell).views.get(viewId)?.disposed).toBe(true);
  });

  it('with no display time stays until it is skipped; other full-screen ads never time out', async () => {
    // showAd reads this value when it shows the ad, so it must be set before the splash is shown.
    hostAdPluginState(shell).splashDisplayMs = null;
    await shown(0);
    await shown(2);
    await vi.advanceTimersByTimeAsync(HOST_SPLASH_DISPLAY_MS * 10);
    expect(ended()).toEqual([]);
    expect(document.querySelectorAll('[data-testid="host-fullscreen-ad"]')).toHaveLength(2);
  });
});
