/*
 * Runs comic chapters through an in-memory file store: a fixture is laid under DIR,
 * ComicArchive.pages turns it into page addresses, and ComicArchive.read brings back the bytes
 * behind one address. Fixture pages hold the name they were built with, so pageOf on the bytes
 * tells whether the right entry came back. Two counting set-ups, one around the store and inflater
 * and one around the 7-Zip runner, let a test check how much work was done as well as the result.
 * A test that lays files makes a store of its own, so names such as c.zip can repeat without
 * clashing.
 */
import { zipSync } from 'fflate';
import { MemoryFileStore } from '../platform/file_store/memory_file_store';
import {
  aesEncrypted,
  claimedSize,
  damagedData,
  encrypted,
  epubOf,
  epubWithDocuments,
  epubWithSpine,
  INFO_ZIP_ZIP64,
  pageBytes,
  pageOf,
  RAR,
  renamedRaw,
  SEVEN_ZIP,
  zip64Marked,
  zip64RecordLost,
  zipOf,
} from '../test/comic_archive_fixtures';
import {
  SEVEN_ZIP_HEADERS_LOCKED,
  SEVEN_ZIP_LZMA2,
  SEVEN_ZIP_NO_PICTURES,
  SEVEN_ZIP_PAGES_LOCKED,
  SEVEN_ZIP_SOLID,
  SEVEN_ZIP_STORED,
} from '../test/seven_zip_fixtures';
import {
  ComicArchive,
  ComicArchiveError,
  CORRUPT_ARCHIVE,
  EMPTY_ARCHIVE,
  ENCRYPTED_ARCHIVE,
  FOREIGN_ARCHIVE,
  MAX_ENTRY_BYTES,
  naturalCompare,
  UNSUPPORTED_ARCHIVE,
  type ComicArchiveOptions,
} from './comic_archive';
import { pageInflater } from './page_inflater';
import { SevenZipChapter, sevenZipRunner, type SevenZipRunner } from './seven_zip_chapter';
import type { SevenZipEntry } from './seven_zip_engine';

const DIR = '/support/downloads/北辰';

/** A memory store that counts its whole-file and ranged reads, and an inflater that counts its calls. */
function counted() {
  const store = new MemoryFileStore();
  const reads = { whole: 0, ranged: 0, inflated: [] as number[] };
  // The originals are bound before the methods are replaced below; a wrapper that called
  // store.readFile by name would call itself without end.
  const readFile = store.readFile.bind(store);
  const readRange = store.readRange.bind(store);
  store.readFile = (path) => {
    reads.whole += 1;
    return readFile(path);
  };
  store.readRange = (path, offset, length) => {
    reads.ranged += 1;
    return readRange(path, offset, length);
  };
  const options: ComicArchiveOptions = {
    store,
    inflate: (data, size) => {
      // The size is noted before the inflater runs, so an expansion that then fails is counted
      // too.
      reads.inflated.push(size);
      return pageInflater()(data, size);
    },
  };
  return { store, reads, options };
}

/**
 * Writes a fixture under DIR and returns its full path. The folder is cut from the joined path,
 * not taken as DIR, because a name may bring folders of its own, as "_番外/1.png" does.
 */
async function lay(store: MemoryFileStore, name: string, bytes: Uint8Array | string): Promise<string> {
  const path = `${DIR}/${name}`;
  await store.mkdirp(path.slice(0, path.lastIndexOf('/')));
  await store.writeFile(path, bytes);
  return path;
}

