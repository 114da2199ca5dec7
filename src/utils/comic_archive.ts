import { crc32 } from '../core/crc32';
import { fileExtension as extensionOf } from '../core/file_names';
import type { PickedFile } from '../platform/file_store/blob_copy';
import type { FileStore } from '../platform/file_store/file_store';
import { fileStore } from '../platform/file_store/files';
import { InflateDataError, pageInflater, type Inflate } from './page_inflater';
import type { SevenZipRunner } from './seven_zip_engine';

export type { Inflate } from './page_inflater';

/** What the reader says for a ZIP it cannot expand (another compression method, a split archive). */
export const UNSUPPORTED_ARCHIVE = '不支持的压缩格式';
/** What the reader says for an archive whose index or entry does not read back as written. */
export const CORRUPT_ARCHIVE = '压缩文件已损坏';
/** Pages locked with a password (ZipCrypto or AES). */
export const ENCRYPTED_ARCHIVE = '压缩文件已加密，暂不支持';
/** A RAR archive, whatever its name says. */
export const FOREIGN_ARCHIVE = '不支持 RAR 格式，请转换为 ZIP';
/** A readable archive that holds no page picture. */
export const EMPTY_ARCHIVE = '压缩文件中没有图片';

/** Between an archive's store path and the name of an entry inside it. */
export const ENTRY_SEPARATOR = '!/';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'avif']);
const ARCHIVE_EXTENSIONS = ['.zip', '.epub', '.7z'];

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_END_SIZE = 56;
const ZIP64_EXTRA = 0x0001;
/** A 32-bit size or offset of this value (a 16-bit count of 0xFFFF) stands for one in a ZIP64 record. */
const IN_ZIP64 = 0xffffffff;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 0x1;
/** The method AES-encrypted entries carry; their real method is in an extra field. */
const AES_METHOD = 99;
const FLAG_UTF8 = 0x800;
/** Opened archives kept by path: a chapter's pages come from one archive, the next chapter's from another. */
const OPEN_LIMIT = 8;
/** No page picture is this large; a bigger claim is a damaged or hostile archive, refused before any buffer. */
export const MAX_ENTRY_BYTES = 64 * 1024 * 1024;

const TEXTS = {
  unsupported: UNSUPPORTED_ARCHIVE,
  corrupt: CORRUPT_ARCHIVE,
  encrypted: ENCRYPTED_ARCHIVE,
  foreign: FOREIGN_ARCHIVE,
  empty: EMPTY_ARCHIVE,
} as const;

/** An archive the page cannot read; its text, which names the cause, is what the reader and the import show. */
export class ComicArchiveError extends Error {
  constructor(
    readonly kind: keyof typeof TEXTS,
    /** What exactly was wrong, for the log. */
    readonly detail = '',
  ) {
    super(TEXTS[kind]);
    this.name = 'ComicArchiveError';
  }

  override toString(): string {
    return this.message;
  }
}

/** One file inside a ZIP, as its central directory lists it. */
interface ZipEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** An opened chapter archive (ZIP, EPUB or 7z): its pages, and the bytes of one. */
interface OpenChapter {
  pageNames: string[];
  read(name: string, options: ComicArchiveOptions): Promise<Uint8Array>;
}

interface OpenedArchive {
  size: number;
  modified: number;
  chapter: Promise<OpenChapter>;
}

export interface ComicArchiveOptions {
  store?: FileStore;
  /** Expands one DEFLATE entry into its stored size; by default in the shared page worker. */
  inflate?: Inflate;
  /** Runs 7-Zip for 7z chapters; by default in the 7z worker, loaded with the first 7z. */
  sevenZip?: SevenZipRunner;
}

const collator = new Intl.Collator('zh-Hans-CN', { numeric: true, sensitivity: 'base' });

