import { logEchoOn } from '../../src/core/log';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local time as "yyyy-MM-dd HH:mm:ss.SSSSSS". */
export function localTimeText(date: Date = new Date()): string {
  const micros = Math.trunc(((performance.timeOrigin + performance.now()) * 1000) % 1000);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    `${pad(date.getMilliseconds(), 3)}${pad(micros, 3)}`
  );
}

/** The plugin's own console lines: "[time][LEVEL][tag] message". */
export class Log {
  /** Printed only while the app echoes its own log; a message given as a function is built only then. */
  static d(tag: string, message: string | (() => string)): void {
    if (!logEchoOn) return;
    console.log(`[${localTimeText()}][DEBUG][${tag}] ${typeof message === 'function' ? message() : message}`);
  }

  static e(message: string): void {
    console.log(`[${localTimeText()}][ERROR][KivaUnifiedAds] ${message}`);
  }
}