/** The entry names of page addresses. */
/** Sets the compression method of every entry (local and central headers). */
function methodOf(zip: Uint8Array, method: number): Uint8Array {
  // Works on a copy, so the caller's bytes stay as they were, and the copy's buffer starts at
  // index 0, which lets the view below use the same offsets as the array.
  const out = zip.slice();
  // Tries each byte offset instead of following the directory. The bound leaves room for a
  // four-byte read; going further would make getUint32 throw.
  for (let at = 0; at + 4 <= out.length; at++) {
    const signature = new DataView(out.buffer).getUint32(at, true);
    // The method field lies 8 bytes into a local header and 10 bytes into a central one. Only its
    // low byte is set, which is enough for a method below 256 such as the 12 used here.
    if (signature === 0x04034b50) out[at + 8] = method;
    if (signature === 0x02014b50) out[at + 10] = method;
  }
  return out;
}

/**
 * An address that does not split into archive and entry comes back whole, so a wrong form shows up
 * in the comparison instead of vanishing.
 */
const names = (addresses: string[]) => addresses.map((a) => ComicArchive.split(a)?.entry ?? a);

describe('natural order', () => {
  it('puts numbers by value and letters without case: 1, 2, 10, a2, A10', () => {
    // A plain character sort would give 1.png, 10.png, 2.png, A10, a2. Here 2 comes before 10 by
    // value, and a2 before A10 because case does not count and 2 is less than 10.
    expect(['A10', '10.png', 'a2', '2.png', '1.png'].sort(naturalCompare)).toEqual([
      '1.png',
      '2.png',
      '10.png',
      'a2',
      'A10',
    ]);
    // The number is also compared by value when it stands in the middle of a name, after a
    // character that is the same in each.
    expect(['第10页.jpg', '第2页.jpg', '第1页.jpg'].sort(naturalCompare)).toEqual([
      '第1页.jpg',
      '第2页.jpg',
      '第10页.jpg',
    ]);
  });
});

