import { TOAST_PRESENTER } from '../app/toast_utils';
import { replaceService } from './services';

/**
 * Work a suite left behind must not surface later as an unnamed error in another file (a toast mounting the
 * toolkit's root while the page is torn down, a timer calling into a page that is gone). From a suite's end
 * on, its timers do not run and its toasts do not show: each throws an error that names the suite and where
 * the work was started, so the run fails on the suite that leaked it.
 */
const suite = () => expect.getState().testPath ?? 'a test file';
let ended = false;

function late(what: string, site: string | undefined): Error {
  return new Error(`${suite()}: ${what} after the suite ended${site ? `\n  started at ${site}` : ''}`);
}

/** Where a timer was set: the first few frames outside this file and the runtime. */
function callSite(): string | undefined {
  const all = (new Error().stack?.split('\n').slice(2) ?? [])
    .map((line) => line.trim().replace(/^at /, ''))
    .filter((line) => !line.includes('late_work'));
  const own = all.filter((line) => !/node:internal|^new Promise/.test(line));
  return own.slice(0, 3).join(' < ') || undefined;
}

type TimerSetter = (handler: TimerHandler, timeout?: number, ...args: unknown[]) => unknown;

function guard(name: 'setTimeout' | 'setInterval'): void {
  const real = globalThis[name] as unknown as TimerSetter;
  const guarded: TimerSetter = (handler, timeout, ...args) => {
    const site = callSite();
    // The runtime's and the page's own machinery (connection pools, storage events, animation frames, the
    // stand-in server's sockets) is torn down with them; only what the suite's code set is guarded.
    if (
      typeof handler !== 'function' ||
      site === undefined ||
      /node_modules\/(jsdom|@hono\/node-server)\//.test(site.split(' < ')[0])
    ) {
      return real(handler, timeout, ...args);
    }
    return real(
      (...given: unknown[]) => {
        if (ended) throw late(`a timer fired`, site);
        return (handler as (...a: unknown[]) => unknown)(...given);
      },
      timeout,
      ...args,
    );
  };
  Object.defineProperty(guarded, 'name', { value: name });
  (globalThis as Record<string, unknown>)[name] = guarded;
}

/** Puts the guards in place for the suite that is starting. */
export function guardLateWork(): void {
  guard('setTimeout');
  guard('setInterval');
}

/** The suite's last hook has run. */
export function endOfSuite(): void {
  ended = true;
  replaceService(TOAST_PRESENTER, (text: string) => {
    throw late(`the toast "${text}" was shown`, callSite());
  });
}
