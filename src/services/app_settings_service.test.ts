/*
 * Exercises the settings service against an installed storage environment and host shell, so a
 * setting can be followed from stored value to field, and from setter to store and host. The setUp
 * helper builds that chain anew and leaves the environment, shell and storage in module variables,
 * which the assertions and the cleanup read. Stored values have to be in place before the service
 * loads, because loading reads the store just once. Setters start their writes and pushes without
 * waiting, so tests let a timer turn pass before looking at the results.
 */
import { reaction } from 'mobx';
import type { HostShell } from '../../host/host_shell';
import { installHost } from '../../host/install_host';
import { registerPrefsMethods, reportReaderPref } from '../../host/methods/prefs';
import { Kinds } from '../models/db/type_utils';
import { APP_CHANNEL, MethodChannel, PlatformException, setChannelTransport } from '../core/channels';
import { AppSettingsService } from './app_settings_service';
import { LocalStorageService } from './local_storage_service';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';

let env: StorageTestEnv;
let shell: HostShell;
let storage: LocalStorageService;

/**
 * Setters return before their store and push promises finish. A zero-delay timer fires after the
 * promise callbacks already queued, so work that needs nothing slower is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Keys of the stored argument are preference keys, not field names: "PrivateAgree" fills
 * privateAgree. With no argument the service loads from an empty store and takes its loading
 * defaults.
 */
async function setUp(
  stored: Record<
    string,
    [typeof Kinds.int | typeof Kinds.double | typeof Kinds.string | typeof Kinds.bool, unknown]
  > = {},
  harmony = false,
) {
  env = installStorageTestEnv({ harmony });
  shell = installHost({ coldStart: true, userUid: 'u' });
  registerPrefsMethods(shell);
  storage = new LocalStorageService();
  await storage.init();
  // The types cannot tie each kind to its own value across the union, so both are cast to the int
  // case. The casts vanish at run time and the real kind reaches the store.
  for (const [key, [kind, value]] of Object.entries(stored))
    await storage.setValue(kind as typeof Kinds.int, key, value as number);
  const settings = new AppSettingsService(storage);
  await settings.init();
  return settings;
}

/**
 * Sees only what went over the app channel, in call order. Pushes through the HarmonyOS bridge do
 * not show up here, which the HarmonyOS test relies on.
 */
function pushes(): unknown[] {
  return shell.callsOf(APP_CHANNEL, 'setPrefs').map((c) => c.args);
}

// Runs after each test, including those that registered a channel handler or replaced the
// environment, so the next one starts from its own setup.
afterEach(() => {
  setChannelTransport(undefined);
  env.restore();
});

describe('AppSettingsService loading', () => {
  // Covers two sets of defaults: the field initialisers before loading and the fallbacks passed
  // while loading. They differ for ComicMediaHidden, false at first and true once an empty store
  // has been loaded.
  it('starts with every default, "ComicMediaHidden" false until loaded', async () => {
    env = installStorageTestEnv();
    const settings = new AppSettingsService(new LocalStorageService());
    expect(settings.ComicMediaHidden).toBe(false);
    expect(settings.readingContentEnabled).toBe(true);
    // The first environment is put back before setUp installs another, since afterEach restores
    // just the one held in the variable at the end.
    env.restore();
    const loaded = await setUp();
    expect(loaded).toMatchObject({
      privateAgree: false,
      ThemeMode: 0,
      ComicMediaHidden: true,
      ComicReaderDirection: 0,
      ComicReaderFullScreen: true,
      ComicReaderShowStatus: true,
      ComicNavInvertMode: false,
      ComicReaderHD: false,
      ComicReaderPageAnimation: true,
      ComicReaderPageNavigater: true,
      ComicReaderNavigater: false,
      ComicDualPageSplit: false,
      ComicDualPageInvert: false,
      GridViewSize: 3,
      CollectHideComic: false,
      NovelReaderFontSize: 16,
      NovelReaderDirection: 0,
      NovelReaderLineSpacing: 1.5,
      NovelReaderTheme: 0,
      NovelLandscapeEnabled: false,
      NovelReaderShowStatus: true,
      NovelReaderLeftHandMode: false,
      NovelReaderPageAnimation: true,
      NovelPageAnimMode: 1,
      doubleHorizontalPage: '0',
      hideStatusBar: false,
      hideNavigationBar: false,
      volumeKeyPage: false,
      DownloadAllowCellular: true,
      DownloadComicTaskCount: 5,
      DownloadNovelTaskCount: 5,
      UseSystemFontSize: false,
      NewsFontSize: 15,
      readingContentEnabled: true,
    });
  });

  it.each([
    ['a font size of 40', 'NovelReaderFontSize', Kinds.int, 40, 'NovelReaderFontSize', 36],
    ['a font size of 5', 'NovelReaderFontSize', Kinds.int, 5, 'NovelReaderFontSize', 10],
    ['a line spacing of 6.0', 'NovelReaderLineSpacing', Kinds.double, 6.0, 'NovelReaderLineSpacing', 5.0],
    ['a line spacing of 0.2', 'NovelReaderLineSpacing', Kinds.double, 0.2, 'NovelReaderLineSpacing', 1.0],
    ['a page animation mode of 9', 'kiva.NovelPageAnimMode', Kinds.int, 9, 'NovelPageAnimMode', 4],
    ['a page animation mode of -1', 'kiva.NovelPageAnimMode', Kinds.int, -1, 'NovelPageAnimMode', 0],
    ['a double-page mode of "3"', 'doubleHorizontalPage', Kinds.string, '3', 'doubleHorizontalPage', '2'],
    ['a double-page mode of "x"', 'doubleHorizontalPage', Kinds.string, 'x', 'doubleHorizontalPage', '0'],
    ['a grid size of 2', 'GridViewSize', Kinds.int, 2, 'GridViewSize', 2],
    ['privacy consent', 'PrivateAgree', Kinds.bool, true, 'privateAgree', true],
    ['a grid size stored as a text', 'GridViewSize', Kinds.string, 'two', 'GridViewSize', 3],
  ] as const)('loads %s', async (_label, key, kind, stored, field, expected) => {
    // Each row gives the stored key, kind and value, then the field and what it must hold. A font
    // size of 40 comes out as 36, and the text "two" under an int key gives the default 3.
    const settings = await setUp({ [key]: [kind, stored] });
    expect(settings[field]).toBe(expected);
  });

  it('writes the normalised double-page mode back, and writes nothing when it was stored normal already', async () => {
    await setUp({ doubleHorizontalPage: [Kinds.string, '3'] });
    expect(storage.getValue(Kinds.string, 'doubleHorizontalPage')).toBe('2');

    // The spy starts after the first load has turned "3" into "2", so it counts only writes of the
    // second load, which finds "2" and has nothing to correct.
    const written = vi.spyOn(storage, 'setValue');
    await new AppSettingsService(storage).init();
    expect(written).not.toHaveBeenCalled();
    expect(storage.getValue(Kinds.string, 'doubleHorizontalPage')).toBe('2');
  });
});

