/*
 * Checks when an ad-free period counts as running, for expiries given as seconds, milliseconds or
 * date text, and under either of two key names. Time is frozen so that the boundary can be tested
 * exactly. Later cases cover the stored copy and the refusal of a value that is not text.
 */
import { UserProfileModel } from './user_profile_model';

const NOW = new Date(Date.UTC(2026, 0, 1));

const profile = (fields: Record<string, unknown>) =>
  UserProfileModel.fromJson({ uid: 7, nickname: '林栖', ...fields });

describe('hasActiveAdFree', () => {
  // The getter compares with Date.now(), so a fixed clock keeps "past", "now" and "future" stable;
  // real timers are restored after each case.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Ten characters or fewer are multiplied by 1000, so "1893456000" and "1893456000000" name the
  // same moment in 2030. An expiry equal to now is already over, because the comparison is strict.
  // The fallback key is used only for a null or absent value, so an empty text blocks it.
  it.each([
    ['ten digits read as seconds', { adFreeExpireTime: '1893456000' }, true],
    ['the same moment in milliseconds', { adFreeExpireTime: '1893456000000' }, true],
    ['a moment in seconds already past', { adFreeExpireTime: '1700000000' }, false],
    ['exactly now', { adFreeExpireTime: String(NOW.getTime()) }, false],
    ['zero', { adFreeExpireTime: '0' }, false],
    ['minus one', { adFreeExpireTime: '-1' }, false],
    ['a moment beyond the range of dates', { adFreeExpireTime: '99999999999999999999' }, false],
    ['a date text in the future', { adFreeExpireTime: '2030-01-01 00:00:00' }, true],
    ['a date text with a zone in the past', { adFreeExpireTime: '2025-12-31T23:59:59Z' }, false],
    ['a word', { adFreeExpireTime: 'forever' }, false],
    ['none', {}, false],
    ['none, with the snake-case key in the future', { ad_free_expire_time: '2099-01-01' }, true],
    [
      'an empty text, which does not fall back',
      { adFreeExpireTime: '', ad_free_expire_time: '2099-01-01' },
      false,
    ],
  ])('%s', (_name, fields, active) => {
    expect(profile(fields).hasActiveAdFree).toBe(active);
  });

  // Writing moves the value to the camel-case key, and the second read must find it there without
  // the fallback.
  it('survives the stored copy', () => {
    const stored = JSON.parse(
      JSON.stringify(profile({ ad_free_expire_time: '2099-01-01' }).toJson()),
    ) as Record<string, unknown>;
    expect(stored).not.toHaveProperty('ad_free_expire_time');
    expect(UserProfileModel.fromJson(stored).hasActiveAdFree).toBe(true);
  });
});

describe('reading "adFreeExpireTime"', () => {
  // A number is present, so the fallback key is not tried and the text reader throws.
  it('refuses a value that is not text, as every other typed key', () => {
    expect(() => profile({ adFreeExpireTime: 1893456000 })).toThrow(TypeError);
  });
});