describe('ComicArchive.pages', () => {
  it.each([
    ['a ZIP stored shuffled', 'c.zip', () => zipOf(['10.png', 'A10.jpg', '1.png', 'a2.webp', '2.png'])],
    ['a stored ZIP', 'c.zip', () => zipOf(['2.png', '10.png', 'a2.webp', 'A10.jpg', '1.png'], { level: 0 })],
  ])('gives %s in natural order as "<archive>!/<entry>" addresses', async (_, file, make) => {
    const { store, options } = counted();
    const path = await lay(store, file, make());
    const pages = await ComicArchive.pages(path, options);
    // Both rows expect the same list, so neither the order of storage nor compression may affect
    // the page order.
    expect(names(pages)).toEqual(['1.png', '2.png', '10.png', 'a2.webp', 'A10.jpg']);
    expect(pages[0]).toBe(`${path}!/1.png`);
  });

  it('leaves out what is not a picture, hidden entries and "__MACOSX", folders included', async () => {
    const { store, options } = counted();
    const path = await lay(
      store,
      'c.zip',
      zipOf(['readme.txt', '.cover.png', '__MACOSX/._1.png', 'pics/.hidden/3.png', 'pics/2.PNG', '1.jpeg']),
    );
    // The dot hides both .cover.png itself and the picture inside pics/.hidden. The extension
    // counts in capitals too, and the folder stays part of the entry name.
    expect(names(await ComicArchive.pages(path, options))).toEqual(['1.jpeg', 'pics/2.PNG']);
  });

  it('gives an EPUB its pictures, not its package files', async () => {
    const { store, options } = counted();
    const path = await lay(store, 'c.epub', epubOf(['p10.jpg', 'p9.jpg', 'p1.jpg']));
    // The pictures are handed over as p10, p9, p1; p9 has to come before p10, which comparing by
    // characters would turn round.
    expect(names(await ComicArchive.pages(path, options))).toEqual([
      'OEBPS/Images/p1.jpg',
      'OEBPS/Images/p9.jpg',
      'OEBPS/Images/p10.jpg',
    ]);
  });

  it('gives a page folder its pictures as plain paths', async () => {
    const { store, options } = counted();
    for (const name of ['10.png', '2.png', '.thumb.png', 'notes.txt', '1.png'])
      await lay(store, `_番外/${name}`, 'x');
    // An empty subfolder, which must not turn up among the pages.
    await store.mkdirp(`${DIR}/_番外/sub`);
    // These pages are files of their own, so their addresses have no "!/" part. The files hold
    // just "x", so the list cannot depend on their content being a real picture.
    expect(await ComicArchive.pages(`${DIR}/_番外`, options)).toEqual([
      `${DIR}/_番外/1.png`,
      `${DIR}/_番外/2.png`,
      `${DIR}/_番外/10.png`,
    ]);
  });

  // The name abcde is five bytes long, the same as the GBK name (two for 第, one for the digit, two
  // for 页), so one can take the other's place without moving anything else in the archive.
  it('reads a name in GBK when the UTF-8 flag is off', async () => {
    const { store, options } = counted();
    // "第1页" in GBK: B5DA 31 D2B3.
    const zip = renamedRaw(zipOf(['abcde.png']), 'abcde', [0xb5, 0xda, 0x31, 0xd2, 0xb3]);
    const path = await lay(store, 'c.zip', zip);
    const [address] = await ComicArchive.pages(path, options);
    expect(names([address])).toEqual(['第1页.png']);
    // The content still carries the name the page was built with, which shows that the decoded
    // address leads back to the renamed entry.
    expect(pageOf(await ComicArchive.read(address, options))).toBe('abcde.png');
  });

  it('gives an EPUB its pages in spine order, leaving out pictures the archive lacks', async () => {
    const { store, options } = counted();
    const path = await lay(
      store,
      'c.epub',
      epubWithSpine(['p1.jpg', 'p2 彩页.jpg', 'p10.jpg', 'credits.jpg']),
    );
    const pages = await ComicArchive.pages(path, options);
    // Natural order would put credits.jpg first; that it comes last shows the spine decides.
    expect(names(pages)).toEqual([
      'OEBPS/Images/p1.jpg',
      'OEBPS/Images/p2 彩页.jpg',
      'OEBPS/Images/p10.jpg',
      'OEBPS/Images/credits.jpg',
    ]);
    expect(pageOf(await ComicArchive.read(pages[3], options))).toBe('OEBPS/Images/credits.jpg');
  });

  // Builds a picture tag as a spine document holds it. The path is relative to the document, so
  // "../Images/a1.jpg" has to resolve to OEBPS/Images/a1.jpg.
  const img = (name: string) => `<img src="../Images/${name}" alt=""/>`;
  // The first case mixes the ways a document can name a picture: img with either quote, and an SVG
  // image with a prefixed attribute or a prefixed tag. Its a3.jpg ends one document and opens the
  // next, yet is one page. In the second case cover.jpg is a spine item as well as a picture in a
  // document, 1.jpg comes twice and gone.jpg is not in the archive, which leaves cover, 1 and 2.
  it.each([
    {
      name: 'two documents of three pictures each, one repeated',
      spine: [
        [img('a1.jpg'), '<svg><image width="1" xlink:href="../Images/a2.jpg"/></svg>', img('a3.jpg')],
        [
          '<svg:svg><svg:image href="../Images/a3.jpg"/></svg:svg>',
          img('b1.jpg'),
          "<img src='../Images/b2.jpg'/>",
        ],
      ],
      pictures: ['a1.jpg', 'a2.jpg', 'a3.jpg', 'b1.jpg', 'b2.jpg'],
      pages: ['a1.jpg', 'a2.jpg', 'a3.jpg', 'b1.jpg', 'b2.jpg'],
    },
    {
      name: 'pictures of the spine itself, once each',
      spine: [
        'cover.jpg',
        [img('cover.jpg'), img('1.jpg'), img('gone.jpg'), img('1.jpg')],
        'cover.jpg',
        '2.jpg',
      ],
      pictures: ['2.jpg', 'cover.jpg', '1.jpg'],
      pages: ['cover.jpg', '1.jpg', '2.jpg'],
    },
  ])(
    'gives an EPUB every picture of its spine documents in order: $name',
    async ({ spine, pictures, pages }) => {
      const { store, options } = counted();
      const path = await lay(store, 'c.epub', epubWithDocuments(spine, pictures));
      const found = await ComicArchive.pages(path, options);
      expect(names(found)).toEqual(pages.map((page) => `OEBPS/Images/${page}`));
      // Reading each page back checks that the address found through the documents is a real
      // entry, not just a path that looks right.
      for (const page of found) expect(pageOf(await ComicArchive.read(page, options))).toBe(names([page])[0]);
    },
  );

  it('reads an Info-ZIP ZIP64 archive by its ZIP64 records and extra fields', async () => {
    const { store, options } = counted();
    const path = await lay(store, 'c.zip', INFO_ZIP_ZIP64);
    const pages = await ComicArchive.pages(path, options);
    expect(names(pages)).toEqual(['1.png', '2.png', '10.png']);
    // The names alone would not show wrong offsets or sizes; reading the pages does.
    for (const page of pages) expect(pageOf(await ComicArchive.read(page, options))).toBe(names([page])[0]);
  });

  // The file name does not settle the kind: a RAR is refused as foreign whether it is named .zip
  // or .7z, and a cut 7z named .zip counts as corrupt. Archives that open but hold no picture have
  // a text of their own, apart from damaged ones.
  it.each([
    ['a 7z cut after its signature', 'c.7z', () => SEVEN_ZIP, CORRUPT_ARCHIVE],
    ['a 7z cut short, named .zip', 'c.zip', () => SEVEN_ZIP_LZMA2.slice(0, 200), CORRUPT_ARCHIVE],
    ['a 7z whose headers are locked', 'c.7z', () => SEVEN_ZIP_HEADERS_LOCKED, ENCRYPTED_ARCHIVE],
    ['a 7z whose pages are locked', 'c.7z', () => SEVEN_ZIP_PAGES_LOCKED, ENCRYPTED_ARCHIVE],
    ['a 7z without pictures', 'c.7z', () => SEVEN_ZIP_NO_PICTURES, EMPTY_ARCHIVE],
    ['a 7z name on what is no archive', 'c.7z', () => pageBytes('x'), CORRUPT_ARCHIVE],
    ['a RAR archive named .zip', 'c.zip', () => RAR, FOREIGN_ARCHIVE],
    ['a RAR archive named .7z', 'c.7z', () => RAR, FOREIGN_ARCHIVE],
    ['a ZIP64 mark without its record', 'c.zip', () => zip64Marked(zipOf(['1.png'])), CORRUPT_ARCHIVE],
    ['a ZIP64 locator whose record is gone', 'c.zip', () => zip64RecordLost(INFO_ZIP_ZIP64), CORRUPT_ARCHIVE],
    ['ZipCrypto pages', 'c.zip', () => encrypted(zipOf(['1.png'])), ENCRYPTED_ARCHIVE],
    ['AES pages', 'c.zip', () => aesEncrypted(zipOf(['1.png'])), ENCRYPTED_ARCHIVE],
    ['bytes that are no archive', 'c.zip', () => pageBytes('x'), CORRUPT_ARCHIVE],
    ['an archive cut in half', 'c.zip', () => zipOf(['1.png', '2.png']).slice(0, 60), CORRUPT_ARCHIVE],
    ['an empty file', 'c.zip', () => new Uint8Array(0), CORRUPT_ARCHIVE],
    ['an archive of no entries', 'c.zip', () => zipSync({}), EMPTY_ARCHIVE],
    ['an archive without pictures', 'c.zip', () => zipOf(['readme.txt', '__MACOSX/._1.png']), EMPTY_ARCHIVE],
    ['pages of another method', 'c.zip', () => methodOf(zipOf(['1.png']), 12), UNSUPPORTED_ARCHIVE],
  ])('refuses %s with the text that names the cause', async (_, file, make, text) => {
    const { store, options } = counted();
    const bytes = make();
    const path = await lay(store, file, bytes);
    // Turns the rejection into a value, so that both its class and its text can be checked. Should
    // the call succeed, the value is a page list and the class check fails.
    const error = await ComicArchive.pages(path, options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ComicArchiveError);
    // The string form has to be the bare text. An ordinary Error would put its name and a colon in
    // front, and this comparison would fail.
    expect(String(error)).toBe(text);
    // The import looks at a picked file (and at a path in the store) the same way, before any copy.
    const picked = new File([bytes as BlobPart], file);
    // A picked file comes without a store, so inspect has to find the cause from the file alone.
    await expect(ComicArchive.inspect(picked)).rejects.toThrow(text);
    await expect(ComicArchive.inspect(path, { store })).rejects.toThrow(text);
  });

  it('lets the import take what the reader reads', async () => {
    // The last two rows are 7z archives, one of them named .zip, so the import must accept by
    // content just as the reader does.
    for (const [file, bytes] of [
      ['c.zip', INFO_ZIP_ZIP64],
      ['c.epub', epubWithSpine(['1.jpg'])],
      ['c.zip', zipOf(['1.png'], { level: 0 })],
      ['c.7z', SEVEN_ZIP_SOLID],
      ['c.zip', SEVEN_ZIP_STORED],
    ] as const)
      await expect(ComicArchive.inspect(new File([bytes as BlobPart], file))).resolves.toBeUndefined();
  });
});

