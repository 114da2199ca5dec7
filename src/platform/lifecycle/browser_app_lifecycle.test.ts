/*
 * Tests BrowserAppLifecycle against a page built from plain EventTargets and a Map, then once
 * against the real document. `fakePage` supplies the environment and a `drive` that turns a wanted
 * state into page events, which is what the shared conformance checks need. Sources are collected
 * in `made`, so their page listeners are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle, type AppLifecycleState } from './app_lifecycle';
import { appLifecycleConformance } from './app_lifecycle_conformance';
import { BrowserAppLifecycle, SESSION_STARTED_KEY, type LifecycleEnvironment } from './browser_app_lifecycle';

/** A page stand-in whose visibility and page events the test controls. */
function fakePage(visibility: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const win = new EventTarget();
  const storage = new Map<string, string>();
  const session = {
    // The null matters: the cold-start check compares with null, so undefined for a missing key
    // would read as a session already started.
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  } as Storage;
  const env: LifecycleEnvironment = { document: doc, window: win, sessionStorage: () => session };
  // Mirrors the state a source made from this page starts in, so the first `drive` picks the right
  // event.
  let last: AppLifecycleState = visibility === 'hidden' ? 'paused' : 'resumed';
  const drive = (state: AppLifecycleState) => {
    if (state === 'inactive') {
      win.dispatchEvent(new Event('pagehide'));
    } else {
      // Set before the event goes out, because the source reads visibilityState while handling it.
      doc.visibilityState = state === 'paused' ? 'hidden' : 'visible';
      // Coming back from pagehide is a pageshow; otherwise the visibility changed.
      if (state === 'resumed' && last === 'inactive') win.dispatchEvent(new Event('pageshow'));
      else doc.dispatchEvent(new Event('visibilitychange'));
    }
    last = state;
  };
  return { env, doc, win, storage, drive };
}

const made: BrowserAppLifecycle[] = [];
function make(env: LifecycleEnvironment): BrowserAppLifecycle {
  const lifecycle = new BrowserAppLifecycle(env);
  made.push(lifecycle);
  return lifecycle;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the sources over, so none is disposed again after a
  // later test.
  for (const lifecycle of made.splice(0)) lifecycle.dispose();
});

appLifecycleConformance('BrowserAppLifecycle', () => {
  const page = fakePage();
  return { lifecycle: make(page.env), drive: page.drive };
});

describe('BrowserAppLifecycle', () => {
  it('is a cold start in the first run of a tab session only', () => {
    const page = fakePage();
    // Building the source writes the mark, so the second one on the same storage finds it and
    // answers false.
    expect(make(page.env).isColdStart()).toBe(true);
    expect(page.storage.get(SESSION_STARTED_KEY)).toBeDefined();
    // A reload keeps the tab's session storage.
    expect(make(page.env).isColdStart()).toBe(false);
  });

  it.each([
    ['no session storage', undefined],
    [
      'a refusing session storage',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('counts a run with %s as a cold start', (_case, sessionStorage) => {
    const page = fakePage();
    // The spread comes first so that an undefined `sessionStorage` replaces the fake one.
    expect(make({ ...page.env, sessionStorage }).isColdStart()).toBe(true);
  });

  it('starts paused in a hidden page and stays paused when shown hidden', () => {
    const page = fakePage('hidden');
    const lifecycle = make(page.env);
    expect(lifecycle.state).toBe('paused');
    page.win.dispatchEvent(new Event('pagehide'));
    // pagehide moves the source to 'inactive'; pageshow then reads the visibility again, still
    // 'hidden', and gives 'paused'.
    page.win.dispatchEvent(new Event('pageshow'));
    expect(lifecycle.state).toBe('paused');
  });

  it('stops following the page once disposed', () => {
    const page = fakePage();
    const lifecycle = make(page.env);
    const heard = vi.fn();
    lifecycle.onChange(heard);
    lifecycle.dispose();
    page.drive('paused');
    page.drive('inactive');
    expect(heard).not.toHaveBeenCalled();
    // Disposing drops the page events but keeps the last state.
    expect(lifecycle.state).toBe('resumed');
  });

  it('is the default source and follows the real document', () => {
    const lifecycle = appLifecycle();
    expect(lifecycle).toBeInstanceOf(BrowserAppLifecycle);
    // This source listens on the real window, so it needs the same clean-up as the others.
    made.push(lifecycle as BrowserAppLifecycle);
    window.dispatchEvent(new Event('pagehide'));
    expect(lifecycle.state).toBe('inactive');
    expect(appLifecycle()).toBe(lifecycle);
  });
});
