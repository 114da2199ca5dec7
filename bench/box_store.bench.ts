// The app modules this loads are typed against Vite's client environment (import.meta.env).
/// <reference types="vite/client" />
/**
 * The box store against a plain JSON blob of the same entries, in the same run: opening a box of 10,000
 * reading positions after 100,000 updates (with and without compaction), reading 10,000 keys, and listing
 * and sorting 5,000 histories. The opens take turns round by round, so that a busy machine weighs on each
 * alike, and the compacted open is split into its parts (reading the file, checking the frames' CRC-32,
 * decoding the values) beside the blob's (reading the text, JSON.parse, building the map), to show where
 * the time goes. Prints times and ratios; never fails on them.
 */
import { ComicHistory, ComicHistoryAdapter } from '../src/models/db/comic_history';
import { neverCompact, type CompactionRule } from '../src/platform/box_store/box';
import { BoxStore } from '../src/platform/box_store/box_store';
import { DateTime } from '../src/platform/box_store/date_time';
import { FileBoxStorage } from '../src/platform/box_store/file_box_storage';
import { decodeFrames } from '../src/platform/box_store/frame_codec';
import { AdapterRegistry } from '../src/platform/box_store/type_adapter';
import { crc32 } from '../src/core/crc32';
import { MemoryFileStore } from '../src/platform/file_store/memory_file_store';
import { DBService } from '../src/services/db_service';
import { sized, type BenchOptions } from './bench_stats';
import type { BenchTable } from './run';
import { BOX_STORE } from '../src/platform/box_store/boxes';
import { replaceService } from '../src/test/services';
import { FILE_STORE } from '../src/platform/file_store/files';
import { ServiceContainer } from '../src/platform/service_container/service_container';

const ENTRIES = 10_000;
/**
 * Ten times `ENTRIES`: each key is written ten times, so nine of every ten frames in a purely
 * appended file are superseded.
 */
const UPDATES = 100_000;
const LISTED = 5_000;
const ROUNDS = 11;
const DIR = '/support';

/**
 * Depends only on its arguments, so the box and the blob can be given equal entries without
 * sharing objects. For id 3 in round 9 the page is (21 + 9) % 40 = 30. `chapterId` starts at 1, so
 * the listing baseline's filter for 0 drops nothing.
 */
function history(id: number, round: number): ComicHistory {
  return new ComicHistory({
    comicId: id,
    chapterId: round + 1,
    comicTitle: `漫画 ${id}`,
    cover: `https://img.example/${id}.jpg`,
    chapterName: `第${round + 1}话`,
    page: (id * 7 + round) % 40,
    time: new DateTime(1_700_000_000_000 + ((id * 7919 + round * 104_729) % 100_000_000), false),
  });
}

interface PlainHistory {
  comicId: number;
  chapterId: number;
  comicTitle: string;
  cover: string;
  chapterName: string;
  page: number;
  time: number;
}

function plain(h: ComicHistory): PlainHistory {
  // `time` has to follow the spread to replace the `DateTime` with its milliseconds; a plain
  // number survives the trip through JSON unchanged.
  return { ...h, time: h.time.epochMs };
}

/**
 * Each open gets a store of its own over the shared files, so it has to read the file and cannot
 * be handed a box an earlier store holds. The adapter is registered before any box is opened
 * because the entries are `ComicHistory` objects.
 */
function newStore(files: MemoryFileStore): BoxStore {
  const store = new BoxStore(new FileBoxStorage(files), DIR);
  store.registerAdapter(new ComicHistoryAdapter());
  return store;
}

interface Sizes {
  entries: number;
  updates: number;
  listed: number;
  rounds: number;
}

/** 100,000 updates over 10,000 comics, ten rounds, each round's writes left to coalesce as they come. */
async function fill(
  { entries, updates }: Sizes,
  files: MemoryFileStore,
  name: string,
  strategy?: CompactionRule,
): Promise<number> {
  // With no `strategy` the box falls back on the store's own compaction rule, which is how the
  // 'Compacted' file is made; 'Appended' passes `neverCompact`.
  const box = await newStore(files).openBox<ComicHistory>(name, {
    type: ComicHistory,
    compactWhen: strategy,
  });
  // `updates` should be a multiple of `entries`: the full and smoke sizes both give ten rounds.
  // Every round writes the same ids, so round 9 holds the final values.
  for (let round = 0; round < updates / entries; round++) {
    const writes: Promise<void>[] = [];
    // The writes of a round are started without waiting for one another, which is what lets the
    // store group them; awaiting each one would measure a different pattern of appends.
    for (let id = 1; id <= entries; id++) writes.push(box.put(id, history(id, round)));
    await Promise.all(writes);
  }
  // Closed before the size is taken, so that the size is that of the finished file.
  await box.close();
  return (await files.stat(`${DIR}/${name}.box`))!.size;
}

