/*
 * Checks the stored markers before init, on both platforms' backing stores and with an unreadable
 * date. Each test installs its environment first, because init picks the backing store from the
 * platform it finds at that moment.
 */
import { DateTime } from '../platform/box_store/date_time';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { SharedPreferencesUtil } from './shared_preferences_util';

let env: StorageTestEnv;

afterEach(() => {
  // The backing store sits in static fields, which would otherwise outlive the test and hide a
  // missing init.
  SharedPreferencesUtil.reset();
  env.restore();
});

describe('SharedPreferencesUtil', () => {
  it('fails before init', () => {
    env = installStorageTestEnv();
    expect(() => SharedPreferencesUtil.getString('random_device_id')).toThrow(/before init/);
  });

  it.each([
    ['Android', false],
    ['HarmonyOS', true],
  ])('keeps texts, integers and the last ad time on %s', async (_label, harmony) => {
    env = installStorageTestEnv({ harmony });
    await SharedPreferencesUtil.init();
    expect(SharedPreferencesUtil.getLastAdShowTime()).toBeNull();
    expect(await SharedPreferencesUtil.setString('random_device_id', 'abc')).toBe(true);
    expect(await SharedPreferencesUtil.setInt('isHomeTabIndex', 2)).toBe(true);
    expect(SharedPreferencesUtil.getString('random_device_id')).toBe('abc');
    // The value ends in 123 ms, so the UTC text further down must end in .123Z; local and UTC
    // times must each come back as the kind that was stored.
    const local = new DateTime(1_700_000_000_123, false);
    await SharedPreferencesUtil.setLastAdShowTime(local);
    expect(SharedPreferencesUtil.getString('lastAdShowTime')).toBe(local.toIsoText());
    expect(SharedPreferencesUtil.getLastAdShowTime()).toEqual(local);
    await SharedPreferencesUtil.setLastAdShowTime(local.asUtc());
    expect(SharedPreferencesUtil.getString('lastAdShowTime')).toMatch(/\.123Z$/);
    expect(SharedPreferencesUtil.getLastAdShowTime()).toEqual(local.asUtc());
    // On HarmonyOS the values live in the box, so the platform store has to stay empty.
    expect(env.prefs.keys().length > 0).toBe(!harmony);
  });

  it('fails on a stored last ad time that is not a date-time', async () => {
    env = installStorageTestEnv();
    await SharedPreferencesUtil.init();
    // Written straight to the platform store, as setLastAdShowTime accepts only a DateTime.
    env.prefs.setString('lastAdShowTime', 'yesterday');
    expect(() => SharedPreferencesUtil.getLastAdShowTime()).toThrow();
  });
});
