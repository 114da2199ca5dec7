/*
 * Exercises FolderTransfer on an in-memory file store: files are laid out as a map of path to
 * text, a run is counted and started, and the resulting trees are compared as maps again. The
 * count has to come before the start, since a run with a total of zero does not begin. The cases
 * cover plain moves, the legacy folder nested in the save folder, merging, vanished sources and
 * single failures. The last table checks how a path is reduced to its storage root.
 */
import { reaction } from 'mobx';
import type { FileStore } from '../platform/file_store/file_store';
import { FILE_STORE } from '../platform/file_store/files';
import { recordToasts, replaceService } from '../test/services';
import { installStorageTestEnv, type StorageTestEnv } from '../test/storage_test_env';
import { FolderTransfer, storageRoot } from './folder_transfer';

const SAVE = '/support/downloads';
const LEGACY = `${SAVE}/downloads/Velquorin (ZH)`;
const TARGET = '/downloads/Velquorin';

let env: StorageTestEnv;
let toasts: string[];
beforeEach(() => {
  env = installStorageTestEnv();
  toasts = recordToasts();
  onTestFinished(() => env.restore());
});

/** Lays files (path → text) into the memory store. */
async function lay(files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    // The parent folder has to be there before the file is written; everything up to the last
    // slash is that parent.
    await env.files.mkdirp(path.slice(0, path.lastIndexOf('/')));
    await env.files.writeFile(path, text);
  }
}

/** Every file under a folder, as relative path → text. */
async function tree(folder: string): Promise<Record<string, string>> {
  // Only files leave a key, so an empty folder and a missing one both read as an empty map. Where
  // that difference matters, a test asks the store with exists.
  const out: Record<string, string> = {};
  if (!(await env.files.exists(folder))) return out;
  for (const entry of await env.files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.type === 'directory')
      for (const [k, v] of Object.entries(await tree(path))) out[`${entry.name}/${k}`] = v;
    else out[entry.name] = await env.files.readText(path);
  }
  return out;
}

/**
 * Several sources switch on the multi-source mode by default, in which a missing source is skipped
 * instead of failing the count.
 */
function transfer(sources: string[], multi = sources.length > 1) {
  const done = vi.fn();
  const t = new FolderTransfer(sources, TARGET, multi, done);
  // A reaction reports changes, not the value at its creation, so the initial "0/0" is never in
  // this list.
  const shown: string[] = [];
  onTestFinished(
    reaction(
      () => `${t.movedCount}/${t.total}`,
      (s) => shown.push(s),
    ),
  );
  return { t, done, shown };
}

