/*
 * Pins down the static helpers of Utils: text and date formatting, the identity values obtained
 * from the host, and the clipboard and picture actions. The formatting tests need no services,
 * only a fixed clock where "today" matters. The identity tests build a fresh host, platform and
 * settings through run() before they call anything, because Utils and the preference class keep
 * state between calls. The last group swaps in recording fakes and reads the outcome from the
 * toasts and the saved pictures.
 */
import SparkMD5 from 'spark-md5';
import { HostAnswer, type HostShell } from '../../host/host_shell';
import { installHost } from '../../host/install_host';
import type { HostOptions } from '../../host/host_state';
import { PlatformService, defaultPlatformProbe } from '../platform/platform_service';
import { MemoryFileStore } from '../platform/file_store/memory_file_store';
import { FILE_STORE, fileStore } from '../platform/file_store/files';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { PREFERENCE_STORE, preferenceStore } from '../platform/preferences/preferences';
import { AppSettingsService } from '../services/app_settings_service';
import { LocalStorageService } from '../services/local_storage_service';
import { GALLERY_SAVER, type GallerySaver } from './gallery_saver';
import { SharedPreferencesUtil } from './shared_preferences_util';
import { replaceService, recordToasts } from '../test/services';
import { PRIVACY_CONSENT, Utils } from './utils';
import { ServiceContainer } from '../platform/service_container/service_container';
import { APP_CHANNEL } from '../core/channels';

describe('text operations', () => {
  // Negative and non-numeric texts count as 0, and so does 1e309, which overflows a double to
  // Infinity. A stray leading percent sign is tolerated.
  it.each([
    ['12.5%', 0.125],
    ['%50%', 0.5],
    ['-3', 0],
    ['-50%', 0],
    ['1e309%', 0],
    ['abc', 0],
    ['', 0],
  ])('parsePercentageToDecimal(%j) = %s', (text, value) => {
    // With its default precision toBeCloseTo accepts a difference below 0.005, which absorbs the
    // rounding of the division.
    expect(Utils.parsePercentageToDecimal(text)).toBeCloseTo(value);
  });

  // The expected names lose everything from the first dot on, not just the last extension, as
  // .tar.gz shows; digits, spaces and underscores go too. A name that starts with a dot therefore
  // ends up empty.
  it.each([
    ['第1话.zip', '第话'],
    ['海贼王9.cbz', '海贼王'],
    ['One Piece_01.tar.gz', 'OnePiece'],
    ['.hidden', ''],
  ])('filterFileName(%j) = %j', (name, filtered) => {
    expect(Utils.filterFileName(name)).toBe(filtered);
  });

  // Only the first run of digits counts, so "v2.5" gives 2 and not 2.5; a text without digits
  // gives 0.
  it.each([
    ['第12话 下', 12],
    ['v2.5', 2],
    ['none', 0],
  ])('extractNumber(%j) = %s', (text, n) => {
    expect(Utils.extractNumber(text)).toBe(n);
  });

  // Hiding wants the text itself to be 11 digits, while masking also accepts separators:
  // 138-1234-5678 holds 11 digits and becomes 138****5678. The last row has 11 characters but only
  // 10 digits, so both leave it alone.
  it.each([
    ['13812345678', '138****5678', '138****5678'],
    ['138-1234-5678', '138-1234-5678', '138****5678'],
    ['1381234567', '1381234567', '1381234567'],
    ['1381234567a', '1381234567a', '1381234567a'],
  ])('phone %j: hide → %j, mask → %j', (text, hidden, masked) => {
    expect(Utils.hidePhoneNumber(text)).toBe(hidden);
    expect(Utils.maskPhoneNumber(text)).toBe(masked);
  });

  // Three characters or more keep their first two and last two around the stars, which may
  // overlap: "abc" becomes "ab***bc". Parts of two characters stay as they are, and so does a text
  // without exactly one @.
  it.each([
    ['abcdef@example.com', 'ab***ef@ex***le.com'],
    ['abc@qq.com', 'ab***bc@qq.com'],
    ['ab@mail.co', 'ab@ma***il.co'],
    ['john@mail.example.org', 'jo***hn@ma***il.example'],
    ['not-an-address', 'not-an-address'],
    ['a@b@c.com', 'a@b@c.com'],
  ])('maskEmail(%j) = %j', (text, masked) => {
    expect(Utils.maskEmail(text)).toBe(masked);
  });

  it('writes placeholders for missing dates', () => {
    expect(Utils.formatTimestamp(0)).toBe('----');
    expect(Utils.formatTimestampToDate(0)).toBe('----');
    expect(Utils.formatDateTimeToDate(null)).toBe('-----');
    // A minute before local midnight: a date taken in UTC would already read 2024-01-10 in a zone
    // west of Greenwich.
    expect(Utils.formatDateTimeToDate(new Date(2024, 0, 9, 23, 59))).toBe('2024-01-09');
  });

  it('names the local weekday', () => {
    // Months count from 0, so this is 6 May 2024, a Monday. The helper takes seconds, hence the
    // division.
    expect(Utils.formatWeekday(new Date(2024, 4, 6, 12).getTime() / 1000)).toBe('星期一');
    expect(Utils.formatWeekday(new Date(2024, 4, 12, 12).getTime() / 1000)).toBe('星期日');
  });
});

