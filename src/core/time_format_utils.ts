// Date and time: [+-]YYYY[YY]-MM-DD or YYYYMMDD, then optionally a "T" or blank and HH[:mm[:ss[.fraction]]]
// with an optional "Z" or ±HH[:mm] offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const SECONDS_LIMIT = 1_000_000_000_000;
const MILLISECONDS_LIMIT = 1_000_000_000_000_000;

/**
 * Parses an ISO-8601 text ourselves (not `Date.parse`, whose reading of zone-less texts varies). A text of
 * digits only is a date only as the eight digits YYYYMMDD: a ten-digit seconds timestamp would otherwise
 * read as a year six digits long. Fields out of range are refused rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  if (/^[+-]?\d+$/.test(trimmed) && !/^\d{8}$/.test(trimmed)) return null;
  const m = ISO_DATE_TIME.exec(trimmed);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  if (month > 11 || month < 0 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const millis = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  let date: Date;
  if (m[8]) {
    date = new Date(Date.UTC(2000, month, day, hour, minute, second, millis));
    date.setUTCFullYear(year);
    if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return null;
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * (m[9] === '-' ? -1 : 1);
      date = new Date(date.getTime() - offset * 60_000);
    }
  } else {
    date = new Date(2000, month, day, hour, minute, second, millis);
    date.setFullYear(year);
    if (date.getMonth() !== month || date.getDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function fromTimestamp(n: number): Date {
  if (n === 0) return new Date();
  if (n <= SECONDS_LIMIT) return new Date(n * 1000);
  if (n <= MILLISECONDS_LIMIT) return new Date(n);
  return new Date(Math.trunc(n / 1000));
}

export class TimeFormatUtils {
  /**
   * A date from whatever a server sent: an integer timestamp in seconds, milliseconds or microseconds (told
   * apart by size), an ISO-8601 text or a text holding such an integer. Anything else means now.
   */
  static parseUniversalDate(value: unknown): Date {
    try {
      if (typeof value === 'number') return Number.isInteger(value) ? fromTimestamp(value) : new Date();
      if (typeof value !== 'string' || value === '') return new Date();
      const parsed = parseIsoDateTime(value);
      if (parsed) return parsed;
      const text = value.trim();
      if (/^[+-]?\d+$/.test(text)) return fromTimestamp(Number.parseInt(text, 10));
      return new Date();
    } catch {
      return new Date();
    }
  }

  static toSecondsTimestamp(date: Date): number {
    return Math.trunc(date.getTime() / 1000);
  }

  /** No date means now. */
  static toMillisecondsTimestamp(date?: Date | null): number {
    return Math.trunc((date ?? new Date()).getTime());
  }

  /** "0分", "45分", "2时", "1时5分" for a number of minutes. */
  static formatReadingTime(minutes: number): string {
    if (!(minutes >= 1)) return '0分';
    const whole = Math.trunc(minutes);
    const hours = Math.trunc(whole / 60);
    const rest = whole % 60;
    if (hours === 0) return `${rest}分`;
    if (rest === 0) return `${hours}时`;
    return `${hours}时${rest}分`;
  }
}
