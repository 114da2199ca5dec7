import type { CookieStore } from './cookie_store';
import { RecordingCookieStore } from './recording_cookie_store';

let current: CookieStore | undefined;

/** The web view's cookie store; in the browser build, the in-page one. */
export function cookieStore(): CookieStore {
  current ??= new RecordingCookieStore();
  return current;
}

/** Replaces the store (a native shell, tests); `undefined` goes back to the default on next use. */
export function setCookieStore(store: CookieStore | undefined): void {
  current = store;
}
