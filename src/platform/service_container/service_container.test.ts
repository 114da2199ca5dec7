/*
 * Checks the container through its public methods: how keys are told apart, when lazy builders
 * run, in which order hooks fire, and which objects go when a route is removed. Most tests
 * register `Tracked` objects, whose hooks write to one static journal, and then compare that
 * journal or ask what is still registered. Every test gets its own container and an empty journal.
 */
import { ServiceContainer } from './service_container';

/** Records the hooks every instance runs, in order, into a shared journal. */
class Tracked {
  static journal: string[] = [];
  constructor(readonly label: string) {}
  onInit(): void {
    Tracked.journal.push(`init ${this.label}`);
  }
  onClose(): void {
    Tracked.journal.push(`close ${this.label}`);
  }
}
/**
 * Inherits the hooks and the shared journal but is a separate key, because the container looks up
 * the exact class and ignores inheritance.
 */
class Other extends Tracked {}

/**
 * Routes are compared by identity, so plain objects are enough; the names are only for the reader.
 */
const routeA = { name: 'A' };
const routeB = { name: 'B' };
let container: ServiceContainer;

beforeEach(() => {
  // A new container rather than the static `instance` keeps registrations, current route and
  // creation order from leaking between tests.
  container = new ServiceContainer();
  Tracked.journal = [];
});

describe('registration by type and tag', () => {
  it('finds each registration by its class and tag', () => {
    const plain = container.put(new Tracked('plain'));
    const tagged = container.put(new Tracked('tagged'), { tag: '1700000000000' });
    const other = container.put(new Other('other'));

    expect(container.find(Tracked)).toBe(plain);
    expect(container.find(Tracked, '1700000000000')).toBe(tagged);
    // An empty tag and no tag are the same key.
    expect(container.find(Tracked, '')).toBe(plain);
    expect(container.find(Other)).toBe(other);
    expect(container.isRegistered(Tracked, 'missing')).toBe(false);
    expect(() => container.find(Tracked, 'missing')).toThrow('Tracked (tag "missing") is not registered');
  });

  it.each([
    {
      existing: 'an instance',
      register: (c: ServiceContainer) => c.put(new Tracked('first')),
    },
    {
      existing: 'a lazy builder not yet run',
      register: (c: ServiceContainer) => c.lazyPut(Tracked, () => new Tracked('first')),
    },
  ])('keeps $existing and drops a new put or lazyPut of the same key', ({ register }) => {
    register(container);
    const newBuilder = vi.fn(() => new Tracked('lazy second'));
    container.lazyPut(Tracked, newBuilder);
    // In the lazy case this `put` runs the pending first builder to have something to return, so
    // both cases end with exactly one `init first` and the second object never gets its `onInit`.
    const returned = container.put(new Tracked('second'));

    expect(returned.label).toBe('first');
    expect(container.find(Tracked)).toBe(returned);
    expect(newBuilder).not.toHaveBeenCalled();
    expect(Tracked.journal).toEqual(['init first']);
  });

  it('lets a new registration in once the old one is deleted', () => {
    container.put(new Tracked('first'));
    expect(container.delete(Tracked)).toBe(true);
    expect(container.put(new Tracked('second')).label).toBe('second');
    expect(container.delete(Tracked, 'never')).toBe(false);
  });
});

it('a time tag taken in the same millisecond moves on to the next free one, per type', () => {
  // The fraction is cut off, giving 1700000000000. `timeTag` reserves nothing, so the tag counts
  // as taken only after the `put` below; the second call then finds it in use and moves on to
  // 1700000000001.
  const first = container.timeTag(Tracked, 1700000000000.7);
  container.put(new Tracked('first'), { tag: first });
  const second = container.timeTag(Tracked, 1700000000000);
  container.put(new Tracked('second'), { tag: second });

  expect([first, second]).toEqual(['1700000000000', '1700000000001']);
  expect(container.find(Tracked, first).label).toBe('first');
  // Tags are checked per type, so `Other` may still use the first millisecond.
  expect(container.timeTag(Other, 1700000000000)).toBe('1700000000000');
});

describe('lazy builders', () => {
  it('builds once, on the first find, and runs onInit then', () => {
    const builder = vi.fn(() => new Tracked('lazy'));
    container.lazyPut(Tracked, builder);
    expect(container.isRegistered(Tracked)).toBe(true);
    expect(builder).not.toHaveBeenCalled();

    const first = container.find(Tracked);
    expect(container.find(Tracked)).toBe(first);
    expect(builder).toHaveBeenCalledTimes(1);
    expect(Tracked.journal).toEqual(['init lazy']);
  });

  it('stays pending when its builder fails, so the next find tries again', () => {
    let attempts = 0;
    container.lazyPut(Tracked, () => {
      attempts++;
      if (attempts === 1) throw new Error('not yet');
      return new Tracked('second try');
    });
    // The builder's error reaches the caller, and the registration stays unbuilt with its builder,
    // which lets the second `find` run it again.
    expect(() => container.find(Tracked)).toThrow('not yet');
    expect(container.isRegistered(Tracked)).toBe(true);
    expect(container.find(Tracked).label).toBe('second try');
  });

  it('refuses a builder that needs its own result', () => {
    // The inner `find` meets the registration while it is marked as building and throws, where it
    // would otherwise recurse without end.
    container.lazyPut(Tracked, () => container.find(Tracked));
    expect(() => container.find(Tracked)).toThrow('is needed while it is being built');
  });

  it('deletes a pending builder without building it', () => {
    const builder = vi.fn(() => new Tracked('lazy'));
    container.lazyPut(Tracked, builder);
    expect(container.delete(Tracked)).toBe(true);
    expect(builder).not.toHaveBeenCalled();
    expect(container.isRegistered(Tracked)).toBe(false);
  });
});

