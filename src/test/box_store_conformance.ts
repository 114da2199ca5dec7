/*
 * Registers a vitest suite that checks BoxStore over whichever BoxStorage the caller supplies, so
 * different storages can be held to the same behaviour. The usual shape of a test is to write
 * through one store, close the box, and open it again through a new store on the same storage and
 * directory, so that the values come from the stored bytes and not from memory. Damage tests
 * change those bytes between the two opens with the storage's own read and replace. Failure tests
 * put a wrapper in front of the storage that rejects chosen calls a set number of times.
 */
import { describe, expect, it } from 'vitest';
import { ComicHistory, ComicHistoryAdapter } from '../models/db/comic_history';
import { neverCompact } from '../platform/box_store/box';
import { BoxDecodeError } from '../platform/box_store/box_errors';
import type { BoxStorage } from '../platform/box_store/box_storage';
import { BoxStore } from '../platform/box_store/box_store';
import { DateTime } from '../platform/box_store/date_time';
import { Field, RecordAdapter, RecordFields } from '../platform/box_store/type_adapter';
import type { BinaryReader } from '../platform/box_store/binary_reader';
import type { BinaryWriter } from '../platform/box_store/binary_writer';

export interface BoxStorageHarness {
  storage: BoxStorage;
  /** A directory the boxes of one test may use; fresh for every call. */
  dir: string;
}

/**
 * Equal arguments give equal records, so a test can compare a value it read back with a newly
 * built one. The compaction test passes its round number as `chapterId` to tell successive
 * versions of one record apart.
 */
function history(comicId: number, chapterId = 1, ms = 1_700_000_000_123): ComicHistory {
  return new ComicHistory({
    comicId,
    chapterId,
    comicTitle: `漫画 ${comicId}`,
    cover: '',
    chapterName: '第1话',
    page: 3,
    time: new DateTime(ms, false),
  });
}

/** A record of type id 1 that leaves out the last field, as a broken writer would. */
class SixFieldHistory {
  constructor(readonly comicId: number) {}
}
/**
 * Shares type id 1 with ComicHistoryAdapter, so a store with that adapter accepts the frame and
 * then fails on the fields inside it.
 */
class SixFieldHistoryAdapter extends RecordAdapter<SixFieldHistory> {
  readonly typeId = 1;
  readonly recordType = SixFieldHistory;
  read(reader: BinaryReader): SixFieldHistory {
    return new SixFieldHistory(RecordFields.read(reader, 'SixFieldHistory').int(0));
  }
  write(writer: BinaryWriter, obj: SixFieldHistory): void {
    // The count has to match the six fields that follow, numbered 0 to 5. The record is then well
    // formed in itself, and a reader that wants a seventh field finds number 6 absent.
    writer.writeByte(6);
    Field.int(writer, 0, obj.comicId);
    Field.int(writer, 1, 1);
    Field.string(writer, 2, 't');
    Field.string(writer, 3, '');
    Field.string(writer, 4, 'c');
    Field.int(writer, 5, 0);
  }
}

/** Wraps a storage so that the next calls of chosen operations fail with an I/O-like error. */
function failing(storage: BoxStorage) {
  // Failures still to come for each operation; an operation without an entry passes straight
  // through.
  const left: Partial<Record<keyof BoxStorage, number>> = {};
  const wrap =
    <K extends keyof BoxStorage>(op: K) =>
    (...args: Parameters<BoxStorage[K]>): ReturnType<BoxStorage[K]> => {
      // The rejection comes before the real storage is called, so a failed append or replace
      // leaves the file exactly as it was.
      if ((left[op] ?? 0) > 0) {
        left[op]! -= 1;
        return Promise.reject(
          new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        ) as ReturnType<BoxStorage[K]>;
      }
      // Calling through `storage[op]` keeps `storage` as `this`, which a storage written as a
      // class needs.
      return (storage[op] as (...a: unknown[]) => ReturnType<BoxStorage[K]>)(...args);
    };
  const wrapped: BoxStorage = {
    read: wrap('read'),
    append: wrap('append'),
    replace: wrap('replace'),
    delete: wrap('delete'),
    moveAside: wrap('moveAside'),
    keepBackup: wrap('keepBackup'),
    readBackup: wrap('readBackup'),
  };
  return {
    storage: wrapped,
    // Sets the count and does not add to it: two calls in a row with the default still make only
    // one operation fail.
    failNext(op: keyof BoxStorage, times = 1) {
      left[op] = times;
    },
  };
}

