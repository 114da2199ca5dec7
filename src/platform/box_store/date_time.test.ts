/*
 * Pins down the text form of DateTime in both directions: formatting, the accepted ISO variants,
 * refusals and the round trip.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime', () => {
  it('writes local time without a zone and UTC with "Z", always with milliseconds', () => {
    const local = new Date(2024, 2, 5, 7, 8, 9, 10);
    expect(DateTime.fromDate(local).toIsoText()).toBe('2024-03-05T07:08:09.010');
    expect(new DateTime(Date.UTC(2024, 2, 5, 7, 8, 9, 10), true).toIsoText()).toBe(
      '2024-03-05T07:08:09.010Z',
    );
  });

  // Local expectations are built with the local Date constructor, so they hold in whatever time
  // zone the tests run. Offsets are subtracted: 07:08:09 at +08:00 becomes 23:08:09 UTC the day
  // before. Fraction digits past the third are cut, so .123456 gives 123 ms.
  it.each([
    ['2024-03-05T07:08:09.010', new Date(2024, 2, 5, 7, 8, 9, 10).getTime(), false],
    ['2024-03-05 07:08', new Date(2024, 2, 5, 7, 8).getTime(), false],
    ['2024-03-05', new Date(2024, 2, 5).getTime(), false],
    ['2024-03-05T07:08:09.123456Z', Date.UTC(2024, 2, 5, 7, 8, 9, 123), true],
    ['2024-03-05T07:08:09+08:00', Date.UTC(2024, 2, 4, 23, 8, 9), true],
    ['2024-03-05T07:08:09-0130', Date.UTC(2024, 2, 5, 8, 38, 9), true],
  ])('reads %s', (text, ms, isUtc) => {
    expect(DateTime.parse(text)).toEqual(new DateTime(ms, isUtc));
  });

  // Month 13 and hour 25 match the pattern and fail the range check; the other texts fail the
  // pattern itself.
  it.each(['', 'yesterday', '2024-13-01', '2024-03-05T25:00', '2024-3-5'])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(SyntaxError);
  });

  it('round-trips its own text in both zones', () => {
    for (const dt of [new DateTime(1_700_000_000_123, false), new DateTime(1_700_000_000_123, true)]) {
      expect(DateTime.parse(dt.toIsoText())).toEqual(dt);
    }
  });
});