/**
 * For a single action with no partner to take turns with. There is no warm-up round here or in
 * `medians`; the median has to absorb a slow first run.
 */
async function median(rounds: number, action: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await action();
    times.push(performance.now() - start);
  }
  return middle(times);
}

function middle(times: number[]): number {
  // Works on a copy, leaving the caller's times in the order they were measured. With 11 rounds
  // the sixth smallest is returned.
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median of each action, the actions taking turns within every round. */
async function medians<K extends string>(
  rounds: number,
  actions: Record<K, () => Promise<unknown> | unknown>,
): Promise<Record<K, number>> {
  const times = {} as Record<K, number[]>;
  for (const name of Object.keys(actions) as K[]) times[name] = [];
  for (let i = 0; i < rounds; i++) {
    // The inner loop goes over the actions, not the rounds, so a slow spell of the machine spreads
    // over all of them instead of hitting one.
    for (const name of Object.keys(actions) as K[]) {
      const start = performance.now();
      await actions[name]();
      times[name].push(performance.now() - start);
    }
  }
  const out = {} as Record<K, number>;
  for (const name of Object.keys(actions) as K[]) out[name] = middle(times[name]);
  return out;
}

/** CRC-32 of every frame of a box file, as the open checks them. */
function checkFrames(bytes: Uint8Array): number {
  // Passing the offset and length matters when `bytes` is a view into a larger buffer; the buffer
  // alone would start reading at the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  for (let offset = 0; offset < bytes.length;) {
    // A frame opens with its total length as a little-endian 32-bit number, which counts itself
    // and the four checksum bytes at the end. A frame of 60 bytes at offset 0 is summed over bytes
    // 0 to 55, and the next one starts at 60.
    const length = view.getUint32(offset, true);
    // Only the cost of computing is wanted, so the sum is not compared with the stored one.
    // Folding it into the result keeps the work from being optimised away.
    sum ^= crc32(bytes, offset, offset + length - 4);
    offset += length;
  }
  return sum;
}

const ms = (v: number) => Number(v.toFixed(2));
const ratio = (v: number, base: number) => Number((v / base).toFixed(2));

