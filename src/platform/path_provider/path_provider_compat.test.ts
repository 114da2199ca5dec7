/*
 * Exercises directory lookup and the channel handler built on it against an in-memory file store
 * and a scripted host. Each test registers a set of platform facts, asks for a verdict or a
 * folder, and compares the answer with a root of the store. The HarmonyOS verdict and the
 * handler's installed flag are static, so they outlive a test unless they are reset. Log lines are
 * collected as well, because some failures show up only there.
 */
import { HostAnswer, type HostShell } from '../../../host/host_shell';
import { installHost } from '../../../host/install_host';
import { LogOutputAdapter, type LogEvent } from '../../core/log';
import { APP_CHANNEL, setChannelTransport } from '../../core/channels';
import { MemoryFileStore } from '../file_store/memory_file_store';
import { PATH_ENVIRONMENT, PathProviderCompat, type PathEnvironment } from './path_provider_compat';
import { PATH_PROVIDER_CHANNEL, PathProviderInterceptor } from './path_provider_interceptor';
import { replaceService, registerPlatform } from '../../test/services';
import { FILE_STORE } from '../file_store/files';

/**
 * With no overrides every detection signal is negative, so the verdict is false. The overrides are
 * spread last, and a case therefore changes just the signals it names.
 */
function environment(over: Partial<PathEnvironment>): PathEnvironment {
  return {
    osName: () => 'android',
    env: () => ({}),
    currentDirectory: () => null,
    platformIsHarmonyOS: () => false,
    ...over,
  };
}

/**
 * The name contains "harmony" once lowercased, which settles the verdict before
 * `platformIsHarmonyOS` is asked; that one stays false here.
 */
const harmony = (over: Partial<PathEnvironment> = {}) =>
  environment({ osName: () => 'OpenHarmony', ...over });

let store: MemoryFileStore;
let shell: HostShell;
let lines: LogEvent[];
let removeSink: () => void;

beforeEach(() => {
  store = new MemoryFileStore();
  replaceService(FILE_STORE, store);
  shell = installHost();
  // A verdict cached by an earlier test would be returned before the newly registered environment
  // is read.
  PathProviderCompat.reset();
  lines = [];
  removeSink = LogOutputAdapter.addSink((event) => lines.push(event));
});

afterEach(() => {
  removeSink();
  PathProviderCompat.reset();
  setChannelTransport(undefined);
});

describe('PathProviderCompat: HarmonyOS detection', () => {
  it.each([
    ['the OS name "ohos"', { osName: () => 'ohos' }, true],
    ['an OS name containing harmony', { osName: () => 'HarmonyOS NEXT' }, true],
    ['an OHOS environment variable', { env: () => ({ OHOS_ARCH: 'arm64' }) }, true],
    [
      'a current directory inside an OHOS build',
      { currentDirectory: () => '/home/ci/OpenHarmony/app' },
      true,
    ],
    ['only the platform service', { platformIsHarmonyOS: () => true }, true],
    [
      'a platform service that is not there yet',
      {
        // The throw is caught during detection, and the negative result of the direct checks
        // stands.
        platformIsHarmonyOS: () => {
          throw new Error('not registered');
        },
      },
      false,
    ],
    ['nothing', {}, false],
  ])('%s', (_case, over: Partial<PathEnvironment>, expected) => {
    replaceService(PATH_ENVIRONMENT, environment(over));
    expect(PathProviderCompat._detectHarmonyOS()).toBe(expected);
  });

  // The direct checks are all negative here, so the first true comes from the platform service.
  // The second call returns the cached value without asking again, which is why the flipped answer
  // has no effect.
  it('keeps its first verdict for the run', () => {
    let answer = true;
    replaceService(PATH_ENVIRONMENT, environment({ platformIsHarmonyOS: () => answer }));
    expect(PathProviderCompat._detectHarmonyOS()).toBe(true);
    answer = false;
    expect(PathProviderCompat._detectHarmonyOS()).toBe(true);
  });
});

