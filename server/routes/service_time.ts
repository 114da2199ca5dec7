// The service's wall clock: the date-time texts it writes and reads, and its day.

/** The service keeps China time (UTC+8, no daylight saving), whatever zone its process runs in. */
const SERVICE_OFFSET_MS = 8 * 3600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** `date` on the service's wall clock, as a Date whose UTC fields are that clock's. */
const wallClock = (date: Date) => new Date(date.getTime() + SERVICE_OFFSET_MS);

/**
 * Service time as "YYYY-MM-DD HH:mm:ss"; a membership expiry is written with "T" between date and time, as
 * the profile carries it.
 */
export function serviceTime(date: Date, separator: ' ' | 'T' = ' '): string {
  const t = wallClock(date);
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}${separator}` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  );
}

/** The moment a service time names; null for a text that is not one. */
export function readServiceTime(text: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d):(\d\d)$/.exec(text.trim());
  if (!m) return null;
  const utc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return new Date(utc - SERVICE_OFFSET_MS);
}

/** Day of the service as YYYY-MM-DD. */
export function serviceDay(ms = Date.now()): string {
  return serviceTime(new Date(ms)).slice(0, 10);
}

/** `months` calendar months after `date` on the service's clock; Jan 31 plus a month is the end of February. */
export function addServiceMonths(date: Date, months: number): Date {
  const t = wallClock(date);
  const day = t.getUTCDate();
  t.setUTCDate(1);
  t.setUTCMonth(t.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 0)).getUTCDate();
  t.setUTCDate(Math.min(day, lastDay));
  return new Date(t.getTime() - SERVICE_OFFSET_MS);
}
