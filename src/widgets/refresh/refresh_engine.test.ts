/*
 * Exercises the pull, task and settle logic of RefreshEngine without a browser: the tests feed it
 * finger deltas, edge flags and a distance to the end, then read the channel states and count
 * callback calls. Two clocks drive it and have to be advanced separately. Springs move only when
 * the injected frame queue is run, while the pause after a finished task waits on vitest's fake
 * timers. Task callbacks are bare mocks, so a started task stays in processing until the test
 * reports its end or the callback rejects.
 */
import { AppRefreshHeader } from './app_refresh_header';
import { kMaterialFrictionFactor } from './indicator';
import { RefreshEngine, type FrameScheduler } from './refresh_engine';

/** Frames that run only when the test says so, 16 ms apart. */
function manualFrames() {
  let now = 0;
  let nextId = 0;
  const queue = new Map<number, (now: number) => void>();
  const frames: FrameScheduler & { run(maxMs?: number): void } = {
    request(callback) {
      nextId += 1;
      queue.set(nextId, callback);
      return nextId;
    },
    cancel(id) {
      queue.delete(id);
    },
    run(maxMs = 5000) {
      const end = now + maxMs;
      // Stops early once no spring asks for another frame; the time limit keeps a spring that
      // never settles from hanging the test.
      while (queue.size > 0 && now < end) {
        now += 16;
        // The queue is copied and emptied first, so a step that requests its successor gets it on
        // the next pass, 16 ms later, not within this one.
        const due = [...queue.values()];
        queue.clear();
        for (const callback of due) callback(now);
      }
    },
  };
  return frames;
}

interface Setup {
  engine: RefreshEngine;
  frames: ReturnType<typeof manualFrames>;
  refresh: ReturnType<typeof vi.fn>;
  load: ReturnType<typeof vi.fn>;
  setDistance(d: number): void;
}

function setup(footer: 'default' | 'custom' | 'none' = 'default'): Setup {
  const frames = manualFrames();
  // Starts well away from the end, so no infinite footer loads until a test moves the distance and
  // calls onScroll itself.
  let distance = 500;
  const engine = new RefreshEngine({ frames, viewportExtent: () => 800, distanceToEnd: () => distance });
  const refresh = vi.fn();
  const load = vi.fn();
  engine.headerIndicator = AppRefreshHeader.defaultHeader;
  engine.footerIndicator =
    footer === 'default'
      ? AppRefreshHeader.defaultFooter
      : footer === 'custom'
        ? AppRefreshHeader.customFooter
        : undefined;
  engine.onRefresh = refresh;
  engine.onLoad = load;
  return { engine, frames, refresh, load, setDistance: (d) => (distance = d) };
}

