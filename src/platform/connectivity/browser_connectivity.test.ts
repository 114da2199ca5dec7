/*
 * Drives the browser's connectivity source through a fake navigator and event targets, so each
 * test decides what the browser reports and when it fires an event. The shared conformance suite
 * runs first; the tests after it settle how connection types map to kinds, which report wins when
 * host and browser differ, and when browser listeners are removed. The last group goes through the
 * connectivity service, with its default source and with a replacement.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserConnectivity,
  kindOfConnectionType,
  type ConnectivityEnvironment,
} from './browser_connectivity';
import { CONNECTIVITY, connectivity, setHostConnectionKind, type ConnectivityKind } from './connectivity';
import { connectivityConformance } from './connectivity_conformance';
import { MemoryConnectivity } from './memory_connectivity';
import { replaceService } from '../../test/services';

/**
 * Typed as a Record over the kinds, so a newly added kind does not compile until it has a
 * connection type here.
 */
const TYPE_OF: Record<ConnectivityKind, string> = {
  wifi: 'wifi',
  mobile: 'cellular',
  ethernet: 'ethernet',
  other: 'other',
  none: 'none',
};

/** A browser stand-in whose online flag, connection type and events the test controls. */
function fakeBrowser(withConnection = true) {
  const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
  const nav = { onLine: true, connection: withConnection ? connection : undefined };
  const events = new EventTarget();
  const env: ConnectivityEnvironment = { navigator: nav, events };
  return {
    env,
    nav,
    connection,
    events,
    drive(kind: ConnectivityKind) {
      // Going offline leaves the connection type as it was, so the source has to heed the online
      // flag.
      if (kind === 'none') {
        nav.onLine = false;
        events.dispatchEvent(new Event('offline'));
        return;
      }
      connection.type = TYPE_OF[kind];
      // Each move fires one event: 'online' when coming back, 'change' for a switch while online.
      // The state is set before the event, so a listener that reads it at once finds the new one.
      if (!nav.onLine) {
        nav.onLine = true;
        events.dispatchEvent(new Event('online'));
      } else {
        connection.dispatchEvent(new Event('change'));
      }
    },
  };
}

connectivityConformance('BrowserConnectivity', () => {
  const browser = fakeBrowser();
  return { connectivity: new BrowserConnectivity(browser.env), drive: browser.drive };
});

describe('BrowserConnectivity', () => {
  it.each([
    ['cellular', 'mobile'],
    ['wifi', 'wifi'],
    ['ethernet', 'ethernet'],
    ['none', 'none'],
    ['bluetooth', 'other'],
    ['wimax', 'other'],
    ['unknown', 'wifi'],
    [undefined, 'wifi'],
  ])('takes connection type %j as %j', (type, kind) => {
    expect(kindOfConnectionType(type)).toBe(kind);
  });

  it('counts a browser without the connection API as Wi-Fi while online', async () => {
    const browser = fakeBrowser(false);
    const source = new BrowserConnectivity(browser.env);
    expect(await source.checkConnectivity()).toEqual(['wifi']);
    browser.nav.onLine = false;
    expect(await source.checkConnectivity()).toEqual(['none']);
  });

  it('prefers the kind the host reports, and offline over both', async () => {
    const browser = fakeBrowser();
    const source = new BrowserConnectivity(browser.env);
    const heard = vi.fn();
    source.onChange(heard);
    source.setHostConnectionKind('mobile');
    expect(await source.checkConnectivity()).toEqual(['mobile']);
    browser.drive('none');
    expect(await source.checkConnectivity()).toEqual(['none']);
    // Set by hand because drive would also set a connection type; it is still the initial 'wifi',
    // which shows once the host's kind is withdrawn.
    browser.nav.onLine = true;
    browser.events.dispatchEvent(new Event('online'));
    source.setHostConnectionKind(null);
    // The host's 'mobile' returns after the offline spell without being reported again, and
    // subscribing alone causes no call.
    expect(heard.mock.calls).toEqual([[['mobile']], [['none']], [['mobile']], [['wifi']]]);
  });

  it('rejects when there is no navigator to ask', async () => {
    const source = new BrowserConnectivity({ events: new EventTarget() });
    await expect(source.checkConnectivity()).rejects.toThrow(/cannot tell/);
    // Subscribing and leaving must work even where asking for the current state fails.
    const stop = source.onChange(() => undefined);
    stop();
  });

  it('stops listening to the browser when the last listener leaves', () => {
    const browser = fakeBrowser();
    const added = vi.spyOn(browser.events, 'addEventListener');
    const removed = vi.spyOn(browser.events, 'removeEventListener');
    const source = new BrowserConnectivity(browser.env);
    const stops = [source.onChange(() => undefined), source.onChange(() => undefined)];
    // Two listeners share one subscription each to 'online' and 'offline', hence 2 calls and not
    // 4.
    expect(added).toHaveBeenCalledTimes(2);
    stops[0]();
    // Stopping twice must count once, or the listener that remains would lose its events.
    stops[0]();
    expect(removed).not.toHaveBeenCalled();
    stops[1]();
    expect(removed.mock.calls.map((call) => call[0]).sort()).toEqual(['offline', 'online']);
  });
});

describe('connectivity()', () => {
  it('is the browser source by default and forwards the host kind to it', async () => {
    expect(connectivity()).toBeInstanceOf(BrowserConnectivity);
    setHostConnectionKind('ethernet');
    expect(await connectivity().checkConnectivity()).toEqual(['ethernet']);
  });

  it('can be replaced by a test source', async () => {
    const memory = new MemoryConnectivity(['mobile']);
    replaceService(CONNECTIVITY, memory);
    setHostConnectionKind('wifi');
    // The host's 'wifi' must not show through: the replacement's own kind stands.
    expect(await connectivity().checkConnectivity()).toEqual(['mobile']);
  });
});