/** 1, 2, 10, a2, A10: numbers by value, letters without case; names equal so far by their code units. */
export function naturalCompare(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** A page picture: an image extension, and no hidden or "__MACOSX" part in its path. */
export function isPageName(name: string): boolean {
  const parts = name.split('/').filter((part) => part !== '');
  if (parts.length === 0) return false;
  if (parts.some((part) => part.startsWith('.') || part === '__MACOSX')) return false;
  return IMAGE_EXTENSIONS.has(extensionOf(name));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const legacy = (() => {
  try {
    return new TextDecoder('gbk');
  } catch {
    return new TextDecoder('utf-8');
  }
})();

/** Entry names are UTF-8 when the flag says so; archives made on Chinese systems often use GBK without it. */
function entryName(bytes: Uint8Array, flags: number): string {
  let name: string;
  if (flags & FLAG_UTF8) name = new TextDecoder('utf-8').decode(bytes);
  else {
    try {
      name = utf8.decode(bytes);
    } catch {
      name = legacy.decode(bytes);
    }
  }
  return name.split('\\').join('/');
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Reads `length` bytes from `offset` of one archive (fewer at its end). */
type ReadRange = (offset: number, length: number) => Promise<Uint8Array>;

/** Where the central directory lies and where it must end (at the end record, or the ZIP64 one). */
interface DirectoryPlace {
  count: number;
  size: number;
  offset: number;
  end: number;
}

/** A 64-bit little-endian field; one past what a number holds exactly is damage, not a real archive. */
function u64(data: DataView, at: number): number {
  const value = data.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER))
    throw new ComicArchiveError('corrupt', '64-bit field out of range');
  return Number(value);
}

/** The directory's place from the end record, or from the ZIP64 end record its locator points to. */
async function directoryPlace(read: ReadRange, size: number): Promise<DirectoryPlace> {
  const tailLength = Math.min(size, EOCD_SIZE + MAX_COMMENT);
  const tailStart = size - tailLength;
  const tail = await read(tailStart, tailLength);
  const at = findEndRecord(tail);
  if (at < 0) throw new ComicArchiveError('corrupt', 'no end of central directory');
  const endOffset = tailStart + at;
  const locatorAt = endOffset - ZIP64_LOCATOR_SIZE;
  if (locatorAt >= 0) {
    const locator =
      at >= ZIP64_LOCATOR_SIZE
        ? tail.subarray(at - ZIP64_LOCATOR_SIZE, at)
        : await read(locatorAt, ZIP64_LOCATOR_SIZE);
    if (locator.length === ZIP64_LOCATOR_SIZE && view(locator).getUint32(0, true) === ZIP64_LOCATOR_SIGNATURE)
      return zip64Place(read, view(locator), locatorAt);
  }
  const end = view(tail);
  if (end.getUint16(at + 4, true) !== 0 || end.getUint16(at + 6, true) !== 0)
    throw new ComicArchiveError('unsupported', 'split archive');
  return {
    count: end.getUint16(at + 10, true),
    size: end.getUint32(at + 12, true),
    offset: end.getUint32(at + 16, true),
    end: endOffset,
  };
}

async function zip64Place(read: ReadRange, locator: DataView, locatorAt: number): Promise<DirectoryPlace> {
  if (locator.getUint32(4, true) !== 0 || locator.getUint32(16, true) > 1)
    throw new ComicArchiveError('unsupported', 'split archive');
  const recordAt = u64(locator, 8);
  if (recordAt + ZIP64_END_SIZE > locatorAt)
    throw new ComicArchiveError('corrupt', 'ZIP64 end record out of range');
  const record = await read(recordAt, ZIP64_END_SIZE);
  const data = view(record);
  if (record.length < ZIP64_END_SIZE || data.getUint32(0, true) !== ZIP64_END_SIGNATURE)
    throw new ComicArchiveError('corrupt', 'no ZIP64 end record');
  if (data.getUint32(16, true) !== 0 || data.getUint32(20, true) !== 0)
    throw new ComicArchiveError('unsupported', 'split archive');
  return { count: u64(data, 32), size: u64(data, 40), offset: u64(data, 48), end: recordAt };
}

/**
 * The central directory's entries, with what makes the pages unreadable refused: another archive kind,
 * damage, encryption, no picture at all, a compression method other than stored or deflate.
 */
async function readDirectory(read: ReadRange, size: number): Promise<Map<string, ZipEntry>> {
  if (isForeignArchive(await read(0, 6))) throw new ComicArchiveError('foreign', 'not a ZIP archive');
  const place = await directoryPlace(read, size);
  if (place.offset + place.size > place.end)
    throw new ComicArchiveError('corrupt', 'central directory out of range');
  const entries = readCentralDirectory(await read(place.offset, place.size), place.count, place.end);
  const pages = [...entries.values()].filter((entry) => isPageName(entry.name));
  if (pages.length === 0) throw new ComicArchiveError('empty');
  for (const entry of pages) {
    if (entry.method !== STORED && entry.method !== DEFLATED)
      throw new ComicArchiveError('unsupported', `method ${entry.method}`);
  }
  return entries;
}

/** The page addresses and bytes of one chapter kept as an archive (ZIP or EPUB), read a part at a time. */
class ZipChapter {
  private constructor(
    readonly path: string,
    private readonly entries: Map<string, ZipEntry>,
    readonly pageNames: string[],
  ) {}

  /** Reads the end records and the central directory; only an EPUB's package documents are expanded. */
  static async open(store: FileStore, path: string, size: number, inflate: Inflate): Promise<ZipChapter> {
    const entries = await readDirectory((offset, length) => store.readRange(path, offset, length), size);
    const natural = [...entries.keys()].filter(isPageName).sort(naturalCompare);
    const chapter = new ZipChapter(path, entries, natural);
    if (!entries.has(EPUB_CONTAINER)) return chapter;
    const spine = await spinePages(entries, async (name) =>
      epubText.decode(await chapter.read(store, name, inflate)),
    );
    return spine.length > 0 ? new ZipChapter(path, entries, spine) : chapter;
  }

  /** The entry's bytes: its local header and data are read, and the data expanded, only now. */
  async read(store: FileStore, name: string, inflate: Inflate): Promise<Uint8Array> {
    const entry = this.entries.get(name);
    if (!entry) throw new ComicArchiveError('corrupt', `no entry ${name}`);
    if (entry.size > MAX_ENTRY_BYTES || entry.compressedSize > MAX_ENTRY_BYTES)
      throw new ComicArchiveError('corrupt', `${name} claims ${entry.size} bytes`);
    const header = await store.readRange(this.path, entry.localOffset, LOCAL_HEADER_SIZE);
    const local = view(header);
    if (header.length < LOCAL_HEADER_SIZE || local.getUint32(0, true) !== LOCAL_SIGNATURE)
      throw new ComicArchiveError('corrupt', `bad local header of ${name}`);
    const start =
      entry.localOffset + LOCAL_HEADER_SIZE + local.getUint16(26, true) + local.getUint16(28, true);
    const data = await store.readRange(this.path, start, entry.compressedSize);
    if (data.length !== entry.compressedSize) throw new ComicArchiveError('corrupt', `${name} is cut short`);
    let bytes: Uint8Array;
    try {
      // An empty entry is not expanded: asked for no size, the inflater would grow its own buffer.
      bytes =
        entry.method === STORED
          ? data
          : entry.size === 0
            ? data.subarray(0, 0)
            : await inflate(data, entry.size);
    } catch (error) {
      if (!(error instanceof InflateDataError)) throw error;
      throw new ComicArchiveError('corrupt', `${name}: ${error.message}`);
    }
    if (bytes.length !== entry.size || crc32(bytes) !== entry.crc)
      throw new ComicArchiveError('corrupt', `${name} does not match its checksum`);
    return bytes;
  }
}

const EPUB_CONTAINER = 'META-INF/container.xml';
const epubText = new TextDecoder('utf-8');

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return XML_ENTITIES[name] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The attributes of each element of that local name (any namespace prefix), in document order. */
function elements(xml: string, names: readonly string[]): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  const source = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tag = new RegExp(`<(?:[\\w.-]+:)?(?:${names.join('|')})\\b([^>]*)>`, 'g');
  for (const match of source.matchAll(tag)) {
    const attributes: Record<string, string> = {};
    for (const attribute of match[1].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
      attributes[attribute[1]] = xmlText(attribute[2] ?? attribute[3]);
    found.push(attributes);
  }
  return found;
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/** An href of a package document as an entry name: relative to `base`, without its fragment or query. */
function resolveHref(base: string, href: string): string {
  let path = href.replace(/[#?].*$/, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // A stray "%" is part of the name.
  }
  const parts: string[] = [];
  for (const part of (path.startsWith('/') ? path : base + path).split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/');
}

/** A document (or picture) of an EPUB's manifest: its entry name and media type. */
interface SpineItem {
  path: string;
  type: string;
}

/**
 * An EPUB's pages in reading order: the package document that container.xml names, its spine's documents
 * in order, and of each every picture in document order (`<img src>`, SVG `<image href>`), or the picture
 * itself when the spine names one; a picture already taken is not taken again. [] when the package is
 * missing or damaged or names no picture that is in the archive.
 */
async function spinePages(
  entries: ReadonlyMap<string, ZipEntry>,
  text: (name: string) => Promise<string>,
): Promise<string[]> {
  try {
    const rootfile = elements(await text(EPUB_CONTAINER), ['rootfile']).find((a) => a['full-path']);
    if (!rootfile) return [];
    const packagePath = resolveHref('', rootfile['full-path']);
    const opf = await text(packagePath);
    const manifest = new Map<string, SpineItem>();
    for (const item of elements(opf, ['item'])) {
      if (item.id && item.href)
        manifest.set(item.id, {
          path: resolveHref(folderOf(packagePath), item.href),
          type: item['media-type'] ?? '',
        });
    }
    const documents = elements(opf, ['itemref'])
      .map((ref) => manifest.get(ref.idref ?? ''))
      .filter((item): item is SpineItem => item !== undefined && entries.has(item.path));
    // The documents are read side by side: a long comic has one per page.
    const pictures = await Promise.all(
      documents.map(async (item) => {
        if (item.type.startsWith('image/')) return [item.path];
        return elements(await text(item.path), ['img', 'image']).flatMap((picture) => {
          const href = picture.src ?? picture['xlink:href'] ?? picture.href;
          return href === undefined ? [] : [resolveHref(folderOf(item.path), href)];
        });
      }),
    );
    const pages = new Set<string>();
    for (const page of pictures.flat()) {
      if (isPageName(page) && entries.has(page)) pages.add(page);
    }
    return [...pages];
  } catch (error) {
    if (!(error instanceof ComicArchiveError)) throw error;
    return [];
  }
}

const startsWith = (head: Uint8Array, signature: readonly number[]) =>
  signature.every((byte, i) => head[i] === byte);

/** RAR starts with its own signature; a ZIP with it is not one. */
function isForeignArchive(head: Uint8Array): boolean {
  return startsWith(head, [0x52, 0x61, 0x72, 0x21]);
}

/** A 7z archive is told by its signature, whatever its name says. */
function isSevenZip(head: Uint8Array): boolean {
  return startsWith(head, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]);
}

/** The 7z reader, loaded with the first 7z chapter. */
async function openSevenZip(archive: Blob, runner?: SevenZipRunner): Promise<OpenChapter> {
  const { SevenZipChapter } = await import('./seven_zip_chapter');
  return SevenZipChapter.open(archive, runner);
}

/** The offset of the end record in `tail` (the last one whose comment fits), or -1. */
function findEndRecord(tail: Uint8Array): number {
  const data = view(tail);
  for (let at = tail.length - EOCD_SIZE; at >= 0; at--) {
    if (data.getUint32(at, true) !== EOCD_SIGNATURE) continue;
    if (at + EOCD_SIZE + data.getUint16(at + 20, true) <= tail.length) return at;
  }
  return -1;
}

/**
 * The 64-bit values of an entry's ZIP64 extra field, for each of `fields` (its size, compressed size and
 * local header offset, in that order) that the header left at 0xFFFFFFFF; the others as they are.
 */
function widened(extra: Uint8Array, fields: readonly number[]): number[] {
  const data = view(extra);
  for (let at = 0; at + 4 <= extra.length; at += 4 + data.getUint16(at + 2, true)) {
    if (data.getUint16(at, true) !== ZIP64_EXTRA) continue;
    let from = at + 4;
    const end = Math.min(from + data.getUint16(at + 2, true), extra.length);
    return fields.map((value) => {
      if (value !== IN_ZIP64) return value;
      if (from + 8 > end) throw new ComicArchiveError('corrupt', 'short ZIP64 extra field');
      from += 8;
      return u64(data, from - 8);
    });
  }
  throw new ComicArchiveError('corrupt', 'no ZIP64 extra field');
}

function readCentralDirectory(central: Uint8Array, count: number, endOffset: number): Map<string, ZipEntry> {
  const data = view(central);
  const entries = new Map<string, ZipEntry>();
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_HEADER_SIZE > central.length || data.getUint32(at, true) !== CENTRAL_SIGNATURE)
      throw new ComicArchiveError('corrupt', `central directory entry ${i}`);
    const flags = data.getUint16(at + 8, true);
    const method = data.getUint16(at + 10, true);
    const crc = data.getUint32(at + 16, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const nameEnd = at + CENTRAL_HEADER_SIZE + nameLength;
    if (nameEnd + extraLength > central.length)
      throw new ComicArchiveError('corrupt', `central directory entry ${i}`);
    const name = entryName(central.subarray(at + CENTRAL_HEADER_SIZE, nameEnd), flags);
    let fields = [
      data.getUint32(at + 24, true),
      data.getUint32(at + 20, true),
      data.getUint32(at + 42, true),
    ];
    if (fields.includes(IN_ZIP64)) fields = widened(central.subarray(nameEnd, nameEnd + extraLength), fields);
    const [size, compressedSize, localOffset] = fields;
    at = nameEnd + extraLength + commentLength;
    if (name.endsWith('/')) continue;
    if (localOffset + compressedSize > endOffset)
      throw new ComicArchiveError('corrupt', `${name} out of range`);
    if ((flags & FLAG_ENCRYPTED || method === AES_METHOD) && isPageName(name))
      throw new ComicArchiveError('encrypted', name);
    if (!entries.has(name)) entries.set(name, { name, method, crc, compressedSize, size, localOffset });
  }
  return entries;
}

/**
 * The pages of a chapter kept on the device: a page folder gives its pictures, a ZIP or EPUB its picture
 * entries, read lazily (the central directory by ranged reads, each entry expanded only when it is shown),
 * a 7z (told by its signature) its pictures through 7-Zip, a block of them at a time.
 * Pages come in natural order (an EPUB's in its spine's order), pictures only, hidden and "__MACOSX"
 * entries left out. An entry's address is the archive's store path, "!/" and the entry name.
 */
export class ComicArchive {
  private static readonly opened = new WeakMap<FileStore, Map<string, OpenedArchive>>();

  /** Whether the address names an entry inside an archive. */
  static isEntryAddress(address: string): boolean {
    return ComicArchive.split(address) !== null;
  }

  /** The archive path and entry name of an entry address; null for a plain path. */
  static split(address: string): { archive: string; entry: string } | null {
    let from = 0;
    for (;;) {
      const at = address.indexOf(ENTRY_SEPARATOR, from);
      if (at < 0) return null;
      const archive = address.slice(0, at);
      const lower = archive.toLowerCase();
      if (ARCHIVE_EXTENSIONS.some((ext) => lower.endsWith(ext)))
        return { archive, entry: address.slice(at + ENTRY_SEPARATOR.length) };
      from = at + 1;
    }
  }

  /** The page addresses of the chapter at `path` (a page folder or an archive file). */
  static async pages(path: string, options: ComicArchiveOptions = {}): Promise<string[]> {
    const store = options.store ?? fileStore();
    const stat = await store.stat(path);
    if (!stat) throw new ComicArchiveError('corrupt', `nothing at ${path}`);
    if (stat.type === 'directory') {
      const files = (await store.list(stat.path)).filter((e) => e.type === 'file' && isPageName(e.name));
      return files.sort((a, b) => naturalCompare(a.name, b.name)).map((e) => e.path);
    }
    const chapter = await ComicArchive.openArchive(store, stat.path, stat.size, stat.modified, options);
    return chapter.pageNames.map((name) => `${stat.path}${ENTRY_SEPARATOR}${name}`);
  }

  /**
   * Opens the directory of a picked archive where it lies, before anything is copied: throws the
   * `ComicArchiveError` that names why its pages could not be read (encrypted, RAR, damaged, no picture).
   */
  static async inspect(
    picked: PickedFile,
    options: { store?: FileStore; sevenZip?: SevenZipRunner } = {},
  ): Promise<void> {
    let read: ReadRange;
    let size: number;
    let blob: () => Promise<Blob>;
    if (typeof picked === 'string') {
      const store = options.store ?? fileStore();
      const stat = await store.stat(picked);
      if (stat?.type !== 'file') throw new ComicArchiveError('corrupt', `nothing at ${picked}`);
      read = (offset, length) => store.readRange(picked, offset, length);
      size = stat.size;
      blob = () => store.openBlob(picked);
    } else {
      read = async (offset, length) =>
        new Uint8Array(await picked.slice(offset, offset + length).arrayBuffer());
      size = picked.size;
      blob = async () => picked;
    }
    if (isSevenZip(await read(0, 6))) await openSevenZip(await blob(), options.sevenZip);
    else await readDirectory(read, size);
  }

  /** The bytes of a page: an entry address is expanded from its archive, a plain path read whole. */
  static async read(address: string, options: ComicArchiveOptions = {}): Promise<Uint8Array> {
    const store = options.store ?? fileStore();
    const parts = ComicArchive.split(address);
    if (!parts) return store.readFile(address);
    const stat = await store.stat(parts.archive);
    if (stat?.type !== 'file') throw new ComicArchiveError('corrupt', `no archive at ${parts.archive}`);
    const chapter = await ComicArchive.openArchive(store, stat.path, stat.size, stat.modified, options);
    return chapter.read(parts.entry, options);
  }

  /** A ZIP or EPUB is read by its directory; a 7z (by its signature) by 7-Zip. */
  private static async open(
    store: FileStore,
    path: string,
    size: number,
    options: ComicArchiveOptions,
  ): Promise<OpenChapter> {
    if (isSevenZip(await store.readRange(path, 0, 6)))
      return openSevenZip(await store.openBlob(path), options.sevenZip);
    const zip = await ZipChapter.open(store, path, size, options.inflate ?? pageInflater());
    return {
      pageNames: zip.pageNames,
      read: (name, { inflate }) => zip.read(store, name, inflate ?? pageInflater()),
    };
  }

  /** An archive opened before (or being opened) is used again while its size and time are unchanged. */
  private static openArchive(
    store: FileStore,
    path: string,
    size: number,
    modified: number,
    options: ComicArchiveOptions,
  ): Promise<OpenChapter> {
    let opened = ComicArchive.opened.get(store);
    if (!opened) ComicArchive.opened.set(store, (opened = new Map()));
    const known = opened.get(path);
    if (known && known.size === size && known.modified === modified) {
      opened.delete(path);
      opened.set(path, known);
      return known.chapter;
    }
    const chapter = ComicArchive.open(store, path, size, options);
    const entry = { size, modified, chapter };
    opened.set(path, entry);
    chapter.catch(() => {
      if (opened.get(path) === entry) opened.delete(path);
    });
    while (opened.size > OPEN_LIMIT) opened.delete(opened.keys().next().value as string);
    return chapter;
  }
}
