/*
 * Runs one shared conformance suite against the in-memory, browser and host batteries, then checks
 * what is particular to each source. Each fake pairs a battery with a drive function that sets a
 * new level and announces it, so the suite can treat all three alike. The host cases install a
 * shell as the global channel transport, which is cleared after each test.
 */
import { HostShell } from '../../../host/host_shell';
import { APP_CHANNEL, setChannelTransport, type EventSink } from '../../core/channels';
import { replaceService } from '../../test/services';
import { BATTERY, battery } from './battery';
import { batteryConformance } from './battery_conformance';
import { BrowserBattery, browserBatteryManager, type BatteryManagerLike } from './browser_battery';
import { BATTERY_STATE_CHANNEL, HostBattery } from './host_battery';
import { MemoryBattery } from './memory_battery';

/** A Battery Status API manager whose level the test sets. */
function fakeManager(level: number): BatteryManagerLike & { drive(level: number): void } {
  const target = new EventTarget();
  const manager = Object.assign(target, {
    level,
    charging: false,
    drive(next: number) {
      // The manager holds a fraction: drive(35) stores 0.35, which BrowserBattery turns back into
      // 35. The level is set before the event so a listener reading it sees the new value.
      manager.level = next / 100;
      target.dispatchEvent(new Event('levelchange'));
    },
  });
  manager.level = level / 100;
  return manager;
}

/** A host shell that answers "getBatteryLevel" and streams state changes. */
function hostWithBattery(level: number | unknown) {
  const shell = new HostShell();
  const sinks = new Set<EventSink>();
  let current = level;
  // Answers with current at call time, so a read after drive gets the new level.
  shell.handle(APP_CHANNEL, 'getBatteryLevel', () => current);
  shell.handleStream(BATTERY_STATE_CHANNEL, (_args, sink) => {
    sinks.add(sink);
    return () => sinks.delete(sink);
  });
  setChannelTransport(shell);
  return {
    shell,
    drive(next: number) {
      current = next;
      // The payload text does not matter, as HostBattery ignores it and only signals a change.
      for (const sink of sinks) sink.success('discharging');
    },
  };
}

// The transport is shared module state; left in place, one test's shell would answer the next.
afterEach(() => setChannelTransport(undefined));

batteryConformance('MemoryBattery', () => {
  const memory = new MemoryBattery(80);
  return { battery: memory, drive: (level) => memory.set(level) };
});

batteryConformance('BrowserBattery', () => {
  const manager = fakeManager(80);
  return { battery: new BrowserBattery(async () => manager), drive: (level) => manager.drive(level) };
});

batteryConformance('HostBattery', () => {
  const host = hostWithBattery(80);
  return { battery: new HostBattery(), drive: host.drive };
});

describe('battery sources', () => {
  it('takes the browser manager where navigator.getBattery exists, else the host', async () => {
    const manager = fakeManager(64);
    const nav = { getBattery: vi.fn(async () => manager) };
    const found = browserBatteryManager(nav);
    expect(found).toBeDefined();
    const source = new BrowserBattery(found!);
    expect(await source.batteryLevel()).toBe(64);
    expect(await source.batteryLevel()).toBe(64);
    // Two reads but one request, because the source keeps the manager's promise.
    expect(nav.getBattery).toHaveBeenCalledTimes(1);
    expect(browserBatteryManager({})).toBeUndefined();
    expect(browserBatteryManager(undefined)).toBeUndefined();
  });

  it('is the registered source when a test gives one', async () => {
    replaceService(BATTERY, new MemoryBattery(12));
    expect(await battery().batteryLevel()).toBe(12);
  });

  it.each([
    ['a host without the method', undefined],
    ['a fraction', 0.5],
    ['a level above 100', 140],
    ['text', '80'],
  ])('cannot read %s', async (_name, answer) => {
    // The undefined row installs a shell with no handler. The others do answer, and HostBattery
    // refuses them: 0.5 is no integer, 140 is out of range and '80' is not a number.
    if (answer === undefined) setChannelTransport(new HostShell());
    else hostWithBattery(answer);
    await expect(new HostBattery().batteryLevel()).rejects.toThrow();
  });

  it('rejects when the browser refuses the manager, and then hears nothing', async () => {
    const source = new BrowserBattery(() => Promise.reject(new Error('not allowed')));
    // Subscribing swallows the refusal, so it surfaces only through batteryLevel, and stop still
    // works with nothing attached.
    const stop = source.onBatteryStateChanged(() => {});
    await expect(source.batteryLevel()).rejects.toThrow('not allowed');
    stop();
  });

  it('hears no changes from a host without the stream', () => {
    setChannelTransport(new HostShell());
    // Subscribing must not throw here; the caller still gets a stop function it can call.
    const stop = new HostBattery().onBatteryStateChanged(() => {});
    expect(stop).toBeTypeOf('function');
    stop();
  });
});