export async function run(options: BenchOptions): Promise<BenchTable[]> {
  const sizes: Sizes = sized(
    options,
    { entries: ENTRIES, updates: UPDATES, listed: LISTED, rounds: ROUNDS },
    { entries: 100, updates: 1_000, listed: 50, rounds: 1 },
  );
  const { entries, updates, listed, rounds } = sizes;
  const files = new MemoryFileStore();
  await files.mkdirp(DIR);
  const compactedSize = await fill(sizes, files, 'Compacted');
  const appendedSize = await fill(sizes, files, 'Appended', neverCompact);

  // Rebuilds the last round that `fill` wrote, round 9, so the blob holds the same final entries
  // as both boxes.
  const latest = Array.from({ length: entries }, (_, i) => plain(history(i + 1, updates / entries - 1)));
  const blob = JSON.stringify(Object.fromEntries(latest.map((h) => [h.comicId, h])));
  await files.writeFile(`${DIR}/blob.json`, blob);

  const blobPath = `${DIR}/blob.json`;
  const blobEntries = (text: string) => {
    const parsed = JSON.parse(text) as Record<string, PlainHistory>;
    // JSON object keys are strings; turning them back into numbers lets `map.get(id)` find what
    // `box.get(id)` finds.
    return new Map(Object.entries(parsed).map(([k, v]) => [Number(k), v]));
  };
  const openBlob = async () => blobEntries(await files.readText(blobPath));
  // Both files are opened with `neverCompact`, the compacted one too, so that an open does not
  // rewrite the file and every round meets the same bytes.
  const openBox = async (name: string) =>
    newStore(files).openBox<ComicHistory>(name, { type: ComicHistory, compactWhen: neverCompact });

  // The parts of each open, on inputs read once beforehand.
  const storage = new FileBoxStorage(files);
  const compactedBytes = (await storage.read(DIR, 'Compacted'))!;
  const blobText = await files.readText(blobPath);
  const parsedBlob = JSON.parse(blobText) as Record<string, PlainHistory>;
  // `decodeFrames` is called here without a store, so it needs a registry with the same adapter
  // that `newStore` registers.
  const registry = new AdapterRegistry();
  registry.register(new ComicHistoryAdapter());
  const isHistory = (value: unknown) => {
    if (!(value instanceof ComicHistory)) throw new TypeError('not a ComicHistory');
  };
  // Collects a result from the synchronous work so that the engine cannot drop it as unused.
  let sink = 0;
  // The first three are whole opens, the rest their parts. `boxDecode` already includes the CRC-32
  // check, so the box's parts are `boxRead` plus `boxDecode`, with `boxCheck` showing the share of
  // the latter; adding all three would count the check twice.
  const opens = await medians(rounds, {
    blob: () => openBlob(),
    compacted: () => openBox('Compacted'),
    appended: () => openBox('Appended'),
    boxRead: () => storage.read(DIR, 'Compacted'),
    boxCheck: () => (sink += checkFrames(compactedBytes)),
    boxDecode: () => (sink += decodeFrames(compactedBytes, registry, isHistory).entries.size),
    blobRead: () => files.readText(blobPath),
    blobParse: () => JSON.parse(blobText) as unknown,
    blobMap: () => new Map(Object.entries(parsedBlob).map(([k, v]) => [Number(k), v])),
  });
  const blobOpen = opens.blob;
  const compactedOpen = opens.compacted;
  const appendedOpen = opens.appended;

  // Opened outside the timing, so the loops below measure lookups alone.
  const box = await openBox('Compacted');
  const map = await openBlob();
  const boxReads = await median(rounds, () => {
    for (let id = 1; id <= entries; id++) sink += box.get(id)!.page;
  });
  const mapReads = await median(rounds, () => {
    for (let id = 1; id <= entries; id++) sink += map.get(id)!.page;
  });

  // Listing goes through the service the history pages use.
  replaceService(FILE_STORE, files);
  const listStore = newStore(files);
  replaceService(BOX_STORE, listStore);
  const service = new DBService();
  await service.init();
  // Cycling through three rounds breaks up the time order: ids 1 to 4 lie at about 8, 121, 233 and
  // 32 seconds, so the sort has real work to do.
  await Promise.all(Array.from({ length: listed }, (_, i) => service.putComicHistory(history(i + 1, i % 3))));
  const plainList = Array.from({ length: listed }, (_, i) => plain(history(i + 1, i % 3)));
  const serviceList = await median(rounds, () => void (sink += service.getComicHistoryList().length));
  const blobList = await median(rounds, () => {
    // `filter` drops nothing here but returns a new array, so the sort leaves `plainList` as it
    // was. Sorting in place would hand later rounds an already ordered list.
    sink += plainList.filter((h) => h.chapterId !== 0).sort((a, b) => b.time - a.time).length;
  });
  ServiceContainer.instance.delete(BOX_STORE);
  ServiceContainer.instance.delete(FILE_STORE);
  // Reading `sink` at the end makes the sums count as used; the printed value itself means
  // nothing.
  if (sink < 0) console.log(sink);

  return [
    {
      title: `Box store vs JSON blob (${entries} entries, ${updates} updates, median of ${rounds})`,
      rows: [
        {
          case: 'open, compacted box',
          ms: ms(compactedOpen),
          ratio: ratio(compactedOpen, blobOpen),
          bytes: compactedSize,
        },
        {
          case: 'open, box without compaction',
          ms: ms(appendedOpen),
          ratio: ratio(appendedOpen, blobOpen),
          bytes: appendedSize,
        },
        { case: 'open, JSON blob (baseline)', ms: ms(blobOpen), ratio: 1, bytes: blob.length },
        { case: '  compacted open: read the file', ms: ms(opens.boxRead), ratio: '', bytes: '' },
        {
          case: '  compacted open: check every frame (CRC-32)',
          ms: ms(opens.boxCheck),
          ratio: '',
          bytes: '',
        },
        {
          case: '  compacted open: decode the frames (CRC-32 included)',
          ms: ms(opens.boxDecode),
          ratio: '',
          bytes: '',
        },
        { case: '  blob open: read the text', ms: ms(opens.blobRead), ratio: '', bytes: '' },
        { case: '  blob open: JSON.parse', ms: ms(opens.blobParse), ratio: '', bytes: '' },
        { case: '  blob open: build the map', ms: ms(opens.blobMap), ratio: '', bytes: '' },
        { case: `read ${entries} keys, box`, ms: ms(boxReads), ratio: ratio(boxReads, mapReads), bytes: '' },
        { case: `read ${entries} keys, parsed blob (baseline)`, ms: ms(mapReads), ratio: 1, bytes: '' },
        {
          case: `list and sort ${listed} histories, DBService`,
          ms: ms(serviceList),
          ratio: ratio(serviceList, blobList),
          bytes: '',
        },
        {
          case: `list and sort ${listed} histories, plain array (baseline)`,
          ms: ms(blobList),
          ratio: 1,
          bytes: '',
        },
      ],
    },
  ];
}
