import { ServiceContainer, ServiceKey } from '../service_container/service_container';
import type { CookieStore } from './cookie_store';
import { RecordingCookieStore } from './recording_cookie_store';

/** Where the web view's cookie store is registered; a native shell or a test registers its own under it. */
export const COOKIE_STORE = new ServiceKey<CookieStore>('CookieStore');

/** The web view's cookie store; in the browser build, the in-page one. */
export function cookieStore(): CookieStore {
  return ServiceContainer.instance.findOrPut(COOKIE_STORE, () => new RecordingCookieStore(), {
    permanent: true,
  });
}