describe('ComicArchive.read', () => {
  it('reads the index by ranges and expands only the entries asked for', async () => {
    const { store, reads, options } = counted();
    const pictures = Array.from({ length: 30 }, (_, i) => `${i + 1}.png`);
    const path = await lay(store, 'c.zip', zipOf(pictures));
    const pages = await ComicArchive.pages(path, options);
    // Listing must not expand anything: the page list comes from the index alone.
    expect(reads.inflated).toEqual([]);
    expect(pageOf(await ComicArchive.read(pages[0], options))).toBe('1.png');
    // With numbers in order by value, index 11 is 12.png; by characters it would be another page.
    expect(pageOf(await ComicArchive.read(pages[11], options))).toBe('12.png');
    expect(reads.inflated).toHaveLength(2);
    // No read of the whole file took place, neither for the list nor for the two pages.
    expect(reads.whole).toBe(0);
    // The index was read once: opening the same archive again reuses it.
    const ranged = reads.ranged;
    await ComicArchive.pages(path, options);
    expect(reads.ranged).toBe(ranged);
  });

  it('reads an archive again once it was replaced', async () => {
    const { store, options } = counted();
    const path = await lay(store, 'c.zip', zipOf(['1.png']));
    await ComicArchive.pages(path, options);
    // Keeps the two writes in different milliseconds, so that a time taken at each write would
    // differ.
    await new Promise((done) => setTimeout(done, 2));
    await store.writeFile(path, zipOf(['1.png', '2.png']));
    expect(names(await ComicArchive.pages(path, options))).toEqual(['1.png', '2.png']);
  });

  it('refuses an entry whose data does not match its checksum', async () => {
    const { store, options } = counted();
    // The page is stored without compression, so the damage cannot make an inflater fail; only the
    // comparison with the checksum can reveal it.
    const path = await lay(store, 'c.zip', damagedData(zipOf(['1.png'], { level: 0 })));
    const [address] = await ComicArchive.pages(path, options);
    await expect(ComicArchive.read(address, options)).rejects.toThrow(CORRUPT_ARCHIVE);
  });

  // The first size, 0xfffffffe, is one below the value that ZIP64 reserves to say that the real
  // size is kept elsewhere, so it is read as a plain claim. The second is the smallest size over
  // the bound.
  it.each([
    ['four gigabytes', 0xfffffffe],
    ['just over the bound', MAX_ENTRY_BYTES + 1],
  ])('refuses an entry claiming %s before making any buffer for it', async (_, size) => {
    const { store, reads, options } = counted();
    const path = await lay(store, 'c.zip', claimedSize(zipOf(['1.png']), size));
    // Listing still succeeds with the false size; the claim is judged when the page is read.
    const [address] = await ComicArchive.pages(path, options);
    await expect(ComicArchive.read(address, options)).rejects.toThrow(CORRUPT_ARCHIVE);
    // An empty list shows that the refusal came before the inflater was called.
    expect(reads.inflated).toEqual([]);
  });

  it('expands no more than the claimed size of an entry that holds more', async () => {
    const { store, reads, options } = counted();
    // A megabyte of zeros deflates to about a kilobyte; the directory claims a hundred bytes.
    const bomb = zipSync({ '1.png': [new Uint8Array(1 << 20), { level: 9 }] });
    const path = await lay(store, 'c.zip', claimedSize(bomb, 100));
    const [address] = await ComicArchive.pages(path, options);
    await expect(ComicArchive.read(address, options)).rejects.toThrow(CORRUPT_ARCHIVE);
    // The inflater was called once and told 100 bytes, the claimed size, though the data expands
    // to 1,048,576. The page is then refused, not handed out cut short.
    expect(reads.inflated).toEqual([100]);
  });

  it('reads an empty entry without expanding it', async () => {
    const { store, reads, options } = counted();
    const path = await lay(store, 'c.zip', zipOf([['1.png', new Uint8Array(0)]]));
    const [address] = await ComicArchive.pages(path, options);
    // An entry of no bytes is still listed as a page and reads as an empty array, not as an error.
    expect(await ComicArchive.read(address, options)).toHaveLength(0);
    expect(reads.inflated).toEqual([]);
  });

  it('reads a plain path whole and tells entry addresses from paths', async () => {
    const { store, options } = counted();
    // The folder name ends in "!", so this plain path contains "!/" as well. It must not be taken
    // for an entry address, because no archive name stands before the mark.
    const path = await lay(store, '_番外!/1.png', 'plain');
    expect(ComicArchive.isEntryAddress(path)).toBe(false);
    expect(new TextDecoder().decode(await ComicArchive.read(path, options))).toBe('plain');
    // The split comes at the first "!/" that follows an archive name. The one after 哇 is passed
    // over, c.ZIP counts despite its capitals, and the later one after "a" belongs to the entry
    // name.
    expect(ComicArchive.split(`${DIR}/哇!/c.ZIP!/a!/1.png`)).toEqual({
      archive: `${DIR}/哇!/c.ZIP`,
      entry: 'a!/1.png',
    });
  });
});

