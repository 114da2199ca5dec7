const two = (n: number) => String(n).padStart(2, '0');

/**
 * "YYYY-MM-DD HH:mm" of a seconds timestamp at a UTC offset in minutes; the offset defaults to the local
 * zone's at that moment, so the text is the local date and time.
 */
export function commentTimeText(
  seconds: number,
  utcOffsetMinutes: number = -new Date(seconds * 1000).getTimezoneOffset(),
): string {
  const date = new Date(seconds * 1000 + utcOffsetMinutes * 60_000);
  return (
    `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`
  );
}