describe('formatTimestampMS', () => {
  afterEach(() => vi.useRealTimers());

  // Each row gives the current time, the time to format and the expected text. "昨天" is expected
  // only within the same month: on 1 June, 31 May is written as 05-31. On 1 January the day before
  // gets its full year.
  it.each([
    ['today', new Date(2024, 4, 15, 10, 0), new Date(2024, 4, 15, 8, 5), '今天 08:05'],
    [
      'yesterday evening, same month',
      new Date(2024, 4, 15, 9, 0),
      new Date(2024, 4, 14, 21, 30),
      '昨天 21:30',
    ],
    [
      'the last day of the previous month',
      new Date(2024, 5, 1, 9, 0),
      new Date(2024, 4, 31, 21, 30),
      '05-31 21:30',
    ],
    ['earlier this year', new Date(2024, 4, 15, 9, 0), new Date(2024, 1, 3, 7, 4), '02-03 07:04'],
    ['another year', new Date(2024, 0, 1, 9, 0), new Date(2023, 11, 31, 23, 59), '2023-12-31 23:59'],
  ])('%s', (_name, now, date, text) => {
    // Freezes the clock at the row's time, as the wording depends on the current date.
    vi.useFakeTimers({ now });
    expect(Utils.formatTimestampMS(date.getTime())).toBe(text);
    // The same moment in seconds must read the same; the rows use whole minutes, so the floor
    // loses nothing.
    expect(Utils.formatTimestamp(Math.floor(date.getTime() / 1000))).toBe(text);
  });
});

