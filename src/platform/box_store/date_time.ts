/**
 * A point in time with the mark the box format keeps beside it: whether it is meant as UTC or as local time.
 * JavaScript's Date has no such mark, so records that store date-times use this instead.
 */
export class DateTime {
  readonly epochMs: number;
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc = false) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > 8.64e15) {
      throw new RangeError(`Date-time out of range: ${epochMs}`);
    }
    this.epochMs = Math.trunc(epochMs);
    this.isUtc = isUtc;
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  asUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, true);
  }

  asLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, false) : this;
  }

  /** "2024-03-05T07:08:09.010" for local time, with a trailing "Z" for UTC. */
  toIsoText(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const fields = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const [mo, da, h, mi, s] = fields.map((v) => String(v).padStart(2, '0'));
    return `${formatYear(year)}-${mo}-${da}T${h}:${mi}:${s}.${String(ms).padStart(3, '0')}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoText();
  }

  /**
   * Reads ISO-8601 text: a date, optionally a time (after "T" or a blank) with fractional seconds, and
   * optionally "Z" or an offset. Text with a zone reads as UTC, text without one as local time.
   */
  static parse(text: string): DateTime {
    const m = ISO.exec(text.trim());
    if (!m) throw new SyntaxError(`Invalid date format: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new SyntaxError(`Invalid date format: ${text}`);
    }
    const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
    const date = new Date(0);
    if (zone === undefined) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
      return new DateTime(date.getTime(), false);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    let offsetMinutes = 0;
    const z = zone.trim();
    if (z !== 'Z' && z !== 'z') {
      const sign = z[0] === '-' ? -1 : 1;
      const digits = z.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    return new DateTime(date.getTime() - offsetMinutes * 60_000, true);
  }
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d{2}(?::?\d{2})?)?)?$/;

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}