describe('AppSettingsService setters', () => {
  it('clamps, stores and pushes the font size and the line spacing', async () => {
    const settings = await setUp();
    settings.setNovelReaderFontSize(8, true);
    settings.setNovelReaderLineSpacing(0.5);
    await settle();
    expect(settings.NovelReaderFontSize).toBe(10);
    expect(storage.getValue(Kinds.int, 'NovelReaderFontSize')).toBe(10);
    expect(storage.getValue(Kinds.double, 'NovelReaderLineSpacing')).toBe(1.0);
    // Only the font size was set with the sync flag, so the spacing is stored as 1.0 but not
    // pushed. The pushed 10 is the clamped value, not the 8 that was asked for.
    expect(pushes()).toEqual([{ key: 'kiva.NovelReaderFontSize', value: 10 }]);
    expect(shell.state.prefs.get('kiva.NovelReaderFontSize')).toBe(10);
  });

  it.each([
    [
      'the comic direction',
      (s: AppSettingsService) => s.setComicReaderDirection(2, true),
      { key: 'ComicReaderDirection', value: 2 },
    ],
    [
      'the comic left-hand mode',
      (s: AppSettingsService) => s.setComicReaderLeftHandMode(true, true),
      { key: 'ComicNavInvertMode', value: true },
    ],
    [
      'the page split',
      (s: AppSettingsService) => s.setComicReaderPageSplit(true, true),
      { key: 'ComicDualPageSplit', value: true },
    ],
    [
      'the animation mode',
      (s: AppSettingsService) => s.setNovelPageAnimMode(7, true),
      { key: 'kiva.NovelPageAnimMode', value: 4 },
    ],
    [
      'the double-page mode',
      (s: AppSettingsService) => s.setNovelDoublePageMode('3', true),
      { key: 'kiva.doubleHorizontalPage', value: '2' },
    ],
    [
      'the volume keys',
      (s: AppSettingsService) => s.setNovelVolumeKeyPage(true, true),
      { key: 'kiva.volumeKeyPage', value: true },
    ],
  ])('pushes %s under its host key', async (_label, set, push) => {
    const settings = await setUp();
    set(settings);
    await settle();
    // Comparing the whole list also proves that one setter call makes exactly one push. The rows
    // with 7 and "3" show that the corrected values 4 and "2" are what the host receives.
    expect(pushes()).toEqual([push]);
  });

  it('pushes nothing without the flag, nor for an unchanged comic direction', async () => {
    const settings = await setUp();
    settings.setComicReaderShowStatus(false);
    settings.setNovelReaderTheme(3);
    // 0 is already the current direction, so the setter returns before it stores or pushes, even
    // with the flag set.
    settings.setComicReaderDirection(0, true);
    await settle();
    expect(pushes()).toEqual([]);
    expect(storage.getValue(Kinds.bool, 'ComicReaderShowStatus')).toBe(false);
    // Reading without a default throws for a key that was never written, which proves the
    // unchanged direction skipped the store as well.
    expect(() => storage.getValue(Kinds.int, 'ComicReaderDirection')).toThrow();
  });

  it('pushes the novel settings record', async () => {
    const settings = await setUp({ NovelReaderFontSize: [Kinds.int, 20] });
    // The returned promise covers the push itself, so no extra timer turn is needed here.
    await settings.syncNovelReaderSettingsToNative();
    expect(pushes()).toEqual([
      {
        key: 'kiva.NovelReaderSettings',
        value: { fontSize: 20, lineSpacing: 1.5, pageAnimMode: 1, doublePageMode: '0' },
      },
    ]);
  });

  it('pushes through the HarmonyOS bridge there', async () => {
    const settings = await setUp({}, true);
    settings.setNovelHideStatusBar(true, true);
    // Polls the host's state instead of waiting one turn, so the test does not depend on how many
    // steps the bridge call takes.
    await vi.waitFor(() => expect(shell.state.prefs.get('kiva.hideStatusBar')).toBe(true));
    expect(pushes()).toEqual([]);
  });

  it('lets views watch the values', async () => {
    const settings = await setUp();
    const seen: number[] = [];
    // A reaction does not run for the value it starts with, only for changes, so the initial 3 is
    // missing from the list. It runs synchronously once the setter ends, which is why nothing is
    // awaited.
    const stop = reaction(
      () => settings.GridViewSize,
      (v) => seen.push(v),
    );
    settings.setGridViewSize(2);
    stop();
    expect(seen).toEqual([2]);
  });
});