describe('identity values', () => {
  let host: HostShell;

  /** A fresh run of the app on one platform. */
  async function run(platform: 'android' | 'ohos', options: HostOptions = {}) {
    // The caller's options are spread last, so a test can override the user id or add package
    // info.
    host = installHost({ userUid: 'uid-42', coldStart: true, ...options });
    replaceService(
      PlatformService,
      new PlatformService({
        ...defaultPlatformProbe,
        osName: () => platform,
        // An empty environment keeps the variables of the machine running the tests out of the
        // probe.
        env: () => ({}),
      }),
    );
    replaceService(PREFERENCE_STORE, new MemoryPreferenceStore());
    // Has to follow the platform and preference store replacements: init reads both to choose
    // where values are kept.
    SharedPreferencesUtil.reset();
    await SharedPreferencesUtil.init();
    replaceService(AppSettingsService, new AppSettingsService(new LocalStorageService()));
    // Consent is looked up under its own key, so that key must lead to the settings instance just
    // created; the tests flip privateAgree on that same instance.
    ServiceContainer.instance.delete(PRIVACY_CONSENT);
    ServiceContainer.instance.put(AppSettingsService.instance, { as: PRIVACY_CONSENT });
    // Identity values cached by an earlier test would otherwise answer in place of this host.
    Utils.resetIdentityCache();
  }

  const hostCalls = (method: string) =>
    host.calls.filter((c) => c.channel === APP_CHANNEL && c.method === method).length;

  // An empty id, an answer that is not a map and a failed call all end in the default channel, and
  // the default is cached just like a real id.
  it.each([
    ['a channel id', HostAnswer.success({ channelId: 'huawei_7' }), 'huawei_7'],
    ['an empty channel id', HostAnswer.success({ channelId: '' }), '101_01_01_020'],
    ['no map', HostAnswer.success('text'), '101_01_01_020'],
    ['a failure', HostAnswer.failure('ERR', 'broken'), '101_01_01_020'],
  ])('getNativeChannelID on Android with %s', async (_name, answer, channel) => {
    await run('android');
    host.script(APP_CHANNEL, 'getPackageInfo', answer);
    expect(await Utils.getNativeChannelID()).toBe(channel);
    expect(Utils.cachedChannelId).toBe(channel);
  });

  // The host offers "other" here, so the default shows that its answer plays no part on this
  // platform.
  it('getNativeChannelID on HarmonyOS is the default without asking the host', async () => {
    await run('ohos', { packageInfo: { channelId: 'other' } });
    expect(await Utils.getNativeChannelID()).toBe('101_01_01_020');
    expect(hostCalls('getPackageInfo')).toBe(0);
  });

  // On HarmonyOS the pairs 1.0.0/1 and 1.0/0 count as placeholders and give way to built-in
  // values; other values pass through, as they do on Android.
  it.each([
    ['Android', 'android' as const, { version: '3.2.1', buildNumber: '321' }, '3.2.1-321'],
    [
      'HarmonyOS reporting placeholders',
      'ohos' as const,
      { version: '1.0.0', buildNumber: '1' },
      '2.3.7-1502277',
    ],
    [
      'HarmonyOS reporting "1.0" and "0"',
      'ohos' as const,
      { version: '1.0', buildNumber: '0' },
      '2.3.7-1502277',
    ],
    [
      'HarmonyOS reporting real values',
      'ohos' as const,
      { version: '2.4.0', buildNumber: '1600000' },
      '2.4.0-1600000',
    ],
  ])('version and build on %s', async (_name, platform, packageInfo, text) => {
    await run(platform, { packageInfo });
    expect(await Utils.getVersionWithBuildNumber()).toBe(text);
    expect(await Utils.getVersionWithBuildNumber()).toBe(text);
    // One host call for the version and one for the build number, then the caches answer.
    expect(host.calls.filter((c) => c.channel === APP_CHANNEL)).toHaveLength(2);
  });

  it('on Android a failing host call reaches the caller and nothing is cached', async () => {
    await run('android');
    host.script(APP_CHANNEL, 'getPackageInfo', HostAnswer.failure('ERR', 'no package manager'));
    await expect(Utils.getPackageVersion()).rejects.toThrow('no package manager');
    host.clearScript(APP_CHANNEL, 'getPackageInfo');
    // A second answer gets through only because the failure left no cached value. It has no
    // version, which falls back to 1.0.0, and its numeric build number comes back as text.
    host.script(APP_CHANNEL, 'getPackageInfo', HostAnswer.success({ buildNumber: 9 }));
    expect(await Utils.getPackageVersion()).toBe('1.0.0');
    expect(await Utils.getBuildNumber()).toBe('9');
  });

  // The platforms reach the user id through different host methods, so the row names the one to
  // count.
  it.each([
    ['android' as const, 'getUserUid'],
    ['ohos' as const, 'bridge'],
  ])(
    'on %s the device id is the MD5 of the host’s user id once the privacy terms are accepted',
    async (platform, method) => {
      await run(platform);
      AppSettingsService.instance.privateAgree = true;
      expect(await Utils.getUserUid()).toBe(SparkMD5.hash('uid-42'));
      expect(await Utils.getUserUid()).toBe(SparkMD5.hash('uid-42'));
      // Two reads but one host call: the second is answered from the cache.
      expect(hostCalls(method)).toBe(1);
    },
  );

  it('without consent the device id is a random id, stored and then reused', async () => {
    await run('android');
    const first = await Utils.getUserUid();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(preferenceStore().getString('random_device_id')).toBe(first);
    // Dropping the cached value forces the next read back to the stored id; a newly generated one
    // would differ from the first.
    Utils.resetIdentityCache();
    expect(await Utils.getUserUid()).toBe(first);
    // Without consent the host must not be asked for the user id at all.
    expect(hostCalls('getUserUid')).toBe(0);
  });

  it('an absent host user id counts as "unknown_device_id"', async () => {
    await run('android');
    AppSettingsService.instance.privateAgree = true;
    host.script(APP_CHANNEL, 'getUserUid', HostAnswer.success(null));
    // The fallback text is hashed like a real id, so callers still receive an MD5.
    expect(await Utils.getUserUid()).toBe(SparkMD5.hash('unknown_device_id'));
  });
});

