/*
 * Checks how an address becomes the one asked for, then drives `NetImage` through loading,
 * success, retries, failure and rebuilds. A `ScriptedLoader` replaces the loader for each test:
 * the progress path is moved on through its recorded requests, the plain path by firing `load` and
 * `error` on the image element. The session times and the shown pictures live in module-level maps
 * of `net_image`, which outlast a test, so tests that load pictures or choose times use addresses
 * of their own. Log tests add a sink and remove it in `finally`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { NetImage, netImageAddress } from './net_image';
import { NetImageLoader } from './net_image_loader';
import { ScriptedLoader } from '../test/scripted_image_loader';
import { replaceService, registerPlatform } from '../test/services';

let loader: ScriptedLoader;
/**
 * Goes through the wrapper because the image loses its own test id once loaded; it finds the
 * hidden loading element as well.
 */
const picture = () => screen.getByTestId('net-image').querySelector('img')!;

beforeEach(() => {
  loader = new ScriptedLoader();
  // Must come before any render: both bodies read `NetImageLoader.instance` while rendering.
  replaceService(NetImageLoader, loader);
});

describe('netImageAddress', () => {
  // Blank and null addresses return before a time is chosen, so they stay empty even when
  // uncached.
  it.each([
    ['  https://img.example/a.jpg  ', true, 'https://img.example/a.jpg'],
    ['https://img.example/table.jpg', false, 'https://img.example/table.jpg?t=1700000000123'],
    ['https://img.example/table.jpg?w=200', false, 'https://img.example/table.jpg?w=200&t=1700000000123'],
    [' ', false, ''],
    [null, true, ''],
  ])('%j with cache %s → %j', (url, cache, expected) => {
    // The clock's fraction is cut off: 1700000000123.9 gives `t=1700000000123`.
    expect(netImageAddress(url, cache, () => 1700000000123.9)).toBe(expected);
  });

  it('keeps the time chosen when an address is first shown, trimmed or not', () => {
    expect(netImageAddress('https://img.example/once.jpg', false, () => 5)).toBe(
      'https://img.example/once.jpg?t=5',
    );
    // The time is stored under the trimmed address, so this call finds the 5 stored above and
    // never reads its own clock of 9.
    expect(netImageAddress(' https://img.example/once.jpg ', false, () => 9)).toBe(
      'https://img.example/once.jpg?t=5',
    );
    expect(netImageAddress('https://img.example/other.jpg', false, () => 9)).toBe(
      'https://img.example/other.jpg?t=9',
    );
  });
});

