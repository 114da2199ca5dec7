/**
 * Times as the database stores them: ISO-8601 text, local time without a zone mark or UTC ending in Z,
 * always with milliseconds. Written by hand so the local form never goes through toISOString (which is UTC).
 */
function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

const ISO_PATTERN =
  /^(-?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export class DbTime {
  /** Local wall-clock time, e.g. "2023-11-15T06:13:20.000". */
  static localIso(date: Date = new Date()): string {
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}`
    );
  }

  /** UTC time ending in Z, e.g. "2023-11-14T22:13:20.000Z". */
  static utcIso(date: Date = new Date()): string {
    return (
      `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}Z`
    );
  }

  /**
   * Reads the texts above (and SQLite's "yyyy-MM-dd HH:mm:ssZ"); a text without a zone mark is local time.
   * Null for anything else.
   */
  static parse(text: unknown): Date | null {
    if (typeof text !== 'string') return null;
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
    const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
    if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
      return null;
    let date: Date;
    if (zone === undefined) {
      date = new Date(2000, 0, 1);
      date.setFullYear(parts[0], parts[1], parts[2]);
      date.setHours(parts[3], parts[4], parts[5], parts[6]);
      if (date.getDate() !== parts[2]) return null;
    } else {
      const utc = new Date(Date.UTC(2000, 0, 1));
      utc.setUTCFullYear(parts[0], parts[1], parts[2]);
      utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
      if (utc.getUTCDate() !== parts[2]) return null;
      let offset = 0;
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
      }
      date = new Date(utc.getTime() - offset * 60_000);
    }
    return Number.isNaN(date.getTime()) ? null : date;
  }
}
