/*
 * Checks that server timestamps and texts resolve to the right instant, that unusable values fall
 * back to now, and that durations and flags read as expected. Tests of the fallback freeze the
 * clock with fake timers and restore it in a finally block, so a failed expectation cannot leave
 * later tests with a frozen clock.
 */
import { JsonUtils } from '../utils/json_utils';
import { TimeFormatUtils } from './time_format_utils';

describe('TimeFormatUtils.parseUniversalDate', () => {
  // Months are zero-based here, so 2 is March, as in the texts below.
  const instant = Date.UTC(2024, 2, 5, 6, 7, 8); // 1709618828 s

  // Size decides the unit: 1709618828 is within the seconds limit of 1e12, a thousand times that
  // is read as milliseconds, and a million times that exceeds 1e15 and is divided by 1000.
  it.each([
    ['seconds', instant / 1000],
    ['milliseconds', instant],
    ['microseconds', instant * 1000],
    ['ISO text with Z', '2024-03-05T06:07:08Z'],
    ['ISO text with an offset', '2024-03-05 14:07:08+08:00'],
    ['compact ISO text', '20240305T060708z'],
    ['ten digits as text (seconds, not a compact date)', '1709618828'],
  ])('reads %s as the same instant', (_name, value) => {
    expect(TimeFormatUtils.parseUniversalDate(value).getTime()).toBe(instant);
  });

  it('reads a zone-less ISO text as local time', () => {
    // Local getters keep the expectation valid in whatever time zone the test runs.
    const date = TimeFormatUtils.parseUniversalDate('2024-03-05 06:07:08.250');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2024, 2, 5, 6, 7],
    );
    expect(date.getMilliseconds()).toBe(250);
  });

  // 2024-02-30 matches the pattern but rolls into March, which the parser detects and refuses.
  it.each([
    ['a word', 'soon'],
    ['a day that does not exist', '2024-02-30'],
    ['an empty text', ''],
    ['zero', 0],
    ['a fraction', 1.5],
    ['null', null],
    ['an object', { t: 1 }],
  ])('gives now for %s', (_name, value) => {
    vi.useFakeTimers({ now: new Date('2025-06-01T12:00:00Z') });
    try {
      expect(TimeFormatUtils.parseUniversalDate(value).getTime()).toBe(Date.now());
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns dates into whole seconds and milliseconds, now when there is no date', () => {
    const date = new Date(1_700_000_000_999);
    expect(TimeFormatUtils.toSecondsTimestamp(date)).toBe(1_700_000_000);
    expect(TimeFormatUtils.toMillisecondsTimestamp(date)).toBe(1_700_000_000_999);
    vi.useFakeTimers({ now: 1_234_000 });
    try {
      expect(TimeFormatUtils.toMillisecondsTimestamp(null)).toBe(1_234_000);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('TimeFormatUtils.formatReadingTime', () => {
  // 125 minutes give 2 whole hours and a remainder of 5.
  it.each([
    [0, '0分'],
    [0.5, '0分'],
    [-3, '0分'],
    [59, '59分'],
    [60, '1时'],
    [61, '1时1分'],
    [125, '2时5分'],
  ])('%s minutes → %s', (minutes, text) => {
    expect(TimeFormatUtils.formatReadingTime(minutes)).toBe(text);
  });
});

describe('JsonUtils.parseBool', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [2, false],
    [0, false],
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    [null, false],
    [[1], false],
  ])('%j → %s', (value, flag) => {
    expect(JsonUtils.parseBool(value)).toBe(flag);
  });
});
