import { APP_CHANNEL, MethodChannel, PlatformException, setChannelTransport } from '../../src/core/channels';
import { HostAnswer } from '../host_shell';
import { installHost } from '../install_host';
import { BOOK_READER_LAYER } from './novel_reader';

const app = new MethodChannel(APP_CHANNEL);
const layer = () => document.querySelector<HTMLElement>(`[data-testid="${BOOK_READER_LAYER}"]`);
const map = {
  novelId: 2001,
  novelName: '海边的小镇',
  volumeId: 200101,
  volume: '第一卷 启程',
  charIndex: 0,
  chapterId: 20010101,
  chapterName: '序章',
};

afterEach(() => {
  setChannelTransport(undefined);
  layer()?.remove();
});

describe('startBookReader', () => {
  it('keeps the map in its key order, answers null and shows a layer naming work and chapter', async () => {
    const shell = installHost();
    expect(await app.invokeMethod('startBookReader', map)).toBeNull();
    expect(shell.state.readerLaunches).toEqual([{ method: 'startBookReader', args: map }]);
    expect(Object.keys(shell.state.readerLaunches[0].args as object)).toEqual(Object.keys(map));
    expect(layer()?.textContent).toContain('海边的小镇');
    expect(layer()?.querySelector('[data-testid="book-reader-chapter"]')?.textContent).toBe('序章');
    expect(layer()?.querySelector('[data-testid="book-reader-position"]')?.textContent).toBe(
      '从第 0 个字开始',
    );
    // A second launch replaces the layer; its close button takes it away.
    await app.invokeMethod('startBookReader', { ...map, chapterId: 20010102, chapterName: '第1章 雨' });
    expect(document.querySelectorAll(`[data-testid="${BOOK_READER_LAYER}"]`)).toHaveLength(1);
    expect(layer()?.textContent).toContain('第1章 雨');
    layer()!.querySelector('button')!.click();
    expect(layer()).toBeNull();
  });

  it.each([
    ['a map without a chapter id', { novelId: 2001 }, 'INVALID_ARGUMENT'],
    ['a scripted failure', map, 'READER_FAILED'],
  ])('refuses %s: no launch recorded, no layer', async (name, args, code) => {
    const shell = installHost();
    if (name === 'a scripted failure')
      shell.script(APP_CHANNEL, 'startBookReader', HostAnswer.failure(code, 'no reader'));
    const error = await app.invokeMethod('startBookReader', args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect(shell.state.readerLaunches).toEqual([]);
    expect(layer()).toBeNull();
  });
});
