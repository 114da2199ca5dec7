/*
 * Checks how the bus delivers: asynchronously, in order, and only to subscriptions that existed at
 * emit and still stand at delivery. The tests share the single app-wide bus, so they keep apart by
 * taking fresh event names. The usual course is to listen, emit, then await settle() before
 * looking at what arrived. The last test swaps the global queueMicrotask to catch what a throwing
 * listener lets out.
 */
import { EventBus } from './event_bus';

// The app's bus under names of the tests' own, which the app's event map does not know.
const bus = () => EventBus.instance as unknown as EventBus<Record<string, unknown>>;

/**
 * A timer callback runs only once the microtask queue is empty, so deliveries queued by earlier
 * emits are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let name = 0;
// A fresh event name per test: the bus lives for the whole run and never drops a name.
const freshName = () => `test-event-${++name}`;

describe('EventBus', () => {
  it('is one bus for the whole run', () => {
    expect(EventBus.instance).toBe(EventBus.instance);
  });

  it('delivers to a listener that came before the first emit, later and not inside emit', async () => {
    const event = freshName();
    const seen: unknown[] = [];
    bus().listen(event, (v) => seen.push(v));
    bus().emit(event, 7);
    // Still empty because emit only queues a microtask, which cannot run before this function
    // first awaits.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([7]);
  });

  it('loses a value emitted while nobody listens', async () => {
    const event = freshName();
    bus().emit(event, 'early');
    const seen: unknown[] = [];
    bus().listen(event, (v) => seen.push(v));
    await settle();
    expect(seen).toEqual([]);
    bus().emit(event, 'late');
    await settle();
    expect(seen).toEqual(['late']);
  });

  it('gives a subscriber only what was emitted after it subscribed, even before delivery', async () => {
    const event = freshName();
    const seen: string[] = [];
    bus().listen(event, (v) => seen.push(`first:${v}`));
    bus().emit(event, 1);
    // Subscribed between emit and delivery: emit has already copied its list of listeners, so this
    // one is not in it.
    bus().listen(event, (v) => seen.push(`second:${v}`));
    await settle();
    expect(seen).toEqual(['first:1']);
  });

  it('delivers each value to all listeners in subscription order, values in emit order', async () => {
    const event = freshName();
    const seen: string[] = [];
    for (const who of ['a', 'b', 'c']) bus().listen(event, (v) => seen.push(`${who}${v}`));
    bus().emit(event, 1);
    bus().emit(event, 2);
    await settle();
    // emit queues one microtask per listener, so the three for value 1 stand ahead of the three
    // for value 2.
    expect(seen).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'c2']);
  });

  it('keeps names apart', async () => {
    const [one, two] = [freshName(), freshName()];
    const seen: unknown[] = [];
    bus().listen(one, (v) => seen.push(v));
    bus().emit(two, 'other');
    await settle();
    expect(seen).toEqual([]);
  });

  it('stops delivering after cancel, also a value already emitted', async () => {
    const event = freshName();
    const seen: unknown[] = [];
    const callback = (v: unknown) => seen.push(v);
    const sub = bus().listen(event, callback);
    bus().listen(event, callback);
    bus().emit(event, 'x');
    // The delivery is already queued here; the check for a live subscription when it runs is what
    // drops it.
    sub.cancel();
    await settle();
    // The same callback subscribed twice is two subscriptions; cancelling one leaves the other.
    expect(seen).toEqual(['x']);
  });

  it("keeps a consumer's exception inside it: the others still get the value, the error surfaces uncaught", async () => {
    const event = freshName();
    const uncaught: unknown[] = [];
    // Taken before the stub goes in; looked up later, the name would lead back to the stub and
    // recurse.
    const realQueue = globalThis.queueMicrotask.bind(globalThis);
    // Records what a delivery task throws, which would otherwise surface as an uncaught error and
    // fail the run.
    vi.stubGlobal('queueMicrotask', (task: () => void) =>
      realQueue(() => {
        try {
          task();
        } catch (error) {
          uncaught.push(error);
        }
      }),
    );
    try {
      const seen: string[] = [];
      bus().listen(event, (v) => seen.push(`before:${v}`));
      bus().listen(event, () => {
        throw new Error('consumer broke');
      });
      bus().listen(event, (v) => seen.push(`after:${v}`));
      expect(() => bus().emit(event, 1)).not.toThrow();
      await settle();
      expect(seen).toEqual(['before:1', 'after:1']);
      expect(uncaught).toEqual([new Error('consumer broke')]);
    } finally {
      // In finally, so that a failed expectation does not leave the stub in place for other tests.
      vi.unstubAllGlobals();
    }
  });
});