describe('life-cycle hooks', () => {
  it('runs onClose on delete, and only for the deleted key', () => {
    container.put(new Tracked('a'), { tag: 'a' });
    container.put(new Tracked('b'), { tag: 'b' });
    container.delete(Tracked, 'a');
    expect(Tracked.journal).toEqual(['init a', 'init b', 'close a']);
    expect(container.isRegistered(Tracked, 'b')).toBe(true);
  });

  it('does not keep an object whose onInit failed', () => {
    class Failing {
      onInit(): void {
        throw new Error('init failed');
      }
    }
    // `put` stores the object before running `onInit`, so the failure has to take the registration
    // out again as well as reach the caller.
    expect(() => container.put(new Failing())).toThrow('init failed');
    expect(container.isRegistered(Failing)).toBe(false);
  });

  it('runs onReady a frame after onInit, and not at all for an object deleted before', async () => {
    const ready: string[] = [];
    class Ready {
      constructor(readonly label: string) {}
      onReady(): void {
        ready.push(this.label);
      }
    }
    container.put(new Ready('kept'), { tag: 'kept' });
    container.put(new Ready('gone'), { tag: 'gone' });
    container.delete(Ready, 'gone');
    expect(ready).toEqual([]);

    // This frame is requested after the container's own, and callbacks run in the order requested,
    // so `onReady` has had its turn when the promise resolves.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    expect(ready).toEqual(['kept']);
  });
});

describe('route-bound lifetime', () => {
  it('deletes what a route made, newest first, and keeps what was there before', () => {
    container.put(new Tracked('start-up'));
    container.setCurrentRoute(routeA);
    // The untagged key already belongs to `start-up`, so this object is dropped and the existing
    // one stays unbound to route A.
    container.put(new Tracked('A dropped'));
    container.put(new Tracked('A 1'), { tag: '1' });
    container.put(new Tracked('A 2'), { tag: '2' });
    container.put(new Other('A permanent'), { permanent: true });
    container.setCurrentRoute(routeB);
    container.put(new Tracked('B'), { tag: 'b' });
    // Clears the `init` entries so that only closings are compared below.
    Tracked.journal = [];

    container.removeRoute(routeA);

    // Creation order is reversed: tag 2 was made after tag 1. The permanent object carries no
    // route and is passed over.
    expect(Tracked.journal).toEqual(['close A 2', 'close A 1']);
    expect(container.find(Tracked).label).toBe('start-up');
    expect(container.isRegistered(Other)).toBe(true);
    expect(container.isRegistered(Tracked, 'b')).toBe(true);
  });

  it('binds a lazy instance to the route current when it is built; an unbuilt builder outlives its route', () => {
    container.setCurrentRoute(routeA);
    container.lazyPut(Tracked, () => new Tracked('built later'));
    container.lazyPut(Other, () => new Other('never built'));
    // A builder that has not run has no route yet, so removing the route it was registered under
    // does not match it.
    container.removeRoute(routeA);
    expect(container.isRegistered(Tracked)).toBe(true);

    container.setCurrentRoute(routeB);
    // Building happens here, with route B current, so the instance belongs to B and the second
    // removal of A leaves it alone.
    container.find(Tracked);
    container.removeRoute(routeA);
    expect(container.isRegistered(Tracked)).toBe(true);

    container.removeRoute(routeB);
    expect(container.isRegistered(Tracked)).toBe(false);
    expect(container.isRegistered(Other)).toBe(true);
  });

  it('binds to the route given to runInRoute and restores the current route after', () => {
    container.setCurrentRoute(routeB);
    container.runInRoute(routeA, () => container.put(new Tracked('in A')));
    expect(container.currentRoute).toBe(routeB);
    // The object was made while A was temporarily current, so removing B must not touch it.
    container.removeRoute(routeB);
    expect(container.isRegistered(Tracked)).toBe(true);
    container.removeRoute(routeA);
    expect(container.isRegistered(Tracked)).toBe(false);
  });

  it('finishes deleting a route when one onClose fails', () => {
    class Breaks {
      onClose(): void {
        throw new Error('close failed');
      }
    }
    container.setCurrentRoute(routeA);
    container.put(new Tracked('before'));
    container.put(new Breaks());
    container.put(new Other('after'));

    // Closing runs newest first: `Other`, then `Breaks`, then `Tracked`. `Tracked` is therefore
    // gone only if the loop carries on past the error, which the container logs instead of
    // throwing.
    expect(() => container.removeRoute(routeA)).not.toThrow();
    expect(container.isRegistered(Tracked)).toBe(false);
    expect(container.isRegistered(Breaks)).toBe(false);
    expect(container.isRegistered(Other)).toBe(false);
  });
});
