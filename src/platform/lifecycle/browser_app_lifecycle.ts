import { Log } from '../../core/log';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';
import { LifecycleListeners } from './lifecycle_listeners';

/** Marks this tab's session as started; sessionStorage lives as long as the tab, across reloads. */
export const SESSION_STARTED_KEY = 'vel.session_started';

/** What the page offers; by default the real document, window and sessionStorage. */
export interface LifecycleEnvironment {
  document?: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  window?: EventTarget;
  sessionStorage?: () => Storage;
}

function defaultEnvironment(): LifecycleEnvironment {
  return {
    document: typeof document === 'undefined' ? undefined : document,
    window: typeof window === 'undefined' ? undefined : window,
    sessionStorage: () => window.sessionStorage,
  };
}

/** Reads and sets the session mark once: the first run of a tab's session is the cold start. */
function takeColdStart(storage: (() => Storage) | undefined): boolean {
  try {
    if (!storage) return true;
    const store = storage();
    if (store.getItem(SESSION_STARTED_KEY) !== null) return false;
    store.setItem(SESSION_STARTED_KEY, '1');
    return true;
  } catch (error) {
    // Without session storage every run looks like the first one.
    Log.w('AppLifecycle', `session storage unavailable: ${String(error)}`);
    return true;
  }
}

/**
 * The page's lifecycle: hidden (visibilitychange) is paused, pagehide is inactive, and pageshow or
 * becoming visible again is resumed.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly env: LifecycleEnvironment;
  private readonly listeners: LifecycleListeners;
  private readonly coldStart: boolean;

  // A page shown again but still hidden (a background tab restored) stays paused.
  private readonly onVisibility = () => this.listeners.move(this.visibleState());
  private readonly onPageHide = () => this.listeners.move('inactive');

  constructor(env: LifecycleEnvironment = defaultEnvironment()) {
    this.env = env;
    this.listeners = new LifecycleListeners(this.visibleState());
    this.coldStart = takeColdStart(env.sessionStorage);
    env.document?.addEventListener('visibilitychange', this.onVisibility);
    env.window?.addEventListener('pagehide', this.onPageHide);
    env.window?.addEventListener('pageshow', this.onVisibility);
  }

  get state(): AppLifecycleState {
    return this.listeners.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  isColdStart(): boolean {
    return this.coldStart;
  }

  private visibleState(): AppLifecycleState {
    return this.env.document?.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  /** Stops following the page (tests, or a replaced source). */
  dispose(): void {
    this.env.document?.removeEventListener('visibilitychange', this.onVisibility);
    this.env.window?.removeEventListener('pagehide', this.onPageHide);
    this.env.window?.removeEventListener('pageshow', this.onVisibility);
  }
}
