/**
 * The page's first script (inlined into index.html, before the app's bundle) takes the app's Web Locks and
 * opens the database in its worker while the bundle still loads; the app adopts what it started. Nothing
 * here is needed for the app to work: without the first script every open happens the normal way.
 */

/** A Web Lock the first script asked for. */
export interface EarlyLock {
  /** Settles with the lock's release once the lock is held. */
  readonly held: Promise<() => void>;
  /** True once the lock turned out to be held by another tab. */
  waiting: boolean;
  /** Called when `waiting` becomes true, if it is set before. */
  onWaiting: (() => void) | null;
}

/** A database the first script asked its worker to open, and the worker's answer (a wire message). */
export interface EarlyDatabase {
  readonly worker: Worker;
  /** Gives the database's Web Lock back. */
  readonly release: () => void;
  /** The id of the open request; the ids after it are free. */
  readonly openId: number;
  readonly openReply: unknown;
}

/** What the first script leaves for the app on `window`. */
export interface EarlyStartState {
  readonly locks: Record<string, EarlyLock | undefined>;
  /** The normalised path of the database being opened, and the open; null when none was started. */
  database: { readonly path: string; readonly opened: Promise<EarlyDatabase> } | null;
}

export interface EarlyStartConfig {
  /** Taken first, in this order; the database's own lock comes after them. */
  readonly locks: readonly string[];
  readonly database: {
    readonly path: string;
    readonly lock: string;
    readonly workerUrl: string;
    /** The open request as the worker reads it, and its id. */
    readonly openMessage: unknown;
    readonly openId: number;
  } | null;
  /** Where the platform's name is read, as the platform service reads it: a query parameter, a stored key. */
  readonly platformParam: string;
  readonly platformKey: string;
}

export const EARLY_START_GLOBAL = '__velquorinEarlyStart';

function state(): EarlyStartState | undefined {
  return typeof window === 'undefined'
    ? undefined
    : ((window as unknown as Record<string, EarlyStartState | undefined>)[EARLY_START_GLOBAL] ?? undefined);
}

/**
 * The lock the first script asked for under `name`, handed over once (null when it asked for none):
 * `onWaiting` is told, at once or later, when another tab holds it.
 */
export function takeEarlyLock(name: string, onWaiting: () => void): Promise<() => void> | null {
  const locks = state()?.locks;
  const lock = locks?.[name];
  if (!locks || !lock) return null;
  locks[name] = undefined;
  if (lock.waiting) onWaiting();
  else lock.onWaiting = onWaiting;
  return lock.held;
}

/** The early open of the database at `path`, handed over once; null when there is none for it. */
export function takeEarlyDatabase(path: string): Promise<EarlyDatabase> | null {
  const early = state();
  const database = early?.database;
  if (!early || !database || database.path !== path) return null;
  early.database = null;
  return database.opened;
}

/**
 * Gives back what the first script took, for a page that does not start the app (a diagnostic page): each
 * lock and the database's worker as soon as they are there, without waiting for them.
 */
export function abandonEarlyStart(): void {
  const early = state();
  if (!early) return;
  const database = early.database;
  early.database = null;
  database?.opened.then(
    (opened) => {
      opened.worker.terminate();
      opened.release();
    },
    () => undefined,
  );
  for (const name of Object.keys(early.locks)) {
    const lock = early.locks[name];
    early.locks[name] = undefined;
    lock?.held.then(
      (release) => release(),
      () => undefined,
    );
  }
}

/**
 * The first script itself. It is inlined into the page as its source text, so it must stand alone: no
 * imports, no names from outside its body. It never throws; whatever fails here is done again by the app.
 */
export function earlyStart(config: EarlyStartConfig): void {
  try {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return;
    const acquire = (name: string, lock?: EarlyLock) =>
      new Promise<() => void>((resolve, reject) => {
        let release!: () => void;
        const hold = new Promise<void>((done) => (release = done));
        // A free lock is taken at once; only a held one is waited for, and that is told.
        locks
          .request(name, { ifAvailable: true }, (granted) => {
            if (granted) {
              resolve(release);
              return hold;
            }
            if (lock) {
              lock.waiting = true;
              if (lock.onWaiting) lock.onWaiting();
            }
            locks
              .request(name, () => {
                resolve(release);
                return hold;
              })
              .catch(reject);
            return undefined;
          })
          .catch(reject);
      });

    const early: EarlyStartState = { locks: {}, database: null };
    (window as unknown as Record<string, EarlyStartState>)['__velquorinEarlyStart'] = early;
    let before: Promise<unknown> = Promise.resolve();
    for (const name of config.locks) {
      const lock: { held: Promise<() => void>; waiting: boolean; onWaiting: (() => void) | null } = {
        held: Promise.resolve(() => undefined),
        waiting: false,
        onWaiting: null,
      };
      lock.held = before.then(() => acquire(name, lock));
      lock.held.catch(() => undefined);
      early.locks[name] = lock;
      before = lock.held;
    }

    const database = config.database;
    if (!database || typeof Worker !== 'function' || !navigator.storage?.getDirectory) return;
    let platform: string | null = null;
    try {
      platform = new URLSearchParams(location.search).get(config.platformParam);
      if (platform === null) platform = localStorage.getItem(config.platformKey);
    } catch {}
    // On HarmonyOS the database lives in the host's documents folder, not here.
    if (platform && (platform.toLowerCase() === 'ohos' || platform.toLowerCase().includes('harmony'))) return;

    const opened = before
      .then(() => acquire(database.lock))
      .then(
        (release) =>
          new Promise<EarlyDatabase>((resolve, reject) => {
            const worker = new Worker(database.workerUrl, { type: 'module' });
            const fail = (error: Error) => {
              worker.terminate();
              release();
              reject(error);
            };
            // Whether the open worked is read by the app, which knows the worker's language.
            worker.onmessage = (event: MessageEvent) => {
              worker.onmessage = null;
              worker.onerror = null;
              resolve({ worker, release, openId: database.openId, openReply: event.data });
            };
            worker.onerror = (event: ErrorEvent) => {
              event.preventDefault();
              fail(new Error(`The SQLite worker failed: ${event.message || 'it could not be loaded'}`));
            };
            worker.postMessage(database.openMessage);
          }),
      );
    opened.catch(() => undefined);
    early.database = { path: database.path, opened };
  } catch {}
}
