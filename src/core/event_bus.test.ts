import { EventBus } from './event_bus';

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
    EventBus.instance.listen(event, (v) => seen.push(v));
    EventBus.instance.emit(event, 7);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([7]);
  });

  it('loses a value emitted while nobody listens', async () => {
    const event = freshName();
    EventBus.instance.emit(event, 'early');
    const seen: unknown[] = [];
    EventBus.instance.listen(event, (v) => seen.push(v));
    await settle();
    expect(seen).toEqual([]);
    EventBus.instance.emit(event, 'late');
    await settle();
    expect(seen).toEqual(['late']);
  });

  it('gives a subscriber only what was emitted after it subscribed, even before delivery', async () => {
    const event = freshName();
    const seen: string[] = [];
    EventBus.instance.listen(event, (v) => seen.push(`first:${v}`));
    EventBus.instance.emit(event, 1);
    EventBus.instance.listen(event, (v) => seen.push(`second:${v}`));
    await settle();
    expect(seen).toEqual(['first:1']);
  });

  it('delivers each value to all listeners in subscription order, values in emit order', async () => {
    const event = freshName();
    const seen: string[] = [];
    for (const who of ['a', 'b', 'c']) EventBus.instance.listen(event, (v) => seen.push(`${who}${v}`));
    EventBus.instance.emit(event, 1);
    EventBus.instance.emit(event, 2);
    await settle();
    expect(seen).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'c2']);
  });

  it('keeps names apart', async () => {
    const [one, two] = [freshName(), freshName()];
    const seen: unknown[] = [];
    EventBus.instance.listen(one, (v) => seen.push(v));
    EventBus.instance.emit(two, 'other');
    await settle();
    expect(seen).toEqual([]);
  });

  it('stops delivering after cancel, also a value already emitted', async () => {
    const event = freshName();
    const seen: unknown[] = [];
    const callback = (v: unknown) => seen.push(v);
    const sub = EventBus.instance.listen(event, callback);
    EventBus.instance.listen(event, callback);
    EventBus.instance.emit(event, 'x');
    sub.cancel();
    await settle();
    // The same callback subscribed twice is two subscriptions; cancelling one leaves the other.
    expect(seen).toEqual(['x']);
  });

  it("keeps a consumer's exception inside it: the others still get the value, the error surfaces uncaught", async () => {
    const event = freshName();
    const uncaught: unknown[] = [];
    const realQueue = globalThis.queueMicrotask.bind(globalThis);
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
      EventBus.instance.listen(event, (v) => seen.push(`before:${v}`));
      EventBus.instance.listen(event, () => {
        throw new Error('consumer broke');
      });
      EventBus.instance.listen(event, (v) => seen.push(`after:${v}`));
      expect(() => EventBus.instance.emit(event, 1)).not.toThrow();
      await settle();
      expect(seen).toEqual(['before:1', 'after:1']);
      expect(uncaught).toEqual([new Error('consumer broke')]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
