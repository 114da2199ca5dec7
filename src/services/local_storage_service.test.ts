/*
 * Exercises LocalStorageService over a test storage environment: typed values, recovery from a box
 * that cannot be read, and the novel text cache. Most tests get an initialised service from
 * `started`, act through it, and compare the answers with what `env.prefs`, `env.storage` and
 * `env.files` hold. One flag switches between Android and HarmonyOS, and so decides whether the
 * preference store takes part in reads and writes.
 */
import { Kinds, StringListKind, type Kind } from '../models/db/type_utils';
import { LocalStorageService, SETTINGS_RESET_NOTICE } from './local_storage_service';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { RecoveryNotices } from '../app/recovery_notices';
import { LogLevel, LogOutputAdapter, type LogEvent } from '../core/log';
import { BoxStore } from '../platform/box_store/box_store';
import { ForeignRecord, ForeignRecordAdapter } from '../test/foreign_record';
import { ServiceContainer } from '../platform/service_container/service_container';

let env: StorageTestEnv;

// A test has to assign `env` even when it needs no stored data, since this hook calls `restore` on
// it without a check.
afterEach(() => env.restore());

/**
 * The environment goes in before `init` runs, because `init` asks the platform which branch to
 * take and opens the box accordingly.
 */
async function started(harmony = false): Promise<LocalStorageService> {
  env = installStorageTestEnv({ harmony });
  const service = new LocalStorageService();
  await service.init();
  return service;
}

describe('LocalStorageService values on Android', () => {
  it('writes both stores and reads the preference store first, the box next, the default last', async () => {
    const service = await started();
    await service.setValue(Kinds.string, 'UserProfile', 'a');
    expect(env.prefs.getString('UserProfile')).toBe('a');
    expect(service.settingsBox.get('UserProfile')).toBe('a');
    // Only the preference copy changes, so the two stores now disagree and the next read shows
    // which one wins.
    env.prefs.setString('UserProfile', 'b');
    expect(service.getValue(Kinds.string, 'UserProfile')).toBe('b');
    env.prefs.clear();
    expect(service.getValue(Kinds.string, 'UserProfile')).toBe('a');
    // A default of 0 survives because the service falls back with `??`, which replaces only null
    // and undefined.
    expect(service.getValue(Kinds.int, 'Missing', 0)).toBe(0);
  });

  // Each row names the typed preference getter that must see the value, which shows that the
  // matching setter was chosen. The `false` row matters because a read tests the preference value
  // for null, not for falsiness.
  it.each([
    ['an integer', Kinds.int, 5, () => env.prefs.getInt('k')],
    ['a double', Kinds.double, 1.5, () => env.prefs.getDouble('k')],
    ['a bool', Kinds.bool, false, () => env.prefs.getBool('k')],
    ['a list of texts', StringListKind, ['x', 'y'], () => env.prefs.getStringList('k')],
  ] as [string, Kind<unknown>, unknown, () => unknown][])(
    'keeps %s in both stores',
    async (_label, kind, value, fromPrefs) => {
      const service = await started();
      await service.setValue(kind, 'k', value);
      expect(fromPrefs()).toEqual(value);
      expect(service.getValue(kind, 'k')).toEqual(value);
    },
  );

  it('keeps other kinds in the box only, and never asks the preference store for a kind that admits null', async () => {
    const service = await started();
    await service.setValue(Kinds.map, 'm', { a: 1 });
    // `prefsAccess` has no case for maps, so `setValue` skips the preference store and writes the
    // box alone.
    expect(env.prefs.keys()).toEqual([]);
    expect(service.getValue(Kinds.map, 'm')).toEqual({ a: 1 });
    await service.setValue(Kinds.string, 's', 'box');
    env.prefs.setString('s', 'prefs');
    // Kinds are matched by identity, and the nullable wrapper is not `Kinds.string` itself. The
    // read therefore stops at the box and gives 'box', although the preference store holds
    // 'prefs'.
    expect(service.getValue(Kinds.nullable(Kinds.string), 's')).toBe('box');
    expect(service.getValue(Kinds.nullable(Kinds.string), 'none')).toBeNull();
  });

  it('fails on a missing key without default, and on a stored value of another kind', async () => {
    const service = await started();
    await service.setValue(Kinds.string, 'text', '1');
    // The box value is checked before the preference store is asked. The text '1' is found and is
    // no int, so the default 0 does not rescue the read.
    expect(() => service.getValue(Kinds.int, 'text', 0)).toThrow(TypeError);
    // With no default a missing key becomes null, which the plain string kind refuses and the
    // nullable one admits.
    expect(() => service.getValue(Kinds.string, 'missing')).toThrow(TypeError);
    await expect(service.setValue(Kinds.int, 'x', 1.5)).rejects.toThrow(TypeError);
  });

  it('reads the new value back when the preference store refuses a write', async () => {
    const service = await started();
    await service.setValue(Kinds.string, 'k', 'old');
    // On a refused write the service removes the preference copy; otherwise 'old' would hide the
    // 'new' value that goes to the box.
    vi.spyOn(env.prefs, 'setString').mockReturnValue(false);
    await service.setValue(Kinds.string, 'k', 'new');
    expect(service.getValue(Kinds.string, 'k')).toBe('new');
  });

  it('removes a key from both stores', async () => {
    const service = await started();
    await service.setValue(Kinds.bool, 'b', true);
    await service.removeValue('b');
    expect(env.prefs.containsKey('b')).toBe(false);
    // The `false` comes from the default. Had the key stayed in either store, the read would give
    // true.
    expect(service.getValue(Kinds.bool, 'b', false)).toBe(false);
  });

  it('fails before init', () => {
    env = installStorageTestEnv();
    // `getValue` starts with the `settingsBox` getter, which throws while no box is open, so the
    // default is not reached.
    expect(() => new LocalStorageService().getValue(Kinds.int, 'k', 0)).toThrow(/before init/);
  });
});

