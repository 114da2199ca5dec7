import { APP_CHANNEL, MethodChannel, PlatformException, setChannelTransport } from '../../src/core/channels';
import { HostAnswer } from '../host_shell';
import { installHost } from '../install_host';

const app = new MethodChannel(APP_CHANNEL);

afterEach(() => setChannelTransport(undefined));

describe('startReader', () => {
  it('keeps the launch map in its key order and answers null', async () => {
    const shell = installHost();
    const map = {
      comicId: 1001,
      islong: null,
      volume: '连载',
      chapterId: 1001001,
      chapterPage: 1,
      mangaSource: 'http',
    };
    expect(await app.invokeMethod('startReader', map)).toBeNull();
    expect(shell.state.readerLaunches).toEqual([{ method: 'startReader', args: map }]);
    expect(Object.keys(shell.state.readerLaunches[0].args as object)).toEqual(Object.keys(map));
  });

  it.each([
    ['a map without ids', { volume: '连载' }, 'INVALID_ARGUMENT'],
    ['a scripted failure', { comicId: 1, chapterId: 2 }, 'READER_FAILED'],
  ])('refuses %s and records no launch', async (name, map, code) => {
    const shell = installHost();
    if (name === 'a scripted failure')
      shell.script(APP_CHANNEL, 'startReader', HostAnswer.failure(code, 'no reader'));
    const error = await app.invokeMethod('startReader', map).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
    expect(shell.state.readerLaunches).toEqual([]);
  });
});