/** The in-process 7-Zip runner, counting its runs and the entries it was asked to extract; `listed` may alter
 *  what the listing says. */
function countedSevenZip(listed: (entries: SevenZipEntry[]) => SevenZipEntry[] = (entries) => entries) {
  const real = sevenZipRunner();
  const runs = { lists: 0, extracts: [] as string[][] };
  const runner: SevenZipRunner = {
    list: async (archive) => {
      runs.lists += 1;
      return listed(await real.list(archive));
    },
    extract: (archive, entries, onEntry) => {
      // One list of names is added per extraction pass, in the order they were asked for, so the
      // tests can check both how many passes ran and what each one covered.
      runs.extracts.push(entries.map((entry) => entry.name));
      return real.extract(archive, entries, onEntry);
    },
  };
  const store = new MemoryFileStore();
  // With "satisfies" the object keeps its own type, in which sevenZip is present for certain; the
  // memory test below passes it on directly. Typed as ComicArchiveOptions, it could be undefined.
  return { store, runs, options: { store, sevenZip: runner } satisfies ComicArchiveOptions };
}

/**
 * The pictures of the 7z fixtures in natural order, where 彩页/3.png falls between the numbers and
 * the Latin letters. The solid block keeps them in another order, with 彩页/3.png last.
 */
