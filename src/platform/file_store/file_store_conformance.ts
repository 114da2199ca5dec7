/*
 * Registers one suite of file store rules and runs it against the stores a factory makes, a new
 * one before each test. The tests go through the store's own methods and check two things: the
 * result of a call, and what a refused or aborted call left behind. Refusals go through
 * `expectCode`, which wants a FileStoreError with one exact code; bad byte ranges are the
 * exception and must give a RangeError. Tests reuse the same paths, which works only because each
 * store starts with empty roots.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FILE_ROOTS, type FileStore } from './file_store';
import { FileStoreError, type FileErrorCode } from './file_store_error';
import { safeSegment } from './safe_path';

/**
 * Called with no values it gives an empty array, used below as an empty file and an empty chunk.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Success is turned into undefined, so a call that should have been refused but went through fails
 * the instance check, with the expected code in the message.
 */
async function expectCode(action: Promise<unknown>, code: FileErrorCode): Promise<void> {
  const error = await action.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error, `expected a ${code} refusal`).toBeInstanceOf(FileStoreError);
  expect((error as FileStoreError).code).toBe(code);
}

/** Behaviour every FileStore must show; `make` gives a store with empty roots. */
export function fileStoreConformance(label: string, make: () => Promise<FileStore>): void {
  describe(`${label} conformance`, () => {
    let store: FileStore;
    beforeEach(async () => {
      store = await make();
    });

    it('has four empty folder roots', async () => {
      for (const root of FILE_ROOTS) {
        const path = store.rootPath(root);
        expect(path).toBe(`/${root}`);
        expect(await store.list(path)).toEqual([]);
        // The roots are there without any mkdirp, so callers may write straight into them.
        expect((await store.stat(path))?.type).toBe('directory');
      }
    });

    describe('folders', () => {
      it('mkdirp creates every missing level and may be repeated', async () => {
        await store.mkdirp('/documents/a/b/c');
        await store.mkdirp('/documents/a/b/c');
        // Asking for a parent that already exists must not disturb what is below it; `c` is still
        // listed afterwards.
        await store.mkdirp('/documents/a');
        expect((await store.list('/documents/a/b')).map((s) => [s.name, s.type])).toEqual([
          ['c', 'directory'],
        ]);
      });

      it('mkdirp refuses to go through a file', async () => {
        await store.writeFile('/support/f', 'x');
        await expectCode(store.mkdirp('/support/f/sub'), 'not-a-directory');
        // A file is refused as the last level too, not only as a step on the way.
        await expectCode(store.mkdirp('/support/f'), 'not-a-directory');
        expect(await store.readText('/support/f')).toBe('x');
      });
    });

    describe('whole-file writes and reads', () => {
      it('round-trips bytes and UTF-8 text, and a shorter write replaces a longer one entirely', async () => {
        await store.writeFile('/documents/b.bin', bytes(0, 1, 127, 128, 255));
        expect(Array.from(await store.readFile('/documents/b.bin'))).toEqual([0, 1, 127, 128, 255]);
        // Mixes characters of three UTF-8 bytes with an emoji of four, which is a surrogate pair
        // in a JavaScript string.
        await store.writeFile('/documents/t.txt', '第一话：你好 ✓ 😀');
        expect(await store.readText('/documents/t.txt')).toBe('第一话：你好 ✓ 😀');
        await store.writeFile('/documents/t.txt', 'ok');
        expect(await store.readText('/documents/t.txt')).toBe('ok');
        // The size shows that no tail of the longer text stayed behind.
        expect((await store.stat('/documents/t.txt'))?.size).toBe(2);
      });

      it('keeps its own copy of the bytes it was given and hands out', async () => {
        const data = bytes(1, 2, 3);
        await store.writeFile('/documents/c', data);
        // Changes the caller's array after the write, and below the returned array after the read.
        // A shared buffer would show up as a 9 in the first or second place.
        data[0] = 9;
        const read = await store.readFile('/documents/c');
        read[1] = 9;
        expect(Array.from(await store.readFile('/documents/c'))).toEqual([1, 2, 3]);
      });

      it('refuses a missing parent, a folder at the path and a missing file', async () => {
        await expectCode(store.writeFile('/documents/none/x', 'x'), 'not-found');
        await store.mkdirp('/documents/dir');
        await expectCode(store.writeFile('/documents/dir', 'x'), 'is-a-directory');
        // For a write, a root is simply a folder, hence this code; rename and delete refuse roots
        // as `invalid-path` instead.
        await expectCode(store.writeFile('/documents', 'x'), 'is-a-directory');
        await expectCode(store.readFile('/documents/missing'), 'not-found');
        await expectCode(store.readText('/documents/none/missing'), 'not-found');
        await expectCode(store.readFile('/documents/dir'), 'is-a-directory');
        // Only `dir` is there: the refused writes made neither a file nor the missing parent
        // `none`.
        expect(await store.list('/documents')).toHaveLength(1);
      });

      it('stores names made safe from outside text, each under its own name', async () => {
        const outside = [
          '第1话: 开始?',
          'a/b\\c',
          'x<y>|"*"',
          '..',
          'tab\there',
          'trailing. . ',
          'https://h.example/a/b.jpg?x=1',
        ];
        const names = outside.map(safeSegment);
        for (const [i, name] of names.entries()) await store.writeFile(`/downloads/${name}`, String(i));
        const listed = await store.list('/downloads');
        // `names` is sorted as a copy, because its own order pairs each name with its number
        // below. Two texts turned into the same name would leave fewer files than names and fail
        // here.
        expect(listed.map((s) => s.name).sort()).toEqual([...names].sort());
        for (const [i, name] of names.entries())
          expect(await store.readText(`/downloads/${name}`)).toBe(String(i));
      });
    });

    it('gives a file as a blob of its length and bytes; refuses a missing file and a folder', async () => {
      await store.writeFile('/documents/b.bin', bytes(5, 6, 7));
      const blob = await store.openBlob('/documents/b.bin');
      expect(blob.size).toBe(3);
      expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([5, 6, 7]);
      await store.mkdirp('/documents/bdir');
      await expectCode(store.openBlob('/documents/missing'), 'not-found');
      await expectCode(store.openBlob('/documents/bdir'), 'is-a-directory');
    });

    describe('ranged reads', () => {
      it('gives the asked bytes, clipped at the end of the file, and a copy of them', async () => {
        await store.writeFile('/documents/r.bin', bytes(0, 1, 2, 3, 4, 5, 6, 7, 8, 9));
        // Offset, length and expected bytes on a ten-byte file. From 8 only two bytes are left, so
        // asking for ten gives [8, 9]. An offset at the end (10) or past it (25) gives an empty
        // result, not an error.
        const cases: [number, number, number[]][] = [
          [0, 3, [0, 1, 2]],
          [7, 3, [7, 8, 9]],
          [8, 10, [8, 9]],
          [10, 4, []],
          [25, 1, []],
          [4, 0, []],
        ];
        for (const [offset, length, expected] of cases) {
          expect(
            Array.from(await store.readRange('/documents/r.bin', offset, length)),
            `${offset}+${length}`,
          ).toEqual(expected);
        }
        const part = await store.readRange('/documents/r.bin', 0, 2);
        // The returned bytes belong to the caller; changing them must not reach the file.
        part[0] = 99;
        expect(Array.from(await store.readRange('/documents/r.bin', 0, 2))).toEqual([0, 1]);
      });

      it('refuses a missing file, a folder, a range that is not whole and non-negative, and an unsafe path', async () => {
        await store.mkdirp('/documents/dir');
        await store.writeFile('/documents/f', 'abc');
        await expectCode(store.readRange('/documents/missing', 0, 1), 'not-found');
        await expectCode(store.readRange('/documents/dir', 0, 1), 'is-a-directory');
        // The path leaves its root, so it is refused even though it would land in another valid
        // root.
        await expectCode(store.readRange('/documents/../support/f', 0, 1), 'invalid-path');
        for (const [offset, length] of [
          [-1, 1],
          [0, -1],
          [0.5, 1],
          [0, Number.NaN],
        ]) {
          // The file exists, so the range alone is the cause of each refusal.
          await expect(store.readRange('/documents/f', offset, length)).rejects.toBeInstanceOf(RangeError);
        }
      });
    });

    describe('streamed writes', () => {
      it('shows nothing until close, then the chunks in order', async () => {
        const writer = await store.openWrite('/temporary/s.bin');
        const chunk = bytes(1, 2);
        await writer.write(chunk);
        chunk.set([7, 7]); // a caller may reuse its buffer once write resolves
        await writer.write(bytes(3));
        // An empty chunk neither ends the stream nor fails; the next chunk follows on as usual.
        await writer.write(bytes());
        await writer.write(bytes(4, 5, 6));
        expect(await store.stat('/temporary/s.bin')).toBeNull();
        // An implementation that writes to a helper file first must keep it out of the listing as
        // well.
        expect(await store.list('/temporary')).toEqual([]);
        await writer.close();
        expect(Array.from(await store.readFile('/temporary/s.bin'))).toEqual([1, 2, 3, 4, 5, 6]);
        await expect(writer.write(bytes(8))).rejects.toThrow();
        // Abort after a close resolves and leaves the published file alone, so cleanup code may
        // call it without knowing whether the close went through.
        await writer.abort();
        expect((await store.stat('/temporary/s.bin'))?.size).toBe(6);
      });

      it('keeps the old content visible until an overwrite closes', async () => {
        await store.writeFile('/temporary/o', 'old');
        const writer = await store.openWrite('/temporary/o');
        await writer.write(new TextEncoder().encode('new!'));
        expect(await store.readText('/temporary/o')).toBe('old');
        await writer.close();
        expect(await store.readText('/temporary/o')).toBe('new!');
      });

      // Each row gives the kind, the content before, and the content expected after; undefined
      // means no file at the start and null means none at the end.
      it.each([
        ['a new file', undefined, null],
        ['an overwrite', 'before', 'before'],
        ['an append', 'before', 'before'],
      ] as const)('abort of %s leaves the path as it was', async (kind, initial, expected) => {
        if (initial !== undefined) await store.writeFile('/temporary/a', initial);
        const writer = await store.openWrite('/temporary/a', { append: kind === 'an append' });
        await writer.write(bytes(65, 66));
        await writer.abort();
        // An aborted writer is finished: a close that still succeeded could publish the dropped
        // bytes.
        await expect(writer.close()).rejects.toThrow();
        expect(await store.exists('/temporary/a')).toBe(expected !== null);
        if (expected !== null) expect(await store.readText('/temporary/a')).toBe(expected);
        // The listing also catches leftovers under other names, which the check of the path itself
        // would miss.
        expect((await store.list('/temporary')).map((s) => s.name)).toEqual(expected === null ? [] : ['a']);
      });

      it('appends to an existing file and creates a missing one', async () => {
        await store.writeFile('/support/log', 'ab');
        // The same steps on both paths: "ab" grows to "abcd", while the missing file starts empty
        // and ends as "cd".
        for (const path of ['/support/log', '/support/new']) {
          const writer = await store.openWrite(path, { append: true });
          await writer.write(new TextEncoder().encode('cd'));
          await writer.close();
        }
        expect(await store.readText('/support/log')).toBe('abcd');
        expect(await store.readText('/support/new')).toBe('cd');
      });

      it('requires the parent folder and refuses a folder at the path', async () => {
        // The refusal comes on opening, before the caller has streamed anything.
        await expectCode(store.openWrite('/support/no/file'), 'not-found');
        await store.mkdirp('/support/d');
        await expectCode(store.openWrite('/support/d'), 'is-a-directory');
      });

      it('fails on close, writing nothing, when the folder went away meanwhile', async () => {
        await store.mkdirp('/support/gone');
        const writer = await store.openWrite('/support/gone/f');
        await writer.write(bytes(1));
        // Takes the folder away under an open writer. The close must then report the loss and must
        // not make the folder again to finish its write.
        await store.delete('/support/gone', { recursive: true });
        await expectCode(writer.close(), 'not-found');
        expect(await store.exists('/support/gone')).toBe(false);
      });
    });

    describe('rename', () => {
      it('moves a file to another folder and replaces a file already there', async () => {
        await store.mkdirp('/downloads/x');
        await store.writeFile('/downloads/f', 'one');
        await store.rename('/downloads/f', '/downloads/x/g');
        expect(await store.exists('/downloads/f')).toBe(false);
        expect(await store.readText('/downloads/x/g')).toBe('one');
        await store.writeFile('/downloads/h', 'two');
        await store.rename('/downloads/h', '/downloads/x/g');
        expect(await store.readText('/downloads/x/g')).toBe('two');
        // Source and target lie under different roots; a move is not bound to one of them.
        await store.rename('/downloads/x/g', '/documents/g');
        expect(await store.readText('/documents/g')).toBe('two');
      });

      it('moves a folder with everything inside it', async () => {
        // Files sit at three depths, so a move that carried only the direct children would be
        // caught.
        await store.mkdirp('/downloads/old/sub/deeper');
        await store.writeFile('/downloads/old/a', 'A');
        await store.writeFile('/downloads/old/sub/b', 'B');
        await store.writeFile('/downloads/old/sub/deeper/c', 'C');
        await store.rename('/downloads/old', '/downloads/new');
        expect(await store.exists('/downloads/old')).toBe(false);
        expect(await store.readText('/downloads/new/a')).toBe('A');
        expect(await store.readText('/downloads/new/sub/b')).toBe('B');
        expect(await store.readText('/downloads/new/sub/deeper/c')).toBe('C');
        expect((await store.list('/downloads')).map((s) => s.name)).toEqual(['new']);
      });

      it('leaves everything in place when it refuses', async () => {
        await store.mkdirp('/documents/dir/inner');
        await store.mkdirp('/documents/other');
        await store.writeFile('/documents/file', 'f');
        // Source, target and expected code. A file moved onto a folder is `is-a-directory`, while
        // a folder moved onto an existing file or folder is `exists`, even when the target folder
        // is empty. A folder cannot go inside itself, and a root can be neither moved nor
        // replaced.
        const refusals: [string, string, FileErrorCode][] = [
          ['/documents/missing', '/documents/x', 'not-found'],
          ['/documents/file', '/documents/none/x', 'not-found'],
          ['/documents/file', '/documents/other', 'is-a-directory'],
          ['/documents/dir', '/documents/other', 'exists'],
          ['/documents/dir', '/documents/file', 'exists'],
          ['/documents/dir', '/documents/dir/inner/moved', 'invalid-path'],
          ['/documents', '/support/documents', 'invalid-path'],
          ['/documents/file', '/support', 'invalid-path'],
        ];
        for (const [from, to, code] of refusals) await expectCode(store.rename(from, to), code);
        // All rows ran against this one tree, so a refusal that had already moved or removed
        // something would show here.
        expect((await store.list('/documents')).map((s) => s.name)).toEqual(['dir', 'file', 'other']);
        expect((await store.list('/documents/dir')).map((s) => s.name)).toEqual(['inner']);
        expect(await store.readText('/documents/file')).toBe('f');
      });

      it('to the same path is a no-op', async () => {
        await store.writeFile('/documents/same', 's');
        // Both paths normalise to `/documents/same`. A rename that cleared the target before
        // moving would lose the file.
        await store.rename('/documents/same', '/documents/./same');
        expect(await store.readText('/documents/same')).toBe('s');
      });
    });

    describe('delete', () => {
      it('removes files, empty folders, and full folders only when recursive', async () => {
        await store.mkdirp('/temporary/full/sub');
        await store.writeFile('/temporary/full/sub/f', 'x');
        await store.mkdirp('/temporary/empty');
        await store.writeFile('/temporary/file', 'x');
        await expectCode(store.delete('/temporary/full'), 'not-empty');
        // The refusal must come before anything is removed, so the file deep inside is still
        // readable.
        expect(await store.readText('/temporary/full/sub/f')).toBe('x');
        await store.delete('/temporary/file');
        await store.delete('/temporary/empty');
        await store.delete('/temporary/full', { recursive: true });
        expect(await store.list('/temporary')).toEqual([]);
      });

      it('ignores missing paths and refuses roots', async () => {
        await store.delete('/temporary/missing');
        // The parents are missing too, and that counts as already deleted.
        await store.delete('/temporary/no/such/thing', { recursive: true });
        for (const root of FILE_ROOTS)
          await expectCode(store.delete(`/${root}`, { recursive: true }), 'invalid-path');
      });
    });

    describe('list and stat', () => {
      it('lists names in order with their types and sizes', async () => {
        await store.mkdirp('/support/d/b-dir');
        await store.writeFile('/support/d/c.txt', 'hello');
        await store.writeFile('/support/d/a.bin', bytes());
        // `modified` is left out because it changes from run to run. The order is by name with
        // files and folders mixed, not the order of creation, and a folder's size is 0.
        expect(
          (await store.list('/support/d')).map(({ path, name, type, size }) => ({ path, name, type, size })),
        ).toEqual([
          { path: '/support/d/a.bin', name: 'a.bin', type: 'file', size: 0 },
          { path: '/support/d/b-dir', name: 'b-dir', type: 'directory', size: 0 },
          { path: '/support/d/c.txt', name: 'c.txt', type: 'file', size: 5 },
        ]);
        await expectCode(store.list('/support/missing'), 'not-found');
        await expectCode(store.list('/support/d/c.txt'), 'not-a-directory');
      });

      it('stats files and folders and answers null for nothing', async () => {
        await store.mkdirp('/support/s');
        await store.writeFile('/support/s/f', '中文');
        const file = await store.stat('/support/s/f');
        // Size counts bytes, not characters: two characters of three UTF-8 bytes each make 6.
        expect(file).toMatchObject({ path: '/support/s/f', name: 'f', type: 'file', size: 6 });
        expect(file!.modified).toBeGreaterThan(0);
        // The trailing slash is accepted but does not come back in `path`.
        expect(await store.stat('/support/s/')).toMatchObject({
          path: '/support/s',
          name: 's',
          type: 'directory',
        });
        expect(await store.stat('/support/s/missing')).toBeNull();
        // A path that runs through a file is simply nothing to stat, whereas mkdirp refuses such a
        // path as `not-a-directory`.
        expect(await store.stat('/support/s/f/below-a-file')).toBeNull();
        expect(await store.exists('/support/s/f')).toBe(true);
        expect(await store.exists('/support/s/missing')).toBe(false);
      });
    });

    describe('paths', () => {
      it('normalises "." and ".." that stay inside the root', async () => {
        await store.mkdirp('/documents/./a/b/');
        // `b/..` cancels out, so the file lands at `/documents/a/f`, where the next line reads it.
        await store.writeFile('/documents/a/b/../f', 'x');
        expect(await store.readText('/documents/a/f')).toBe('x');
      });

      // Refused by their form alone, whatever the store holds: relative paths, unknown roots,
      // doubled slashes, backslashes, control characters, and climbs out of the root.
      // `/documents/a/../../x`, for one, goes up two levels from `a` and ends at `/x`.
      const unsafe = [
        '',
        'documents/x',
        '/',
        '/etc/passwd',
        '/documents/../support/x',
        '/documents/a/../../x',
        '/documents/..',
        '/documents//x',
        '/documents/a\\..\\..\\x',
        '/documents/a\0b',
        '/documents/a\nb',
      ];
      it.each(unsafe)('every operation refuses %j', async (path) => {
        // The path is tried on both sides of a rename. `/documents/ok` does not exist, so the
        // second rename must check its target's form before looking for its source, or it would
        // answer `not-found`.
        const ops: Promise<unknown>[] = [
          store.mkdirp(path),
          store.writeFile(path, 'x'),
          store.openWrite(path),
          store.readFile(path),
          store.readText(path),
          store.rename(path, '/documents/ok'),
          store.rename('/documents/ok', path),
          store.delete(path, { recursive: true }),
          store.list(path),
          store.stat(path),
          store.exists(path),
        ];
        // This holds for stat and exists as well: an unsafe path is an error there, not a null or
        // a false.
        for (const op of ops) await expectCode(op, 'invalid-path');
        for (const root of FILE_ROOTS) expect(await store.list(`/${root}`)).toEqual([]);
      });
    });
  });
}