/** Pulls in 10-pixel finger steps until the indicator is out by at least `offset`. */
function pullHeaderTo(engine: RefreshEngine, offset: number) {
  // Needs an idle header: while a refresh runs dragUpdate takes nothing, the offset stops growing
  // and this loop would not end.
  while (engine.header.state.offset < offset) engine.dragUpdate(10, true, false);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RefreshEngine header', () => {
  it('applies the material friction to the pull', () => {
    const { engine } = setup();
    engine.dragUpdate(50, true, false);
    expect(engine.header.state.offset).toBeCloseTo(50 * kMaterialFrictionFactor(0));
    expect(engine.header.state.mode).toBe('drag');
  });

  it.each([
    [79, false],
    [80, true],
  ])('released at %d px triggers a refresh: %s', (target, triggers) => {
    const { engine, frames, refresh } = setup();
    // One finger move from rest: the friction there is kMaterialFrictionFactor(0).
    engine.dragUpdate(target / kMaterialFrictionFactor(0), true, false);
    expect(engine.header.state.offset).toBeCloseTo(target, 5);
    engine.dragEnd();
    frames.run();
    expect(refresh).toHaveBeenCalledTimes(triggers ? 1 : 0);
    // The mock returns without reporting, so the triggered header rests at its trigger offset of
    // 80, still processing; the 79 pull springs back to 0.
    expect(engine.header.state).toMatchObject(
      triggers ? { mode: 'processing', offset: 80 } : { mode: 'inactive', offset: 0 },
    );
  });

  it('waits for the owner to end the refresh, shows the result, then springs back', async () => {
    const { engine, frames, refresh } = setup();
    refresh.mockResolvedValue(undefined);
    pullHeaderTo(engine, 120);
    engine.dragEnd();
    // The async variant also lets the callback's resolved promise run its handlers, which shows
    // that resolving alone does not end the refresh.
    await vi.advanceTimersByTimeAsync(1000);
    frames.run();
    expect(engine.header.state.mode).toBe('processing');

    engine.finishRefresh('success');
    expect(engine.header.state).toMatchObject({ mode: 'processed', result: 'success' });
    // The processed pause lasts 200 ms here: at 199 the result still shows, and one more
    // millisecond moves it to done. The way back to 0 then needs frames.
    vi.advanceTimersByTime(199);
    expect(engine.header.state.mode).toBe('processed');
    vi.advanceTimersByTime(1);
    expect(engine.header.state.mode).toBe('done');
    frames.run();
    expect(engine.header.state).toMatchObject({ mode: 'inactive', offset: 0 });
  });

  it('ends with a failure when the refresh callback itself fails', async () => {
    const { engine, refresh } = setup();
    refresh.mockRejectedValue(new Error('boom'));
    engine.callRefresh();
    // Advancing by nothing only lets the rejection handler run; the pause timer it starts has not
    // elapsed, so the state is still processed.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.header.state).toMatchObject({ mode: 'processed', result: 'fail' });
  });

  it('does not start a second refresh while one runs', () => {
    const { engine, refresh } = setup();
    expect(engine.callRefresh()).toBe(true);
    expect(engine.callRefresh()).toBe(false);
    // False tells the container not to hold the move back, so the content may scroll during a
    // refresh.
    expect(engine.dragUpdate(50, true, false)).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('RefreshEngine footers', () => {
  it('defaultFooter loads only after a pull of 70 past the end', () => {
    const { engine, frames, load, setDistance } = setup('default');
    setDistance(0);
    engine.onScroll();
    expect(load).not.toHaveBeenCalled();

    // Friction leaves the footer out by less than the finger's 60 pixels, below the trigger of 70,
    // so the release only springs it back.
    engine.dragUpdate(-60, false, true);
    engine.dragEnd();
    frames.run();
    expect(load).not.toHaveBeenCalled();

    while (engine.footer.state.offset < 70) engine.dragUpdate(-10, false, true);
    engine.dragEnd();
    // No frames are needed: the load callback is called synchronously on release, before the
    // spring moves.
    expect(load).toHaveBeenCalledTimes(1);
    expect(engine.footer.state.mode).toBe('processing');
  });

  it('customFooter loads once the end comes into view, without a pull', () => {
    const { engine, load, setDistance } = setup('custom');
    setDistance(40);
    engine.onScroll();
    expect(load).not.toHaveBeenCalled();
    setDistance(0);
    engine.onScroll();
    expect(load).toHaveBeenCalledTimes(1);
    // Still at the end, but the footer is processing, so the scroll cannot start a second load.
    engine.onScroll();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts no load after a no-more result until a refresh resets it', () => {
    const { engine, load, setDistance } = setup('custom');
    setDistance(0);
    engine.onScroll();
    engine.finishLoad('noMore');
    // An infinite footer drops to offset 0 without a spring, so the timer alone brings it to rest,
    // and the result stays on it.
    vi.advanceTimersByTime(200);
    expect(engine.footer.state).toMatchObject({ mode: 'inactive', result: 'noMore' });

    // Leaving the zone and coming back would normally count as a new entry; here the kept no-more
    // result blocks it, and callLoad as well.
    setDistance(300);
    engine.onScroll();
    setDistance(0);
    engine.onScroll();
    expect(engine.callLoad()).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);

    engine.callRefresh();
    expect(engine.footer.state.result).toBe('none');
  });

  it('does not retry a failed infinite load on every scroll', () => {
    const { engine, load, setDistance } = setup('custom');
    setDistance(0);
    engine.onScroll();
    engine.finishLoad('fail');
    vi.advanceTimersByTime(200);
    // The end never left the zone, so these scrolls are no new entry; only the move out to 200 and
    // back to 0 allows another load.
    engine.onScroll();
    engine.onScroll();
    expect(load).toHaveBeenCalledTimes(1);
    setDistance(200);
    engine.onScroll();
    setDistance(0);
    engine.onScroll();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts no load while a refresh runs, and a refresh abandons a running load', () => {
    const { engine, load, setDistance } = setup('custom');
    engine.callRefresh();
    setDistance(0);
    engine.onScroll();
    expect(load).not.toHaveBeenCalled();

    const other = setup('default');
    other.engine.callLoad();
    expect(other.engine.footer.state.mode).toBe('processing');
    other.engine.callRefresh();
    // Starting the refresh resets the footer at once, cancelling its pending spring frame, so it
    // is at rest without running frames.
    expect(other.engine.footer.state).toMatchObject({ mode: 'inactive', result: 'none', offset: 0 });
  });

  it('takes a load report that arrives while idle as the footer result', () => {
    const { engine } = setup('default');
    engine.finishLoad('noMore');
    expect(engine.footer.state).toMatchObject({ mode: 'inactive', result: 'noMore' });
    // With no task running, a report replaces just the result, with no processed pause; success
    // thereby lifts the block that no-more puts on loads.
    engine.finishLoad('success');
    expect(engine.footer.state.result).toBe('success');
  });
});
