import { act, render, screen } from '@testing-library/react';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import { NetImage, netImageAddress } from './net_image';
import { NetImageLoader, type ImageLoadOptions, type LoadedImage } from './net_image_loader';
import { replaceService, registerPlatform } from '../test/services';

/** A loader whose loads the test finishes by hand. */
class ScriptedLoader extends NetImageLoader {
  readonly requests: Array<{
    address: string;
    options: ImageLoadOptions;
    finish: (src: string) => void;
    fail: (e: unknown) => void;
  }> = [];
  readonly cached = new Map<string, string>();

  override peek(address: string): string | undefined {
    return this.cached.get(address);
  }

  override load(address: string, options: ImageLoadOptions): Promise<LoadedImage> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        address,
        options,
        finish: (src) => resolve({ src, owned: false }),
        fail: reject,
      });
    });
  }
}

let loader: ScriptedLoader;
const picture = () => screen.getByTestId('net-image').querySelector('img')!;

beforeEach(() => {
  loader = new ScriptedLoader();
  replaceService(NetImageLoader, loader);
});

describe('netImageAddress', () => {
  it.each([
    ['  https://img.example/a.jpg  ', true, 'https://img.example/a.jpg'],
    ['https://img.example/a.jpg', false, 'https://img.example/a.jpg?t=1700000000123'],
    ['https://img.example/a.jpg?w=200', false, 'https://img.example/a.jpg?w=200&t=1700000000123'],
    [' ', false, ''],
    [null, true, ''],
  ])('%j with cache %s → %j', (url, cache, expected) => {
    expect(netImageAddress(url, cache, 1700000000123.9)).toBe(expected);
  });
});

describe('NetImage', () => {
  it.each([[undefined], [''], ['   ']])('shows the empty placeholder without a request for %j', (url) => {
    render(<NetImage url={url} width={60} height={80} />);
    expect(screen.getByTestId('net-image-empty')).toBeInTheDocument();
    expect(loader.requests).toHaveLength(0);
  });

  it('shows the placeholder while loading, then fades the picture in', async () => {
    render(<NetImage url=" https://img.example/c.jpg " width={60} height={80} radius={8} />);
    expect(screen.getByTestId('net-image-loading')).toBeInTheDocument();
    expect(loader.requests[0].address).toBe('https://img.example/c.jpg');
    expect(loader.requests[0].options).toMatchObject({ cache: true, retries: 3, retryDelayMs: 100 });
    expect(screen.getByTestId('net-image').style.borderRadius).toBe('8px');

    await act(async () => loader.requests[0].finish('blob:c'));
    const img = picture();
    expect(img).toHaveAttribute('src', 'blob:c');
    expect(img).toHaveAttribute('data-fade', 'in');
    expect(img.style.animationDuration).toBe('400ms');
  });

  it('shows a picture from the memory cache at once, without the fade', () => {
    loader.cached.set('https://img.example/m.jpg', 'blob:m');
    render(<NetImage url="https://img.example/m.jpg" />);
    expect(picture()).toHaveAttribute('data-fade', 'none');
    expect(loader.requests).toHaveLength(0);
  });

  it('shows a spinning ring and "0%" when the size is not reported, and the share when it is', async () => {
    render(<NetImage url="https://img.example/p.jpg" showProgress />);
    expect(screen.getByText('0%')).toBeInTheDocument();
    const { onProgress } = loader.requests[0].options;
    act(() => onProgress?.({ loaded: 500, total: null }));
    expect(screen.getByText('0%')).toBeInTheDocument();
    act(() => onProgress?.({ loaded: 256, total: 1000 }));
    expect(screen.getByText('25%')).toBeInTheDocument();
  });

  it('logs a failure and shows the error view', async () => {
    const events: LogEvent[] = [];
    const remove = LogOutputAdapter.addSink((e) => events.push(e));
    try {
      render(<NetImage url="https://img.example/x.jpg" width={50} height={50} />);
      await act(async () => loader.requests[0].fail(new Error('HTTP 404')));
      expect(screen.getByTestId('net-image-error')).toHaveTextContent('加载失败');
      const lines = events.filter((e) => e.tag === 'NetImage').map((e) => e.text);
      expect(lines[0]).toMatch(/^❌ NetImage加载失败 \[.+\]:$/);
      expect(lines).toContain('    URL: https://img.example/x.jpg');
      expect(lines).toContain('    异常: Error: HTTP 404');
    } finally {
      remove();
    }
  });

  it('keeps its request across rebuilds with the same url and switches on a new one', () => {
    const { rerender } = render(<NetImage url="https://img.example/1.jpg" />);
    rerender(<NetImage url="https://img.example/1.jpg" />);
    expect(loader.requests.map((r) => r.address)).toEqual(['https://img.example/1.jpg']);
    rerender(<NetImage url="https://img.example/2.jpg" />);
    expect(loader.requests.map((r) => r.address)).toEqual([
      'https://img.example/1.jpg',
      'https://img.example/2.jpg',
    ]);
  });

  it('asks again under a fresh time parameter on every rebuild when not cached', () => {
    const now = vi.spyOn(Date, 'now');
    try {
      now.mockReturnValue(1000);
      const { rerender } = render(<NetImage url="https://img.example/a.jpg" cache={false} />);
      now.mockReturnValue(2000);
      rerender(<NetImage url="https://img.example/a.jpg" cache={false} />);
      expect(loader.requests.map((r) => r.address)).toEqual([
        'https://img.example/a.jpg?t=1000',
        'https://img.example/a.jpg?t=2000',
      ]);
      expect(loader.requests[0].options.signal?.aborted).toBe(true);
    } finally {
      now.mockRestore();
    }
  });

  it('on HarmonyOS loads once without retries or fade, logging progress and the end', async () => {
    const events: LogEvent[] = [];
    const remove = LogOutputAdapter.addSink((e) => events.push(e));
    registerPlatform('ohos');
    try {
      render(<NetImage url="https://img.example/h.jpg" />);
      expect(loader.requests[0].options.retries).toBe(0);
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