/** The behaviour every box storage must give the box store. */
export function boxStoreConformance(name: string, makeHarness: () => Promise<BoxStorageHarness>): void {
  describe(`box store on ${name}`, () => {
    // Called inside each test, so tests share no files. The harness is made once per call, and all
    // stores from its `makeStore` work on the same directory.
    async function setup() {
      const h = await makeHarness();
      // A new store holds none of the boxes another one opened, so opening a box through it has to
      // read the file. Failure tests pass the wrapped storage here in place of the plain one.
      const makeStore = (storage: BoxStorage = h.storage) => {
        const store = new BoxStore(storage, h.dir);
        store.registerAdapter(new ComicHistoryAdapter());
        return store;
      };
      return { ...h, makeStore };
    }

    it('keeps every value kind across a reopen, integer and text keys apart', async () => {
      const { makeStore } = await setup();
      // The keys 1 and '1' must stay two entries, 0xffffffff is the largest integer key allowed,
      // and the stored null must remain distinct from an absent key.
      const values: [number | string, unknown][] = [
        [1, 'one'],
        ['1', 'text key one'],
        [0xffffffff, 42],
        ['null', null],
        ['double', 2.5],
        ['bool', true],
        ['texts', ['a', '', '中文']],
        ['mixed', [1, 'a', null, [true]]],
        ['map', { a: 1, b: ['x'], c: { d: null } }],
        ['bytes', new Uint8Array([0, 255, 7])],
        ['utc', new DateTime(1_600_000_000_987, true)],
        ['中文键', 'value'],
      ];
      const box = await makeStore().openBox('Values');
      // The puts start together without waiting for one another, so the box has to queue its own
      // writes.
      await Promise.all(values.map(([k, v]) => box.put(k, v)));
      await box.close();

      const again = await makeStore().openBox('Values');
      expect(again.length).toBe(values.length);
      for (const [k, v] of values) expect(again.get(k)).toEqual(v);
      // An absent key gives null, or the fallback if there is one. A stored null looks the same
      // through `get`, so only `containsKey` tells the two apart.
      expect(again.get(2)).toBeNull();
      expect(again.get(2, 'fallback')).toBe('fallback');
      expect(again.containsKey('null')).toBe(true);
    });

    it('replays writes in call order, deletions included', async () => {
      const { makeStore } = await setup();
      // Without compaction the superseded and deleting frames stay in the file, so the reopen
      // really has to replay them.
      const box = await makeStore().openBox('Order', { compactWhen: neverCompact });
      const writes = [
        box.put('k', 1),
        box.put('k', 2),
        box.delete('k'),
        box.put('k', 3),
        box.put('gone', 1),
        box.delete('gone'),
      ];
      // Checked before the writes are awaited: memory changes at the call itself, not when the
      // storage has finished.
      expect(box.get('k')).toBe(3);
      expect(box.containsKey('gone')).toBe(false);
      await Promise.all(writes);
      await box.close();
      const again = await makeStore().openBox('Order');
      expect(again.keys).toEqual(['k']);
      expect(again.get('k')).toBe(3);
    });

    it('stores typed records under their type id and reads them back equal', async () => {
      const { makeStore } = await setup();
      const box = await makeStore().openBox<ComicHistory>('ComicHistory', { type: ComicHistory });
      // Same kind of record but with the other DateTime flag, so both flag values make the trip
      // through the file.
      const utc = new ComicHistory({ ...history(8), time: new DateTime(1_700_000_000_001, true) });
      await box.put(7, history(7));
      await box.put(8, utc);
      await box.close();
      const again = await makeStore().openBox<ComicHistory>('ComicHistory', { type: ComicHistory });
      expect(again.get(7)).toEqual(history(7));
      expect(again.get(8)?.time).toEqual(new DateTime(1_700_000_000_001, true));
      // `toEqual` ignores the class of an object, so a plain object with the same fields would
      // pass the check above.
      expect(again.get(7)).toBeInstanceOf(ComicHistory);
    });

    // Each key lies just past a limit. 2 ** 32 is one more than the largest key stored in the
    // first test, and '键' takes 3 bytes in UTF-8, so 86 of them make 258 bytes where 85 would make
    // exactly 255.
    it.each([
      ['a negative integer key', -1],
      ['an integer key above 2^32 - 1', 2 ** 32],
      ['a fractional key', 1.5],
      ['a text key over 255 bytes', '键'.repeat(86)],
    ])('refuses %s and leaves the box unchanged', async (_label, key) => {
      const { makeStore } = await setup();
      const box = await makeStore().openBox('Keys');
      await expect(box.put(key, 1)).rejects.toThrow(RangeError);
      expect(box.length).toBe(0);
    });

    it('refuses a value it cannot write, and a record of the wrong type in a typed box', async () => {
      const { makeStore } = await setup();
      const store = makeStore();
      const untyped = await store.openBox('Untyped');
      await untyped.put('keep', 1);
      await expect(untyped.put('keep', new (class Unknown {})())).rejects.toThrow(
        /No adapter or value tag writes values of type Unknown/,
      );
      // The old value survives, so a value that cannot be encoded must be refused before the entry
      // in memory is replaced.
      expect(untyped.get('keep')).toBe(1);
      const typed = await store.openBox<ComicHistory>('Typed', { type: ComicHistory });
      // The cast gets past the compiler, which leaves the check to the box at run time.
      await expect(typed.put(1, 'text' as unknown as ComicHistory)).rejects.toThrow(TypeError);
      expect(typed.length).toBe(0);
    });

    it('skips a frame with a bad checksum, keeps the others, and rewrites the file clean', async () => {
      const { storage, dir, makeStore } = await setup();
      const box = await makeStore().openBox('Damaged', { compactWhen: neverCompact });
      await box.put('a', 'first');
      await box.put('b', 'second');
      await box.put('c', 'third');
      await box.close();
      const bytes = (await storage.read(dir, 'Damaged'))!;
      // A frame starts with its own length as a little-endian 32-bit number that counts the whole
      // frame, so the first frame's length is also the offset of the second. The damage leaves the
      // second length whole, and the reader can still step on to the third frame.
      const secondFrame = new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true);
      bytes[secondFrame + 8] ^= 0xff; // inside the second frame's value
      await storage.replace(dir, 'Damaged', bytes);

      const opened = await makeStore().openBox('Damaged');
      expect(opened.keys).toEqual(['a', 'c']);
      await opened.put('d', 'fourth');
      await opened.close();
      const again = await makeStore().openBox('Damaged');
      expect(again.keys).toEqual(['a', 'c', 'd']);
      expect(again.deadFrameCount).toBe(0);
    });

    describe('a damaged frame length', () => {
      const ENTRIES = 50;
      // Follows the lengths from frame to frame: lengths 20, 20 and 22 give the starts 0, 20 and
      // 40. It needs undamaged bytes, since a length of 0 would keep it looping for ever; the test
      // therefore calls it before changing a length.
      const frameStarts = (bytes: Uint8Array): number[] => {
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        const starts: number[] = [];
        for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) starts.push(at);
        return starts;
      };

      // `damage` turns the true length into the false one. A length one byte too long is the
      // subtle case: it points one byte into the next frame, so a reader that trusted it would
      // lose its place there too.
      it.each([
        ['frame 0', 'beyond the end of the file', 0, () => 0xffffffff],
        ['frame 0', 'below the smallest frame', 0, () => 3],
        ['frame 0', 'one byte too long', 0, (n: number) => n + 1],
        ['the middle frame', 'beyond the end of the file', 25, () => 0xffffffff],
        ['the middle frame', 'below the smallest frame', 25, () => 3],
        ['the middle frame', 'one byte too long', 25, (n: number) => n + 1],
      ])('at %s, %s, loses that entry alone and keeps the file aside', async (_at, _kind, index, damage) => {
        const { storage, dir, makeStore } = await setup();
        const box = await makeStore().openBox('Lengths', { compactWhen: neverCompact });
        await Promise.all(Array.from({ length: ENTRIES }, (_, i) => box.put(i, `entry ${i}`)));
        await box.close();
        const bytes = (await storage.read(dir, 'Lengths'))!;
        const at = frameStarts(bytes)[index];
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        view.setUint32(at, damage(view.getUint32(at, true)), true);
        await storage.replace(dir, 'Lengths', bytes);

        const opened = await makeStore().openBox('Lengths');
        // Only the entry at `index` may go. With index 25 the keys run 0 to 24 and 26 to 49, and
        // finding the last one shows that reading went on to the end of the file.
        const expected = Array.from({ length: ENTRIES }, (_, i) => i).filter((i) => i !== index);
        expect(opened.keys).toEqual(expected);
        expect(opened.get(ENTRIES - 1)).toBe(`entry ${ENTRIES - 1}`);
        // The backup has to hold the damaged bytes exactly, not a repaired form of them.
        expect(await storage.readBackup(dir, 'Lengths')).toEqual(bytes);
        await opened.put(index, 'written again');
        await opened.close();

        const again = await makeStore().openBox('Lengths');
        expect(again.length).toBe(ENTRIES);
        expect(again.get(index)).toBe('written again');
        expect(again.deadFrameCount).toBe(0);
      });

      it('keeps the damaged file as it is when no copy can be kept, and still reads past the damage', async () => {
        const { storage, dir, makeStore } = await setup();
        const box = await makeStore().openBox('NoCopy', { compactWhen: neverCompact });
        await Promise.all(Array.from({ length: 5 }, (_, i) => box.put(i, `entry ${i}`)));
        await box.close();
        const bytes = (await storage.read(dir, 'NoCopy'))!;
        new DataView(bytes.buffer, bytes.byteOffset).setUint32(0, 0xffffffff, true);
        await storage.replace(dir, 'NoCopy', bytes);
        const broken = failing(storage);
        // Only the copy fails; the later append goes through the same wrapper and succeeds.
        broken.failNext('keepBackup');

        const opened = await makeStore(broken.storage).openBox('NoCopy', { compactWhen: neverCompact });
        expect(opened.keys).toEqual([1, 2, 3, 4]);
        await opened.put(9, 'after');
        await opened.close();
        // The old bytes are still the start of the file, so the new entry was appended behind them
        // and nothing was rewritten. Without a backup, a rewrite would destroy the only copy of
        // the damaged frame.
        expect((await storage.read(dir, 'NoCopy'))!.subarray(0, bytes.length)).toEqual(bytes);
        expect((await makeStore().openBox('NoCopy')).keys).toEqual([1, 2, 3, 4, 9]);
      });
    });

    it('drops a torn last frame and goes on appending after the good ones', async () => {
      const { storage, dir, makeStore } = await setup();
      const box = await makeStore().openBox('Torn');
      await box.put(1, 'kept');
      await box.put(2, 'torn');
      await box.close();
      const bytes = (await storage.read(dir, 'Torn'))!;
      // Cuts the last frame 3 bytes short, as an interrupted append could, so its length now
      // reaches beyond the end of the file.
      await storage.replace(dir, 'Torn', bytes.subarray(0, bytes.length - 3));

      const opened = await makeStore().openBox('Torn');
      expect(opened.keys).toEqual([1]);
      await opened.put(3, 'after');
      await opened.close();
      // Key 3 can be read only if its frame does not sit behind leftover bytes of the torn one.
      expect((await makeStore().openBox('Torn')).keys).toEqual([1, 3]);
    });

    it('fails to open, as a decode error, a box holding an unknown type id or a record missing a field', async () => {
      const { storage, dir } = await setup();
      // Built by hand because `makeStore` registers ComicHistoryAdapter, which uses the same type
      // id.
      const writer = new BoxStore(storage, dir);
      writer.registerAdapter(new SixFieldHistoryAdapter());
      const box = await writer.openBox('Broken');
      await box.put(1, new SixFieldHistory(1));
      await box.close();

      const withAdapter = new BoxStore(storage, dir);
      withAdapter.registerAdapter(new ComicHistoryAdapter());
      await expect(withAdapter.openBox('Broken')).rejects.toSatisfy(
        (e) => e instanceof BoxDecodeError && /field 6 is missing/.test(e.message),
      );
      // With no adapter registered, the same file fails earlier, at the type id and not at a
      // field.
      const withoutAdapter = new BoxStore(storage, dir);
      await expect(withoutAdapter.openBox('Broken')).rejects.toSatisfy(
        (e) => e instanceof BoxDecodeError && /unknown typeId: 1/.test(e.message),
      );
      // The file is untouched by a failed open.
      expect(await storage.read(dir, 'Broken')).not.toBeNull();
    });

    it('fails to open a typed box holding values of another type', async () => {
      const { makeStore } = await setup();
      const box = await makeStore().openBox('Mixed');
      await box.put(1, 'a text');
      await box.close();
      // The first box was untyped and took the text, so the type can only be checked against the
      // stored values at open.
      await expect(makeStore().openBox('Mixed', { type: ComicHistory })).rejects.toBeInstanceOf(
        BoxDecodeError,
      );
    });

    it('compacts once dead frames outweigh live ones, and not when told never to', async () => {
      const { storage, dir, makeStore } = await setup();
      const store = makeStore();
      const compacting = await store.openBox<ComicHistory>('Compacting', { type: ComicHistory });
      const growing = await store.openBox<ComicHistory>('Growing', {
        type: ComicHistory,
        compactWhen: neverCompact,
      });
      const writes: Promise<void>[] = [];
      // 40 rounds over 5 ids make 200 puts per box, of which 5 stay live and 195 are superseded.
      for (let round = 0; round < 40; round++) {
        for (let id = 1; id <= 5; id++) {
          writes.push(compacting.put(id, history(id, round)), growing.put(id, history(id, round)));
        }
      }
      await Promise.all(writes);
      await compacting.close();
      await growing.close();
      const small = (await storage.read(dir, 'Compacting'))!.length;
      const large = (await storage.read(dir, 'Growing'))!.length;
      // Growing keeps all 200 frames, so Compacting must end up with less than a fifth of that,
      // about 40 frames' worth.
      expect(large).toBeGreaterThan(small * 5);

      const reopened = makeStore();
      for (const name of ['Compacting', 'Growing']) {
        const box = await reopened.openBox<ComicHistory>(name, { type: ComicHistory });
        // Rounds count from 0, so the last version of each record has chapter id 39, whether or
        // not its box was compacted.
        expect(box.values.map((h) => h.chapterId)).toEqual([39, 39, 39, 39, 39]);
      }
    });

    it('passes storage errors on as they are and never as a decode error', async () => {
      const { storage, makeStore } = await setup();
      const seed = await makeStore().openBox('Io');
      await seed.put('a', 1);
      await seed.close();
      const broken = failing(storage);
      broken.failNext('read');
      // Turns the rejection into a value, so its class can be checked; a successful open would
      // give a box and fail the check.
      const error = await makeStore(broken.storage)
        .openBox('Io')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DOMException);
      expect((await makeStore().openBox('Io')).get('a')).toBe(1);
    });

    it('reports a failed write, then catches the file up from memory on the next one', async () => {
      const { storage, makeStore } = await setup();
      const broken = failing(storage);
      const box = await makeStore(broken.storage).openBox('Catchup');
      await box.put('a', 1);
      // Set only after 'a' is stored, so the failure falls on the append for 'b'.
      broken.failNext('append');
      await expect(box.put('b', 2)).rejects.toBeInstanceOf(DOMException);
      await box.put('c', 3);
      await box.close();
      // 'b' was refused by the storage but stayed in memory, and the put of 'c' brought both into
      // the file, in their original order.
      const again = await makeStore().openBox('Catchup');
      expect(again.keys).toEqual(['a', 'b', 'c']);
    });

    it('gives the open box on a second open, and opens empty after the file is deleted or moved aside', async () => {
      const { makeStore } = await setup();
      const store = makeStore();
      const box = await store.openBox('Lifecycle');
      // The same object, not an equal one: two boxes over one file would each miss the other's
      // writes.
      expect(await store.openBox('Lifecycle')).toBe(box);
      await box.put(1, 'x');
      await store.deleteBoxFile('Lifecycle');
      // Deleting the file also closes the box that was open on it, so an old reference throws and
      // does not serve stale values.
      expect(box.isOpen).toBe(false);
      expect(() => box.get(1)).toThrow(/closed/);
      const fresh = await store.openBox('Lifecycle');
      expect(fresh.length).toBe(0);
      await fresh.put(2, 'y');
      await store.moveBoxAside('Lifecycle');
      expect((await store.openBox('Lifecycle')).length).toBe(0);
    });
  });
}