describe('NetImage', () => {
  // All three trim to an empty address, for which neither loading body is mounted.
  it.each([[undefined], [''], ['   ']])('shows the empty placeholder without a request for %j', (url) => {
    render(<NetImage url={url} width={60} height={80} />);
    expect(screen.getByTestId('net-image-empty')).toBeInTheDocument();
    expect(loader.requests).toHaveLength(0);
  });

  it('loads a picture without progress in an image element, then fades it in, never fetching it', () => {
    render(<NetImage url=" https://img.example/c.jpg " width={60} height={80} radius={8} />);
    expect(screen.getByTestId('net-image-loading')).toBeInTheDocument();
    const pending = screen.getByTestId('net-image-pending');
    expect(pending).toHaveAttribute('src', 'https://img.example/c.jpg');
    expect(pending).toHaveAttribute('decoding', 'async');
    expect(pending).toHaveAttribute('loading', 'lazy');
    expect(pending).toHaveAttribute('referrerpolicy', 'origin');
    expect(screen.getByTestId('net-image').style.borderRadius).toBe('8px');
    // The plain path only peeks into the loader's memory; the download is left to the element.
    expect(loader.requests).toHaveLength(0);

    expect(pending.style.opacity).toBe('0');

    // Fired by hand to stand for the browser's own event. The loaded phase keeps the attempt
    // number, which is the element's key, so React keeps the same element.
    fireEvent.load(pending);
    const img = picture();
    expect(screen.queryByTestId('net-image-loading')).toBeNull();
    // The element that loaded the picture shows it: nothing asks for it a second time.
    expect(img).toBe(pending);
    expect(screen.getByTestId('net-image').querySelectorAll('img')).toHaveLength(1);
    expect(img).not.toHaveAttribute('data-testid');
    // The hiding styles belong to the loading phase alone; leaving `opacity: 0` behind would keep
    // the loaded picture invisible.
    expect(img.style.opacity).toBe('');
    expect(img).toHaveAttribute('src', 'https://img.example/c.jpg');
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveAttribute('data-fade', 'in');
    expect(img.style.animationDuration).toBe('400ms');
  });

  // Both rows can share one address because neither fires `load`, so it is never remembered as
  // shown.
  it.each([
    { priority: true, loading: null, fetchpriority: 'high' },
    { priority: false, loading: 'lazy', fetchpriority: null },
  ])('with priority $priority: loading $loading, fetch priority $fetchpriority', (row) => {
    render(<NetImage url="https://img.example/first.jpg" priority={row.priority} />);
    const pending = screen.getByTestId('net-image-pending');
    expect(pending.getAttribute('loading')).toBe(row.loading);
    expect(pending.getAttribute('fetchpriority')).toBe(row.fetchpriority);
  });

  it.each([
    ['in the memory cache', 'https://img.example/m.jpg', 'blob:m'],
    ['shown in this page before', 'https://img.example/seen.jpg', 'https://img.example/seen.jpg'],
  ])('shows a picture %s at once, without the fade', (_what, url, src) => {
    // The blob row is answered by the loader's `peek`; the other needs a real first showing, whose
    // `load` records the address in a map that survives the unmount.
    if (src.startsWith('blob:')) loader.cached.set(url, src);
    else {
      const first = render(<NetImage url={url} />);
      fireEvent.load(screen.getByTestId('net-image-pending'));
      first.unmount();
    }
    render(<NetImage url={url} />);
    expect(picture()).toHaveAttribute('src', src);
    expect(picture()).toHaveAttribute('data-fade', 'none');
    expect(loader.requests).toHaveLength(0);
  });

  it('shows a spinning ring and "0%" when the size is not reported, and the share when it is', async () => {
    render(<NetImage url="https://img.example/p.jpg" showProgress />);
    expect(screen.getByText('0%')).toBeInTheDocument();
    // `render` flushes effects, so the request made in the body's effect is already recorded here.
    const { onProgress } = loader.requests[0].options;
    act(() => onProgress?.({ loaded: 500, total: null }));
    expect(screen.getByText('0%')).toBeInTheDocument();
    // 256 of 1000 is 25.6 percent, and the label truncates rather than rounds, hence 25%.
    act(() => onProgress?.({ loaded: 256, total: 1000 }));
    expect(screen.getByText('25%')).toBeInTheDocument();
  });

  describe('when the picture cannot be loaded', () => {
    afterEach(() => vi.useRealTimers());

    it('asks three more times, 100 ms apart, then logs the failure and shows the error view', () => {
      // Needed before the first error, which schedules the retry with `setTimeout`.
      vi.useFakeTimers();
      const events: LogEvent[] = [];
      const remove = LogOutputAdapter.addSink((e) => events.push(e));
      try {
        render(<NetImage url="https://img.example/x.jpg" width={50} height={50} />);
        const attempts = new Set<HTMLElement>();
        for (let attempt = 0; attempt < 3; attempt++) {
          const pending = screen.getByTestId('net-image-pending');
          attempts.add(pending);
          fireEvent.error(pending);
          act(() => vi.advanceTimersByTime(99));
          // At 99 ms the failed element is still there; the last millisecond raises the attempt
          // number, and the new key mounts a new element.
          expect(screen.getByTestId('net-image-pending')).toBe(pending);
          act(() => vi.advanceTimersByTime(1));
        }
        // The fourth failure, at attempt 3, finds no retries left and switches to the error view
        // at once, without a timer. It is not added to the set, which therefore holds 3.
        fireEvent.error(screen.getByTestId('net-image-pending'));
        expect(attempts.size).toBe(3);
        expect(screen.getByTestId('net-image-error')).toHaveTextContent('加载失败');
        const lines = events.filter((e) => e.tag === 'NetImage').map((e) => e.text);
        expect(lines).toEqual(['❌ NetImage加载失败 [img]:', '    URL: https://img.example/x.jpg']);
      } finally {
        remove();
      }
    });

    it('shows the element of the attempt that loaded, after failed ones', () => {
      vi.useFakeTimers();
      render(<NetImage url="https://img.example/late.jpg" width={50} height={50} />);
      const first = screen.getByTestId('net-image-pending');
      fireEvent.error(first);
      act(() => vi.advanceTimersByTime(100));
      const second = screen.getByTestId('net-image-pending');
      expect(second).not.toBe(first);
      // Attempt 1 loads here, and the loaded phase carries that number on; going back to 0 would
      // change the key and replace the element that has the picture.
      fireEvent.load(second);
      expect(picture()).toBe(second);
      expect(picture()).toHaveAttribute('data-fade', 'in');
      expect(screen.queryByTestId('net-image-loading')).toBeNull();
    });

    it('when not cached, is asked for under a fresh time at the next build, once it has failed', () => {
      vi.useFakeTimers();
      // Comes after the fake timers, which install a `Date` of their own. `netImageAddress` looks
      // up `Date.now` on each call, so the mocked values reach it.
      const now = vi.spyOn(Date, 'now').mockReturnValue(4000);
      const url = 'https://img.example/offline.jpg';
      const { rerender } = render(<NetImage url={url} cache={false} />);
      // Four failures: the first request and three retries. The last one drops the stored time,
      // but the error view stays until the parent renders again.
      for (let attempt = 0; attempt <= 3; attempt++) {
        fireEvent.error(screen.getByTestId('net-image-pending'));
        act(() => vi.advanceTimersByTime(100));
      }
      expect(screen.getByTestId('net-image-error')).toBeInTheDocument();
      // The network is back and the screen builds again.
      now.mockReturnValue(5000);
      rerender(<NetImage url={url} cache={false} />);
      expect(screen.getByTestId('net-image-pending')).toHaveAttribute('src', `${url}?t=5000`);
      fireEvent.load(screen.getByTestId('net-image-pending'));
      now.mockReturnValue(6000);
      // A successful load leaves the stored time in place, so the clock at 6000 changes nothing.
      rerender(<NetImage url={url} cache={false} />);
      expect(picture()).toHaveAttribute('src', `${url}?t=5000`);
      now.mockRestore();
    });

    it('logs a failed load with progress and its error', async () => {
      const events: LogEvent[] = [];
      const remove = LogOutputAdapter.addSink((e) => events.push(e));
      try {
        render(<NetImage url="https://img.example/y.jpg" width={50} height={50} showProgress />);
        // One rejection is enough, as retries on this path are left to the loader. The async `act`
        // lets the promise handlers run before the checks.
        await act(async () => loader.requests[0].fail(new Error('HTTP 404')));
        expect(screen.getByTestId('net-image-error')).toHaveTextContent('加载失败');
        const lines = events.filter((e) => e.tag === 'NetImage').map((e) => e.text);
        expect(lines[0]).toMatch(/^❌ NetImage加载失败 \[.+\]:$/);
        expect(lines).toContain('    URL: https://img.example/y.jpg');
        expect(lines).toContain('    异常: Error: HTTP 404');
      } finally {
        remove();
      }
    });
  });

  it('keeps its element across rebuilds with the same url and switches on a new one', () => {
    const { rerender } = render(<NetImage url="https://img.example/1.jpg" />);
    const first = screen.getByTestId('net-image-pending');
    rerender(<NetImage url="https://img.example/1.jpg" />);
    expect(screen.getByTestId('net-image-pending')).toBe(first);
    rerender(<NetImage url="https://img.example/2.jpg" />);
    // Only the address is checked: the new picture starts at attempt 0 again, so the key is
    // unchanged and React may reuse the element.
    expect(screen.getByTestId('net-image-pending')).toHaveAttribute('src', 'https://img.example/2.jpg');
  });

  it('when not cached, asks under the time of the first showing across rebuilds and remounts', () => {
    const now = vi.spyOn(Date, 'now');
    const src = () => picture().getAttribute('src');
    try {
      now.mockReturnValue(1000);
      const { rerender, unmount } = render(<NetImage url="https://img.example/a.jpg" cache={false} />);
      expect(src()).toBe('https://img.example/a.jpg?t=1000');
      fireEvent.load(screen.getByTestId('net-image-pending'));
      now.mockReturnValue(2000);
      rerender(<NetImage url="https://img.example/a.jpg" cache={false} />);
      expect(src()).toBe('https://img.example/a.jpg?t=1000');
      unmount();
      // A row scrolled back into view: the browser has that address, so it shows at once.
      now.mockReturnValue(3000);
      // The time 1000 is still stored, so the remount builds the very address remembered at `load`
      // and skips the fade. A new time would have missed that entry.
      render(<NetImage url="https://img.example/a.jpg" cache={false} />);
      expect(src()).toBe('https://img.example/a.jpg?t=1000');
      expect(picture()).toHaveAttribute('data-fade', 'none');
    } finally {
      now.mockRestore();
    }
  });

  it('with progress, asks the loader once across rebuilds when not cached', () => {
    const now = vi.spyOn(Date, 'now');
    try {
      now.mockReturnValue(1000);
      const { rerender } = render(<NetImage url="https://img.example/b.jpg" cache={false} showProgress />);
      now.mockReturnValue(2000);
      rerender(<NetImage url="https://img.example/b.jpg" cache={false} showProgress />);
      // The stored time keeps the address equal, so the effect's dependencies do not change and no
      // second load starts. The new `onError` of each render goes through a ref, not the
      // dependencies.
      expect(loader.requests.map((r) => r.address)).toEqual(['https://img.example/b.jpg?t=1000']);
      expect(loader.requests[0].options).toMatchObject({ cache: false, retries: 3, retryDelayMs: 100 });
      // The effect's cleanup aborts the signal, so this shows that the rebuild did not cancel the
      // request.
      expect(loader.requests[0].options.signal?.aborted).toBe(false);
    } finally {
      now.mockRestore();
    }
  });

  it('on HarmonyOS loads once without retries or fade, logging progress and the end', async () => {
    const events: LogEvent[] = [];
    const remove = LogOutputAdapter.addSink((e) => events.push(e));
    // HarmonyOS selects the loader path even without `showProgress`, which is why a request exists
    // below.
    registerPlatform('ohos');
    try {
      render(<NetImage url="https://img.example/h.jpg" />);
      expect(loader.requests[0].options.retries).toBe(0);
      // With no total there is no fraction, so both the size and the percentage are logged as 未知;
      // progress is logged only once some bytes have arrived.
      act(() => loader.requests[0].options.onProgress?.({ loaded: 300, total: null }));
      await act(async () => loader.requests[0].finish('blob:h'));
      expect(picture()).toHaveAttribute('data-fade', 'none');
      const lines = events.filter((e) => e.tag === 'NetImage').map((e) => e.text);
      expect(lines).toEqual([
        '📥 NetImage加载中: https://img.example/h.jpg - 300/未知 (未知%)',
        '✅ NetImage加载完成: https://img.example/h.jpg',
      ]);
    } finally {
      remove();
    }
  });
});
