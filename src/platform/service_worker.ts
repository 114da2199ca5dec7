import { Log } from '../core/log';

const TAG = 'ServiceWorker';

/**
 * Registers the service worker that keeps the whole build, so that the app starts without a network. It is
 * registered once the page has loaded, so that filling its cache never competes with the start; a new
 * version of it waits until no page of the old one is open. Only built apps have one.
 */
export function registerServiceWorker(url = `${import.meta.env.BASE_URL}sw.js`): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(url).catch((error: unknown) => {
      Log.w(TAG, `not registered; the app works, but only online: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