const SEVEN_ZIP_PAGES = ['1.png', '2.png', '10.png', '彩页/3.png', 'a2.webp', 'A10.jpg'];

describe('7z chapters', () => {
  it.each([
    ['stored', SEVEN_ZIP_STORED, 'c.7z'],
    ['LZMA2, a block per file', SEVEN_ZIP_LZMA2, 'c.7z'],
    ['LZMA2, one solid block', SEVEN_ZIP_SOLID, 'c.7z'],
    ['solid, named .zip', SEVEN_ZIP_SOLID, 'c.zip'],
  ])('lists the pictures of a 7z (%s) in natural order and reads each', async (_, bytes, file) => {
    const { store, options } = countedSevenZip();
    const path = await lay(store, file, bytes);
    const pages = await ComicArchive.pages(path, options);
    // All rows give one list, so how the archive is packed, and the .zip name in the last row,
    // must leave no trace in it.
    expect(names(pages)).toEqual(SEVEN_ZIP_PAGES);
    expect(pages[0]).toBe(`${path}!/1.png`);
    for (const page of pages) expect(pageOf(await ComicArchive.read(page, options))).toBe(names([page])[0]);
  });

  it('decodes a solid block once for all its pages, a block of its own for each page otherwise', async () => {
    const solid = countedSevenZip();
    const pages = await ComicArchive.pages(await lay(solid.store, 's.7z', SEVEN_ZIP_SOLID), solid.options);
    // The second page in natural order lies after 1.png and 10.png in the block, and several at once ask for it.
    const read = await Promise.all(
      [pages[1], pages[1], pages[0]].map((p) => ComicArchive.read(p, solid.options)),
    );
    // Two requests for the same page and one for an earlier page run at once, and each must get
    // its own bytes although they share the block.
    expect(read.map(pageOf)).toEqual(['2.png', '2.png', '1.png']);
    for (const page of pages) await ComicArchive.read(page, solid.options);
    // A single pass served the three requests at once and the loop over all pages after them. Its
    // names stand in block order, not in page order.
    expect(solid.runs.extracts).toEqual([['1.png', '10.png', '2.png', 'A10.jpg', 'a2.webp', '彩页/3.png']]);
    // The listing was read once, for the page list and every page.
    expect(solid.runs.lists).toBe(1);

    const apart = countedSevenZip();
    // Here each file has its own block, so a page can be decoded without the ones before it.
    // Reading the third page and then the first gives two passes of one name each, in the order of
    // the reads.
    const own = await ComicArchive.pages(await lay(apart.store, 'a.7z', SEVEN_ZIP_LZMA2), apart.options);
    await ComicArchive.read(own[2], apart.options);
    await ComicArchive.read(own[0], apart.options);
    expect(apart.runs.extracts).toEqual([['10.png'], ['1.png']]);
  });

  it('refuses a page that claims more than the bound before extracting anything', async () => {
    // Only the listing is changed; the archive itself is intact. The refusal must therefore rest
    // on the claimed size, and the empty list of passes below shows that nothing was unpacked to
    // find out.
    const { store, runs, options } = countedSevenZip((entries) =>
      entries.map((entry) => (entry.name === '2.png' ? { ...entry, size: MAX_ENTRY_BYTES + 1 } : entry)),
    );
    const pages = await ComicArchive.pages(await lay(store, 'c.7z', SEVEN_ZIP_LZMA2), options);
    await expect(ComicArchive.read(pages[1], options)).rejects.toThrow(CORRUPT_ARCHIVE);
    expect(runs.extracts).toEqual([]);
  });

  // The xor gives a signed number in JavaScript, and ">>> 0" makes it unsigned again: 0x80000000 ^
  // 1 is -2147483647, which becomes 2147483649. Without that step the checksum could differ by its
  // sign alone. In the size row 1.png is listed with 87 bytes where its data has 88.
  it.each([
    ['its checksum', (entry: SevenZipEntry) => ({ ...entry, crc: (entry.crc! ^ 1) >>> 0 })],
    ['its size', (entry: SevenZipEntry) => ({ ...entry, size: entry.size - 1 })],
  ])('refuses a page whose bytes do not match %s, in a solid block and alone', async (_, alter) => {
    // The two archives take different ways: pages of a solid block are unpacked together, the
    // others one by one. Both have to check size and checksum.
    for (const bytes of [SEVEN_ZIP_SOLID, SEVEN_ZIP_LZMA2]) {
      const { store, options } = countedSevenZip((entries) =>
        entries.map((entry) => (entry.name === '1.png' ? alter(entry) : entry)),
      );
      const pages = await ComicArchive.pages(await lay(store, 'c.7z', bytes), options);
      await expect(ComicArchive.read(pages[0], options)).rejects.toThrow(CORRUPT_ARCHIVE);
    }
  });

  it('refuses a page whose packed data was damaged, and reads the pages of other blocks', async () => {
    const { store, options } = countedSevenZip();
    // The first packed stream (right after the 32-byte start header) is .cover.png's; the second is 1.png's.
    const damaged = SEVEN_ZIP_STORED.slice();
    // The cover's text is 16 bytes, written eight times, so its stream takes 128 bytes.
    const coverSize = new TextEncoder().encode('page:.cover.png;'.repeat(8)).length;
    // Hits index 32 + 128 + 3 = 163, the fourth byte of 1.png's data. The xor with 0xff flips all
    // its bits, so the byte is sure to change.
    damaged[32 + coverSize + 3] ^= 0xff;
    const pages = await ComicArchive.pages(await lay(store, 'c.7z', damaged), options);
    await expect(ComicArchive.read(pages[0], options)).rejects.toThrow(CORRUPT_ARCHIVE);
    // 2.png lies in a block of its own, so the damage in 1.png must not reach it.
    expect(pageOf(await ComicArchive.read(pages[1], options))).toBe('2.png');
  });
});