describe('LocalStorageService values on HarmonyOS', () => {
  it('writes, reads and removes through the box alone, in the home directory', async () => {
    const service = await started(true);
    // The spies are set after `init`, so they see just the write, read and removal below.
    const prefs = vi.spyOn(env.prefs, 'getString');
    const removes = vi.spyOn(env.prefs, 'remove');
    await service.setValue(Kinds.string, 'UserProfile', 'a');
    expect(service.getValue(Kinds.string, 'UserProfile')).toBe('a');
    await service.removeValue('UserProfile');
    expect(env.prefs.keys()).toEqual([]);
    expect(prefs).not.toHaveBeenCalled();
    expect(removes).not.toHaveBeenCalled();
    expect(service.prefs).toBeNull();
    // On HarmonyOS the service passes no path when it opens the box, so this is the box store's
    // own choice of directory.
    expect(service.settingsBox.directory).toBe('/documents');
  });
});

describe('LocalStorageService over a box it cannot read', () => {
  it.each([
    ['Android', false, '/support'],
    ['HarmonyOS', true, '/documents'],
  ])('on %s keeps the file aside, starts the box empty, and says so once', async (_os, harmony, dir) => {
    env = installStorageTestEnv({ harmony });
    // The writer shares storage and directory with the service, so `init` meets the very file
    // prepared here.
    const writer = new BoxStore(env.storage, dir);
    // A record of a type a later build might add: this build has no adapter for type id 200.
    writer.registerAdapter(new ForeignRecordAdapter(200));
    const old = await writer.openBox('LocalStorage');
    await old.put('ThemeMode', 1);
    await old.put('Future', new ForeignRecord(3));
    await old.close();
    // Taken before `init`, because recovery replaces the file; the backup must equal these bytes
    // later.
    const stored = await env.storage.read(dir, 'LocalStorage');
    // The notices are registered before `init`, since the reset is announced while the box is
    // being opened.
    const notices = ServiceContainer.instance.put(new RecoveryNotices());
    const logs: LogEvent[] = [];
    const removeSink = LogOutputAdapter.addSink((event) => logs.push(event));
    try {
      const service = new LocalStorageService();
      await service.init();
      // 'ThemeMode' was an ordinary integer, yet it is gone too: one unreadable record resets the
      // whole box.
      expect(service.settingsBox.length).toBe(0);
      await service.setValue(Kinds.int, 'ThemeMode', 2);
      expect(service.getValue(Kinds.int, 'ThemeMode')).toBe(2);
      expect(await env.storage.readBackup(dir, 'LocalStorage')).toEqual(stored);
      // `init` also logs debug lines under this tag, so the level has to be filtered as well.
      const errors = logs.filter((e) => e.level === LogLevel.error && e.tag === 'LocalStorageService');
      expect(errors.map((e) => e.text)).toEqual([
        expect.stringMatching(/^Box "LocalStorage" failed to open: .*unknown typeId: 200/),
      ]);
      expect(notices.take()).toEqual([SETTINGS_RESET_NOTICE]);
    } finally {
      // The sink and the container entry are shared beyond this test, so they are taken out even
      // when an expectation fails.
      removeSink();
      ServiceContainer.instance.delete(RecoveryNotices);
    }
  });
});

describe('LocalStorageService novel cache', () => {
  it('saves, reads and cleans chapter texts', async () => {
    const service = await started();
    expect(await service.getNovelContent(345, 12)).toBeNull();
    await service.saveNovelContent(345, '第一章\n正文', 12);
    // The file name puts the volume first, the reverse of the argument order: chapter 345 of
    // volume 12 becomes 12_345.txt.
    expect(await env.files.readText('/support/novel_cache/12_345.txt')).toBe('第一章\n正文');
    expect(await service.getNovelContent(345, 12)).toBe('第一章\n正文');
    expect(await service.cleanNovelCacheSize()).toBe(true);
    expect(await service.getNovelContent(345, 12)).toBeNull();
    // Cleaning deletes the folder with its content and creates it again, so it can still be
    // listed.
    expect(await env.files.list('/support/novel_cache')).toEqual([]);
  });

  it('adds up the sizes of every file, sub-folders included', async () => {
    const service = await started();
    expect(await service.getNovelCacheSize()).toBe(0);
    await service.saveNovelContent(1, 'abc', 1);
    await env.files.mkdirp('/support/novel_cache/sub');
    await env.files.writeFile('/support/novel_cache/sub/x.txt', '中');
    // Sizes are bytes, not characters: 'abc' takes 3, and the single Chinese character takes 3 in
    // UTF-8.
    expect(await service.getNovelCacheSize()).toBe(3 + 3);
  });

  it('writes nothing for ids that are not integers, and reads them as absent', async () => {
    const service = await started();
    // The id check throws inside `saveNovelContent`, which logs the error and resolves. The name
    // is checked before a path is built from it, so no file is written.
    await service.saveNovelContent('../../x' as unknown as number, 'text', 1);
    expect(await service.getNovelContent('../../x' as unknown as number, 1)).toBeNull();
    expect(await env.files.list('/support/novel_cache')).toEqual([]);
  });

  it('reports a failed clean-up as false', async () => {
    const service = await started();
    vi.spyOn(env.files, 'delete').mockRejectedValue(new Error('busy'));
    // Clean-up calls `delete` only when the folder exists. This save creates it, so the mocked
    // rejection is reached.
    await service.saveNovelContent(1, 'a', 1);
    expect(await service.cleanNovelCacheSize()).toBe(false);
  });
});
