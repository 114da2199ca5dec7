/*
 * Runs the page's first script against in-page fakes of Web Locks and Worker, then adopts or
 * abandons what it started as the app would. The fakes must be on the globals before
 * `runAsInlined`, and `settle` lets the script's promise chain go as far as it can. From there a
 * test plays the worker by calling `onmessage` or `onerror` itself. Script and app meet in one
 * state object on `window`, so the cleanup abandons it before deleting it.
 */
import {
  abandonEarlyStart,
  earlyStart,
  takeEarlyDatabase,
  takeEarlyLock,
  type EarlyStartConfig,
} from './early_start';

/** Web Locks within the page: a held name queues its next requests; `ifAvailable` answers null instead. */
class FakeLocks {
  readonly log: string[] = [];
  /**
   * One entry per held name, settling when its holder lets go; no entry means the lock is free.
   */
  private readonly held = new Map<string, Promise<void>>();

  hold(name: string): () => void {
    let release!: () => void;
    this.held.set(name, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(name);
      release();
    };
  }

  async request(
    name: string,
    options: { ifAvailable?: boolean } | ((lock: unknown) => unknown),
    callback?: (lock: unknown) => unknown,
  ): Promise<unknown> {
    const run = (callback ?? options) as (lock: unknown) => unknown;
    const ifAvailable = typeof options === 'object' && options.ifAvailable === true;
    // A loop, because one release wakes every waiter: the first takes the name again, and the
    // others must find it held and wait on.
    while (this.held.has(name)) {
      if (ifAvailable) return run(null);
      await this.held.get(name);
    }
    this.log.push(`granted ${name}`);
    const hold = Promise.resolve(run({ name }));
    const done = hold.then(() => void this.held.delete(name));
    // No await lies between the check above and this line, so two requests cannot both be granted
    // the name.
    this.held.set(name, done);
    return hold;
  }
}

class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  readonly posted: unknown[] = [];
  terminated = false;

  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    FakeWorker.made.push(this);
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const CONFIG: EarlyStartConfig = {
  locks: ['test-app'],
  database: {
    path: '/fridge.db',
    lock: 'test-sqlite:/fridge.db',
    workerUrl: '/assets/sqlite_worker-x.js',
    openMessage: [[], 1, 1, '/fridge.db', 'pool'],
    openId: 1,
  },
  platformParam: 'platform',
  platformKey: 'vel.platform',
};

let locks: FakeLocks;

/** The first script as the page gets it: its source text, run where no module around it is in reach. */
function runAsInlined(config: EarlyStartConfig): void {
  // Only `config` and the globals are in scope here. A module name used in the script's body would
  // fail, and since the script swallows its errors, that would show up as locks never taken.
  new Function('config', `(${earlyStart.toString()})(config);`)(config);
}

/**
 * A zero timeout fires after the pending promise steps have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  locks = new FakeLocks();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  Object.defineProperty(navigator, 'storage', {
    value: { getDirectory: async () => ({}) },
    configurable: true,
  });
  localStorage.clear();
});

afterEach(async () => {
  abandonEarlyStart();
  delete (window as unknown as Record<string, unknown>).__velquorinEarlyStart;
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'locks');
  Reflect.deleteProperty(navigator, 'storage');
});

describe('the page’s first script', () => {
  it('runs from its own text: takes the app lock, then the database lock, and asks a worker to open it', async () => {
    runAsInlined(CONFIG);
    await settle();
    expect(locks.log).toEqual(['granted test-app', 'granted test-sqlite:/fridge.db']);
    const [worker] = FakeWorker.made;
    expect(worker.url).toBe('/assets/sqlite_worker-x.js');
    expect(worker.options).toEqual({ type: 'module' });
    expect(worker.posted).toEqual([CONFIG.database!.openMessage]);

    worker.onmessage!({ data: ['the reply'] });
    const opened = await takeEarlyDatabase('/fridge.db');
    expect(opened).toMatchObject({ worker, openId: 1, openReply: ['the reply'] });
    // Handed over once, and only for its own path.
    expect(takeEarlyDatabase('/fridge.db')).toBeNull();
  });

  it('hands the app lock over, telling the app when another tab holds it', async () => {
    const releaseOther = locks.hold('test-app');
    runAsInlined(CONFIG);
    await settle();
    // The database comes after the app lock, so no worker may exist while that lock is still
    // waited for.
    expect(FakeWorker.made).toEqual([]);
    const waiting = vi.fn();
    const held = takeEarlyLock('test-app', waiting);
    // The script has already found the lock held, so the callback runs inside the take call
    // itself.
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(takeEarlyLock('test-app', waiting)).toBeNull();

    releaseOther();
    expect(typeof (await held)).toBe('function');
    await settle();
    expect(FakeWorker.made).toHaveLength(1);
  });

  it.each([
    ['the page address', () => history.replaceState(null, '', '?platform=ohos')],
    ['the stored platform', () => localStorage.setItem('vel.platform', 'HarmonyOS')],
  ])('on HarmonyOS (by %s) takes the app lock but opens no database', async (_by, set) => {
    set();
    runAsInlined(CONFIG);
    await settle();
    // The script has read the address by now; it is put back so that later tests do not start as
    // HarmonyOS.
    history.replaceState(null, '', location.pathname);
    expect(locks.log).toEqual(['granted test-app']);
    expect(FakeWorker.made).toEqual([]);
    expect(takeEarlyDatabase('/fridge.db')).toBeNull();
  });

  it('gives the database lock back when the worker cannot start, so the app can open it itself', async () => {
    runAsInlined(CONFIG);
    await settle();
    const [worker] = FakeWorker.made;
    worker.onerror!({ message: 'not found', preventDefault: () => {} });
    await expect(takeEarlyDatabase('/fridge.db')).rejects.toThrow(/not found/);
    expect(worker.terminated).toBe(true);
    // Resolves only if the failed start released the lock; otherwise this await would hang until
    // the test timed out.
    await locks.request('test-sqlite:/fridge.db', () => undefined);
    expect(locks.log.at(-1)).toBe('granted test-sqlite:/fridge.db');
  });

  it('gives everything back for a page that does not start the app', async () => {
    runAsInlined(CONFIG);
    await settle();
    const [worker] = FakeWorker.made;
    worker.onmessage!({ data: ['the reply'] });
    abandonEarlyStart();
    // Abandoning does not wait for the releases, so they get a turn here.
    await settle();
    expect(worker.terminated).toBe(true);
    expect(takeEarlyDatabase('/fridge.db')).toBeNull();
    expect(takeEarlyLock('test-app', () => {})).toBeNull();
    for (const name of ['test-app', 'test-sqlite:/fridge.db']) {
      // A name still held would answer null, and the failed expectation would reject the request
      // and fail the test.
      await locks.request(name, { ifAvailable: true }, (lock) => expect(lock).not.toBeNull());
    }
  });
});