describe('AppSettingsService changes from the host', () => {
  it.each([
    [
      '"kiva.hideStatusBar" with the text "true" sets false',
      'kiva.hideStatusBar',
      'true',
      'hideStatusBar',
      false,
    ],
    ['"kiva.hideStatusBar" with true sets true', 'kiva.hideStatusBar', true, 'hideStatusBar', true],
    ['"kiva.NovelReaderFontSize" 18.9 sets 18', 'kiva.NovelReaderFontSize', 18.9, 'NovelReaderFontSize', 18],
    ['"kiva.NovelPageAnimMode" 2.7 sets 2', 'kiva.NovelPageAnimMode', 2.7, 'NovelPageAnimMode', 2],
    ['"kiva.doubleHorizontalPage" 1 sets "1"', 'kiva.doubleHorizontalPage', 1, 'doubleHorizontalPage', '1'],
    ['"kiva.ComicReaderDirection" 3 sets 3', 'kiva.ComicReaderDirection', 3, 'ComicReaderDirection', 3],
    [
      '"ComicReaderDirection" without the prefix changes nothing',
      'ComicReaderDirection',
      3,
      'ComicReaderDirection',
      0,
    ],
  ] as const)('%s, and pushes nothing back', async (_label, key, value, field, expected) => {
    // Null is the reply for applied and ignored keys alike, so the row with the unprefixed key
    // passes this check too and is told apart by its field staying 0.
    const settings = await setUp();
    expect(settings.handleHostSetPrefs({ key, value })).toBeNull();
    await settle();
    expect(settings[field]).toBe(expected);
    expect(pushes()).toEqual([]);
  });

  it.each([
    ['a text for the comic direction', 'kiva.ComicReaderDirection', '2'],
    ['a number for a comic bool', 'kiva.ComicReaderShowStatus', 1],
    ['a text for the line spacing', 'kiva.NovelReaderLineSpacing', '2'],
  ])('refuses %s and changes nothing', async (_label, key, value) => {
    const settings = await setUp();
    // Spreading reads each observable into a plain object, so this snapshot keeps the old values
    // even if the service changes afterwards.
    const before = { ...settings };
    expect(() => settings.handleHostSetPrefs({ key, value })).toThrow(PlatformException);
    expect({ ...settings }).toEqual(before);
  });

  it('takes a setting the host reports over the app channel', async () => {
    const settings = await setUp();
    // Connects the host's calls to the service, as the service does not register a handler for
    // itself.
    new MethodChannel(APP_CHANNEL).setMethodCallHandler((call) =>
      call.method === 'setPrefs' ? settings.handleHostSetPrefs(call.arguments) : null,
    );
    await reportReaderPref(shell, 'kiva.NovelReaderLineSpacing', 2.25);
    expect(settings.NovelReaderLineSpacing).toBe(2.25);
    expect(shell.state.prefs.get('kiva.NovelReaderLineSpacing')).toBe(2.25);
    // The exception thrown for the text "x" travels back over the channel, so the host side sees
    // its report fail.
    await expect(reportReaderPref(shell, 'kiva.ComicReaderDirection', 'x')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
