/*
 * Runs 7z fixtures through the chapter class in a browser and checks the page order, the sharing
 * of one decode and the errors raised for locked or damaged input. The tests share one worker,
 * which is ended after the last of them.
 */
import { pageOf } from '../test/comic_archive_fixtures';
import {
  SEVEN_ZIP_HEADERS_LOCKED,
  SEVEN_ZIP_PAGES_LOCKED,
  SEVEN_ZIP_SOLID,
  SEVEN_ZIP_STORED,
} from '../test/seven_zip_fixtures';
import { CORRUPT_ARCHIVE, ENCRYPTED_ARCHIVE } from './comic_archive';
import {
  SevenZipChapter,
  sevenZipRunner,
  stopSevenZipRunner,
  type SevenZipRunner,
} from './seven_zip_chapter';

afterAll(() => stopSevenZipRunner());

const blob = (bytes: Uint8Array) => new Blob([bytes as BlobPart]);

describe('7z chapters in the browser', () => {
  it('lists and reads a solid 7z in the 7z worker, its block decoded once for pages asked for together', async () => {
    const real = sevenZipRunner();
    const extracts: string[][] = [];
    // Records the names in each extract call and leaves the work to the shared runner.
    const runner: SevenZipRunner = {
      list: (archive) => real.list(archive),
      extract: (archive, entries, onEntry) => {
        extracts.push(entries.map((entry) => entry.name));
        return real.extract(archive, entries, onEntry);
      },
    };
    const chapter = await SevenZipChapter.open(blob(SEVEN_ZIP_SOLID), runner);
    expect(chapter.pageNames).toEqual(['1.png', '2.png', '10.png', '彩页/3.png', 'a2.webp', 'A10.jpg']);
    // The first read registers its whole block as waiting before it yields, so the other five
    // reads find their promises there and start no second extract.
    const pages = await Promise.all(chapter.pageNames.map((name) => chapter.read(name)));
    expect(pages.map(pageOf)).toEqual(chapter.pageNames);
    expect(extracts).toHaveLength(1);
  });

  // Both are refused by open itself, through a password prompt while listing or an entry's
  // encrypted flag, before a page is decoded.
  it.each([
    ['its headers', SEVEN_ZIP_HEADERS_LOCKED],
    ['its pages', SEVEN_ZIP_PAGES_LOCKED],
  ])('refuses a 7z with %s locked by a password', async (_, bytes) => {
    await expect(SevenZipChapter.open(blob(bytes))).rejects.toThrow(ENCRYPTED_ARCHIVE);
  });

  it('refuses a damaged page and still reads the others', async () => {
    // A copy, since the untouched fixture is cut to 100 bytes further down.
    const damaged = SEVEN_ZIP_STORED.slice();
    // 1.png's stored bytes follow .cover.png's, right after the 32-byte start header.
    damaged[32 + 'page:.cover.png;'.length * 8 + 3] ^= 0xff;
    const chapter = await SevenZipChapter.open(blob(damaged));
    await expect(chapter.read('1.png')).rejects.toThrow(CORRUPT_ARCHIVE);
    // A checksum mismatch does not end the pass: later entries are still handed over and the fault
    // is thrown last.
    expect(pageOf(await chapter.read('2.png'))).toBe('2.png');
    await expect(SevenZipChapter.open(blob(SEVEN_ZIP_STORED.slice(0, 100)))).rejects.toThrow(CORRUPT_ARCHIVE);
  });
});