describe('moving work folders', () => {
  // The mocked clock follows real time in steps of 50 ms, so the pause after each moved folder can
  // end without the test advancing the clock by hand.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 50 }));
  afterEach(() => vi.useRealTimers());

  it('moves the two works of one source, counting 1/2 and 2/2; loose files stay', async () => {
    await lay({
      [`${SAVE}/北辰/第1话.zip`]: 'z1',
      [`${SAVE}/南风/_第1话/001.jpg`]: 'p',
      [`${SAVE}/note.txt`]: 'n',
    });
    const { t, done, shown } = transfer([SAVE]);
    await t.count();
    expect(t.total).toBe(2);
    await t.start();
    // The count sets the total and gives "0/2". Each folder then raises movedCount before its move
    // begins, so "1/2" means that the first one is under way.
    expect(shown).toEqual(['0/2', '1/2', '2/2']);
    expect([t.completed, t.completionText, done.mock.calls.length]).toEqual([
      true,
      '转移完成！共转移 2 个文件夹',
      1,
    ]);
    expect(await tree(TARGET)).toEqual({ '北辰/第1话.zip': 'z1', '南风/_第1话/001.jpg': 'p' });
    expect(await tree(SAVE)).toEqual({ 'note.txt': 'n' });
  });

  it('moves the legacy works to the target root as their own source, and leaves the folder that held them', async () => {
    await lay({
      [`${SAVE}/北辰/a.zip`]: 'a',
      [`${LEGACY}/旧作/b.zip`]: 'b',
      [`${LEGACY}/旧作二/c.txt`]: 'c',
    });
    const { t } = transfer([SAVE, LEGACY]);
    await t.count();
    // The save folder lists two sub-folders, but "downloads" leads to the second source and is
    // left out. That makes 1 work there plus 2 in the legacy folder, 3 in all.
    expect(t.total).toBe(3);
    await t.start();
    expect(await tree(TARGET)).toEqual({ '北辰/a.zip': 'a', '旧作/b.zip': 'b', '旧作二/c.txt': 'c' });
    // The legacy folder is now empty, which tree could not tell from a missing folder, hence the
    // question to the store.
    expect([t.completionText, await env.files.exists(LEGACY)]).toEqual(['转移完成！共转移 3 个文件夹', true]);
  });

  it('merges into an existing destination: moved files replace those of their name, the others stay', async () => {
    await lay({
      [`${TARGET}/北辰/old.zip`]: 'old',
      [`${TARGET}/北辰/same.zip`]: 'was',
      [`${TARGET}/北辰/_第1话/001.jpg`]: 'kept',
      [`${SAVE}/北辰/same.zip`]: 'new',
      [`${SAVE}/北辰/_第1话/002.jpg`]: 'moved',
    });
    const { t } = transfer([SAVE]);
    await t.count();
    await t.start();
    // Both sides have the folder "_第1话", so it is merged entry by entry and 001.jpg survives
    // beside 002.jpg. For same.zip the old file is deleted before the new one is renamed into its
    // place.
    expect(await tree(`${TARGET}/北辰`)).toEqual({
      'old.zip': 'old',
      'same.zip': 'new',
      '_第1话/001.jpg': 'kept',
      '_第1话/002.jpg': 'moved',
    });
    // Merging moves the entries and not the folder, so the emptied source folder has to be deleted
    // as a last step.
    expect(await env.files.exists(`${SAVE}/北辰`)).toBe(false);
  });

  it('skips a second source that vanished before the start, and starts one run however often pressed', async () => {
    const other = '/support/other';
    await lay({ [`${SAVE}/北辰/a.zip`]: 'a', [`${other}/南风/b.zip`]: 'b' });
    const { t, done } = transfer([SAVE, other]);
    await t.count();
    expect(t.total).toBe(2);
    // The total stays 2 from the count, while the run looks again for each source and passes over
    // this one. It is neither moved nor failed, and the run still completes.
    await env.files.delete(other, { recursive: true });
    // The first call sets transferring before it awaits anything, so the second one returns at
    // once and onComplete runs a single time.
    await Promise.all([t.start(), t.start()]);
    expect([t.completed, t.moved, t.failedCount, done.mock.calls.length]).toEqual([true, 1, 0, 1]);
    expect(await tree(TARGET)).toEqual({ '北辰/a.zip': 'a' });
  });

  it('reports a folder that could not move, keeps it in its source and goes on', async () => {
    await lay({ [`${SAVE}/坏的/a.zip`]: 'a', [`${SAVE}/好的/b.zip`]: 'b' });
    const files = env.files;
    replaceService(
      FILE_STORE,
      new Proxy(files, {
        // Only rename is intercepted, which is enough: source and target share the root "/", so a
        // folder moves by rename and not by copying.
        get: (target, key, receiver) =>
          key === 'rename'
            ? (from: string, to: string) =>
                from.includes('坏的') ? Promise.reject(new Error('busy')) : files.rename(from, to)
            : (Reflect.get(target, key, receiver) as unknown),
      }) as FileStore,
    );
    const { t } = transfer([SAVE]);
    await t.count();
    await t.start();
    expect([t.completionText, toasts]).toEqual([
      '转移完成！共转移 1 个文件夹，失败 1 个',
      ['文件夹转移失败: 坏的'],
    ]);
    // The error is caught per folder, so the rejected rename leaves its files untouched and the
    // next folder still moves.
    expect([await tree(`${SAVE}/坏的`), await tree(TARGET)]).toEqual([
      { 'a.zip': 'a' },
      { '好的/b.zip': 'b' },
    ]);
  });
});

describe('counting', () => {
  // One missing source gets its own message. With two, each is skipped, the total ends at 0 and
  // the message is the one for having no sub-folders.
  it.each([
    ['a missing source', {}, [SAVE], '源文件夹不存在'],
    ['a source of files only', { [`${SAVE}/a.txt`]: 'a' }, [SAVE], '源文件夹中没有子文件夹'],
    ['only missing sources of several', {}, [SAVE, LEGACY], '源文件夹中没有子文件夹'],
  ])('fails on %s', async (_, files, sources, text) => {
    await lay(files);
    const { t } = transfer(sources);
    await t.count();
    expect([t.failed, t.errorText, t.total]).toEqual([true, text, 0]);
    // A failed count leaves the total at 0, and start returns at once on that.
    await t.start();
    expect(t.transferring || t.completed).toBe(false);
  });
});

// Known prefixes are tried first, then a colon, then the first slash. For "C:\Users\x" the colon
// is at index 1, so the first 3 characters remain; "C:" is shorter than that and comes back whole.
// "/support/downloads" has its first slash at index 0, which leaves "/".
it.each([
  ['/storage/emulated/0/Velquorin', '/storage/emulated/'],
  ['/data/user/0/app/files', '/data/'],
  ['/sdcard/Velquorin', '/sdcard/'],
  ['C:\\Users\\x', 'C:\\'],
  ['C:', 'C:'],
  ['relative', 'relative'],
  ['/support/downloads', '/'],
  ['a/b', 'a/'],
])('the storage of %s is %s', (path, root) => {
  expect(storageRoot(path)).toBe(root);
});