describe('7z chapters kept in memory', () => {
  it('hands out no more of a solid block per pass than it keeps, and decodes again only what it let go', async () => {
    const { options, runs } = countedSevenZip();
    // The solid block holds 1.png (88 bytes), 10.png (96), 2.png (88), A10.jpg (104), a2.webp (104) and
    // 彩页/3.png (144) in that order; 300 bytes are kept.
    const chapter = await SevenZipChapter.open(
      new Blob([SEVEN_ZIP_SOLID as BlobPart]),
      options.sevenZip,
      300,
    );
    // This pass takes 88 + 96 + 88 = 272 bytes. A10.jpg would bring it to 376, over the 300
    // allowed, so the pass ends after 2.png although only 1.png was asked for.
    expect(pageOf(await chapter.read('1.png'))).toBe('1.png');
    // A10.jpg and a2.webp take 208 bytes, and 彩页/3.png would make it 352. With the 272 already
    // kept the sum is 480, so 1.png and 10.png are let go, which leaves 296.
    expect(pageOf(await chapter.read('A10.jpg'))).toBe('A10.jpg');
    expect(runs.extracts).toEqual([
      ['1.png', '10.png', '2.png'],
      ['A10.jpg', 'a2.webp'],
    ]);
    // 1.png and 10.png made room for A10.jpg and a2.webp; 2.png is still kept, and the next pass stops
    // before 彩页/3.png, which would not fit.
    expect(pageOf(await chapter.read('2.png'))).toBe('2.png');
    // 10.png was let go, so the block is decoded again from 1.png on. The pages still kept, 2.png,
    // A10.jpg and a2.webp, are not asked for, and 88 + 96 + 144 = 328 leaves no room for 彩页/3.png.
    expect(pageOf(await chapter.read('10.png'))).toBe('10.png');
    // One further pass in all: reading 2.png just before added none, as it was still in memory.
    expect(runs.extracts.slice(2)).toEqual([['1.png', '10.png']]);
  });
});