describe('clipboard and pictures', () => {
  let toasts: string[];
  let saved: { bytes: Uint8Array; fileName: string; album: string }[];

  beforeEach(() => {
    toasts = [];
    saved = [];
    recordToasts(toasts);
    replaceService(FILE_STORE, new MemoryFileStore());
    const gallery: GallerySaver = {
      requestAccess: async () => true,
      save: async (bytes, fileName, album) => {
        saved.push({ bytes, fileName, album });
      },
    };
    replaceService(GALLERY_SAVER, gallery);
  });
  // The navigator and fetch stubs are global and would leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('copyText puts the text on the clipboard and says so; a failure shows its text', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await Utils.copyText('邀请码 ABC');
    expect(writeText).toHaveBeenCalledWith('邀请码 ABC');
    // Rejects one call only. copyText must still resolve and show the error's message instead of
    // throwing.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await Utils.copyText('x');
    expect(toasts).toEqual(['已复制到剪切板', 'denied']);
  });

  it('saves a local picture to the album through a temporary copy', async () => {
    await fileStore().mkdirp('/documents/pics');
    await fileStore().writeFile('/documents/pics/cover.jpg', new Uint8Array([1, 2, 3]));
    await Utils.saveImage('/documents/pics/cover.jpg');
    expect(saved).toEqual([{ bytes: new Uint8Array([1, 2, 3]), fileName: 'cover.jpg', album: 'velquorin' }]);
    // The temporary copy is still there after the picture has been saved.
    expect(await fileStore().exists('/temporary/cover.jpg')).toBe(true);
    expect(toasts).toEqual(['保存成功']);
  });

  it('retries a network picture and names the copy after the URL’s last segment', async () => {
    // A thrown network error and a 502 both count as failed attempts, so the third response is the
    // one that gets saved.
    const fetcher = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce(new Response('', { status: 502 }))
      .mockResolvedValueOnce(new Response(new Uint8Array([9, 9])));
    vi.stubGlobal('fetch', fetcher);
    await Utils.saveImage('https://img.example/a/b/page%201.webp?t=5');
    expect(fetcher).toHaveBeenCalledTimes(3);
    // The query is cut off, but the percent escape stays undecoded in the file name.
    expect(saved.map((s) => s.fileName)).toEqual(['page%201.webp']);
    expect(toasts).toEqual(['保存成功']);
  });

  // A picture that exists but holds no bytes gets a different message from a file that cannot be
  // read; in neither case may the gallery be called.
  it.each([
    [
      'an empty picture',
      async () => fileStore().writeFile('/documents/empty.jpg', new Uint8Array()),
      '/documents/empty.jpg',
      '图片保存失败',
    ],
    ['a missing file', async () => {}, '/documents/none.jpg', '保存失败'],
  ])('%s is reported as a toast', async (_name, prepare, source, toast) => {
    await prepare();
    await Utils.saveImage(source);
    expect(saved).toEqual([]);
    expect(toasts).toEqual([toast]);
  });
});