describe('PathProviderCompat: directories', () => {
  it('answers the store roots off HarmonyOS, the documents root for documents', async () => {
    replaceService(PATH_ENVIRONMENT, environment({}));
    expect(await PathProviderCompat.getApplicationDocumentsDirectory()).toBe('/documents');
    expect(await PathProviderCompat.getApplicationSupportDirectory()).toBe('/support');
    expect(await PathProviderCompat.getTemporaryDirectory()).toBe('/temporary');
    expect(await PathProviderCompat.getDownloadsDirectory()).toBe('/downloads');
    expect(await PathProviderCompat.getExternalStorageDirectory()).toBeNull();
    expect(await PathProviderCompat.getExternalCacheDirectories()).toBeNull();
  });

  it("takes the parent of the host's app storage path on HarmonyOS and creates it", async () => {
    // `beforeEach` has already installed a host; its transport is cleared before one with a known
    // storage path takes its place.
    setChannelTransport(undefined);
    shell = installHost({ appStoragePath: '/documents/sandbox/files' });
    replaceService(PATH_ENVIRONMENT, harmony());
    // The last segment is dropped: `/documents/sandbox/files` gives `/documents/sandbox`.
    // Documents and support share this lookup on HarmonyOS, so both queries return the same
    // folder.
    expect(await PathProviderCompat.getApplicationSupportDirectory()).toBe('/documents/sandbox');
    expect(await store.stat('/documents/sandbox')).toMatchObject({ type: 'directory' });
    expect(await PathProviderCompat.getApplicationDocumentsDirectory()).toBe('/documents/sandbox');
  });

  it.each([
    ['a writable current directory', '/documents/work', '/documents/work'],
    ['a current directory outside the store', '/home/user', '/temporary'],
    ['no current directory', null, '/temporary'],
  ])('without a host path, falls back to %s', async (_case, cwd, expected) => {
    // With no path from the host, the lookup goes on to the fixed sandbox folders, then the
    // current directory, then the temporary root.
    shell.script(
      `${APP_CHANNEL}#bridge`,
      'getAppStoragePath',
      HostAnswer.failure('UNAVAILABLE', 'no sandbox'),
    );
    replaceService(PATH_ENVIRONMENT, harmony({ currentDirectory: () => cwd }));
    // The current directory is tried after the fixed folders, so getting `/documents/work` back
    // also shows that the store accepted neither of them.
    expect(await PathProviderCompat.getApplicationSupportDirectory()).toBe(expected);
    // The probe file is gone again.
    if (cwd?.startsWith('/documents')) expect(await store.exists(`${cwd}/.test`)).toBe(false);
  });

  it('has no shared storage in the store: the cache and downloads fall back to the support folder', async () => {
    replaceService(PATH_ENVIRONMENT, harmony());
    expect(await PathProviderCompat.getExternalStorageDirectory()).toBeNull();
    // None of the shared-storage roots exists in this store, so the support folder stands in,
    // wrapped in a list. `/support` itself can come only from the parent of the host's storage
    // path, as the other fallbacks lead elsewhere.
    expect(await PathProviderCompat.getExternalCacheDirectories()).toEqual(['/support']);
    expect(await PathProviderCompat.getDownloadsDirectory()).toBe('/support');
    expect(await PathProviderCompat.getTemporaryDirectory()).toBe('/temporary');
  });
});

describe('PathProviderInterceptor', () => {
  // Without this, `initialize` in the next test would return at once and its platform check would
  // never run.
  afterEach(() => PathProviderInterceptor.reset());

  it('answers the directory queries the host sends on HarmonyOS', async () => {
    // Two separate facts are needed: this environment steers the folder lookup, while the platform
    // registered next decides whether a handler is installed at all.
    replaceService(PATH_ENVIRONMENT, harmony());
    registerPlatform('ohos');
    await PathProviderInterceptor.initialize();
    expect(PathProviderInterceptor.isInitialized).toBe(true);
    expect(await shell.callApp(PATH_PROVIDER_CHANNEL, 'getApplicationSupportDirectory')).toBe('/support');
    expect(await shell.callApp(PATH_PROVIDER_CHANNEL, 'getExternalStorageDirectory')).toBeNull();
    // An unknown method is logged and then rethrown, so the code and message reach the caller on
    // the host side.
    await expect(shell.callApp(PATH_PROVIDER_CHANNEL, 'getLibraryDirectory')).rejects.toMatchObject({
      code: 'NOT_IMPLEMENTED',
      message: 'Method not implemented: getLibraryDirectory',
    });
    expect(
      lines.some(
        (l) => l.tag === 'PathProviderInterceptor' && l.text.startsWith('处理 getLibraryDirectory 时出错: '),
      ),
    ).toBe(true);
    // The self-test towards a host without a directory plugin is only logged.
    expect(lines.some((l) => l.text.startsWith('❌ PathProviderInterceptor 测试失败: '))).toBe(true);
  });

  it('installs nothing off HarmonyOS', async () => {
    registerPlatform('android');
    await PathProviderInterceptor.initialize();
    // The flag says that initialization has run, not that a handler exists; the rejected call
    // below shows there is none.
    expect(PathProviderInterceptor.isInitialized).toBe(true);
    await expect(shell.callApp(PATH_PROVIDER_CHANNEL, 'getTemporaryDirectory')).rejects.toThrow(
      /No implementation/,
    );
  });
});
