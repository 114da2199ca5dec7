/*
 * Runs the app-instance lock against the browser's real Web Locks and origin private file system.
 * The first suite plays two tabs in one page, each with its own lock layer and box store, and
 * counts entries to show that nothing is lost in the handover. The second lets the early script's
 * code queue for the lock and checks that `takeAppInstance` takes over that request.
 */
import { createRoot } from 'react-dom/client';
import { BoxStore } from '../platform/box_store/box_store';
import { FileBoxStorage } from '../platform/box_store/file_box_storage';
import { OpfsFileStore } from '../platform/file_store/opfs_file_store';
import { WebLocks } from '../platform/locks/web_locks';
import { earlyStart } from '../platform/early_start';
import { APP_INSTANCE_LOCK, takeAppInstance } from './app_instance';
import { OTHER_TAB_TITLE, OtherTabNotice } from './start_screens';

/** One tab's start-up, as far as the stores: the app lock first, then the box file both tabs share. */
async function startTab(dir: string, screen: HTMLElement) {
  const release = await takeAppInstance(() => createRoot(screen).render(<OtherTabNotice />), new WebLocks());
  // Reached only once the lock is granted, so a waiting tab never reads the box file while the
  // other still writes it.
  const box = await new BoxStore(new FileBoxStorage(new OpfsFileStore()), dir).openBox<number>('Shared');
  return { box, release };
}

/**
 * Keys count on from `from` while values restart at 0: with `from` 20, the last entry is `first
 * 39` with value 19.
 */
const writeAll = (box: { put(key: string, value: number): Promise<void> }, tab: string, from: number) =>
  Promise.all(Array.from({ length: 20 }, (_, i) => box.put(`${tab} ${from + i}`, i)));

describe('two tabs over one box file on the origin private file system', () => {
  it('the second tab waits with the notice shown and goes on once the first closes; nothing is lost', async () => {
    // A directory of its own per run keeps entries of an earlier run out of the counts.
    const dir = `/support/app-instance-${Date.now().toString(36)}`;
    const firstScreen = document.body.appendChild(document.createElement('div'));
    const secondScreen = document.body.appendChild(document.createElement('div'));

    const first = await startTab(dir, firstScreen);
    await writeAll(first.box, 'first', 0);
    let secondStarted = false;
    // Not awaited here, since it cannot settle until the first tab releases the lock.
    const opening = startTab(dir, secondScreen).then((tab) => {
      secondStarted = true;
      return tab;
    });
    await vi.waitFor(() => expect(secondScreen.textContent).toContain(OTHER_TAB_TITLE));
    expect(firstScreen.textContent).toBe('');

    // The first tab keeps writing while the second waits; the second opens nothing meanwhile.
    await writeAll(first.box, 'first', 20);
    expect(secondStarted).toBe(false);
    // The box closes before the lock goes, so the second tab opens the file after the first has
    // finished with it.
    await first.box.close();
    first.release();

    const second = await opening;
    // Two batches of 20, including the one written while this tab waited.
    expect(second.box.length).toBe(40);
    await writeAll(second.box, 'second', 0);
    await second.box.close();
    second.release();

    // A new store has to read the file, so the 60 entries (40 and 20) are proved to be on disk.
    const reopened = await new BoxStore(new FileBoxStorage(new OpfsFileStore()), dir).openBox('Shared');
    expect(reopened.length).toBe(60);
    expect(reopened.get('first 39')).toBe(19);
    expect(reopened.get('second 19')).toBe(19);
    await new OpfsFileStore().delete(dir, { recursive: true });
  });
});

describe('the app-instance lock the page’s first script asked for', () => {
  it('is taken over: the app is told that another tab holds it, and goes on once that tab lets it go', async () => {
    let releaseOther!: () => void;
    await new Promise<void>((held) => {
      void navigator.locks.request(APP_INSTANCE_LOCK, () => {
        held();
        // The browser holds the lock until this promise settles, so `releaseOther` is what ends
        // it.
        return new Promise<void>((release) => (releaseOther = release));
      });
    });
    earlyStart({ locks: [APP_INSTANCE_LOCK], database: null, platformParam: 'platform', platformKey: 'k' });
    // The early request must be queued before the app asks, or there would be nothing to take
    // over.
    await vi.waitFor(async () => expect((await navigator.locks.query()).pending?.length).toBe(1));

    const waiting = vi.fn();
    let taken = false;
    const taking = takeAppInstance(waiting).then((release) => {
      taken = true;
      return release;
    });
    // Checked without an await: the notice has to come during the call itself.
    expect(waiting).toHaveBeenCalledTimes(1);
    expect(taken).toBe(false);

    releaseOther();
    const release = await taking;
    expect((await navigator.locks.query()).held?.map((lock) => lock.name)).toContain(APP_INSTANCE_LOCK);
    release();
    // Polled because the browser drops the lock some time after `release` returns.
    await vi.waitFor(async () =>
      expect((await navigator.locks.query()).held?.map((lock) => lock.name)).not.toContain(APP_INSTANCE_LOCK),
    );
  });
});
