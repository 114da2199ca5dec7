import { crc32 } from '../core/crc32';
import { fileExtension as extensionOf } from '../core/file_names';
import type { FileStore } from '../platform/file_store/file_store';
import { fileStore } from '../platform/file_store/files';
import { InflateDataError, pageInflater, type Inflate } from './page_inflater';

export type { Inflate } from './page_inflater';

/** What the reader says for an archive it cannot open in the page (7z, RAR, ZIP64, encrypted entries). */
export const UNSUPPORTED_ARCHIVE = '不支持的压缩格式';
/** What the reader says for an archive whose index or entry does not read back as written. */
export const CORRUPT_ARCHIVE = '压缩文件已损坏';

/** Between an archive's store path and the name of an entry inside it. */
export const ENTRY_SEPARATOR = '!/';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'avif']);
const ARCHIVE_EXTENSIONS = ['.zip', '.epub', '.7z'];

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 0x1;
const FLAG_UTF8 = 0x800;
/** Opened archives kept by path: a chapter's pages come from one archive, the next chapter's from another. */
const OPEN_LIMIT = 8;
/** No page picture is this large; a bigger claim is a damaged or hostile archive, refused before any buffer. */
export const MAX_ENTRY_BYTES = 64 * 1024 * 1024;

/** An archive the page cannot read; its text is what the reader shows. */
export class ComicArchiveError extends Error {
  constructor(
    readonly kind: 'unsupported' | 'corrupt',
    /** What exactly was wrong, for the log. */
    readonly detail = '',
  ) {
    super(kind === 'unsupported' ? UNSUPPORTED_ARCHIVE : CORRUPT_ARCHIVE);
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

interface OpenedZip {
  size: number;
  modified: number;
  zip: Promise<ZipChapter>;
}

export interface ComicArchiveOptions {
  store?: FileStore;
  /** Expands one DEFLATE entry into its stored size; by default in the shared page worker. */
  inflate?: Inflate;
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

/** The page addresses and bytes of one chapter kept as an archive (ZIP or EPUB), read a part at a time. */
class ZipChapter {
  private constructor(
    readonly path: string,
    private readonly entries: Map<string, ZipEntry>,
    readonly pageNames: string[],
  ) {}

  /** Reads the end record and the central directory; no entry is expanded. */
  static async open(store: FileStore, path: string, size: number): Promise<ZipChapter> {
    const head = await store.readRange(path, 0, 6);
    if (isForeignArchive(head)) throw new ComicArchiveError('unsupported', 'not a ZIP archive');
    const tailLength = Math.min(size, EOCD_SIZE + MAX_COMMENT);
    const tailStart = size - tailLength;
    const tail = await store.readRange(path, tailStart, tailLength);
    const at = findEndRecord(tail);
    if (at < 0) throw new ComicArchiveError('corrupt', 'no end of central directory');
    const end = view(tail);
    const disk = end.getUint16(at + 4, true);
    const centralDisk = end.getUint16(at + 6, true);
    const count = end.getUint16(at + 10, true);
    const centralSize = end.getUint32(at + 12, true);
    const centralOffset = end.getUint32(at + 16, true);
    const zip64 =
      count === 0xffff ||
      centralSize === 0xffffffff ||
      centralOffset === 0xffffffff ||
      (at >= 20 && end.getUint32(at - 20, true) === ZIP64_LOCATOR_SIGNATURE);
    if (zip64) throw new ComicArchiveError('unsupported', 'ZIP64');
    if (disk !== 0 || centralDisk !== 0) throw new ComicArchiveError('unsupported', 'split archive');
    if (centralOffset + centralSize > tailStart + at)
      throw new ComicArchiveError('corrupt', 'central directory out of range');
    const central = await store.readRange(path, centralOffset, centralSize);
    const entries = readCentralDirectory(central, count, tailStart + at);
    const pageNames = [...entries.keys()].filter(isPageName).sort(naturalCompare);
    for (const name of pageNames) {
      const entry = entries.get(name)!;
      if (entry.method !== STORED && entry.method !== DEFLATED)
        throw new ComicArchiveError('unsupported', `method ${entry.method}`);
    }
    return new ZipChapter(path, entries, pageNames);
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

/** 7z and RAR start with their own signatures; a ZIP with one of them is not one. */
function isForeignArchive(head: Uint8Array): boolean {
  const starts = (...signature: number[]) => signature.every((byte, i) => head[i] === byte);
  return starts(0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c) || starts(0x52, 0x61, 0x72, 0x21);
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
    const compressedSize = data.getUint32(at + 20, true);
    const size = data.getUint32(at + 24, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const localOffset = data.getUint32(at + 42, true);
    const nameEnd = at + CENTRAL_HEADER_SIZE + nameLength;
    if (nameEnd > central.length) throw new ComicArchiveError('corrupt', `central directory entry ${i}`);
    const name = entryName(central.subarray(at + CENTRAL_HEADER_SIZE, nameEnd), flags);
    at = nameEnd + extraLength + commentLength;
    if (name.endsWith('/')) continue;
    if (compressedSize === 0xffffffff || size === 0xffffffff || localOffset === 0xffffffff)
      throw new ComicArchiveError('unsupported', 'ZIP64 entry');
    if (localOffset + compressedSize > endOffset)
      throw new ComicArchiveError('corrupt', `${name} out of range`);
    if (flags & FLAG_ENCRYPTED && isPageName(name)) throw new ComicArchiveError('unsupported', 'encrypted');
    if (!entries.has(name)) entries.set(name, { name, method, crc, compressedSize, size, localOffset });
  }
  return entries;
}

/**
 * The pages of a chapter kept on the device: a page folder gives its pictures, a ZIP or EPUB its picture
 * entries, read lazily (the central directory by ranged reads, each entry expanded only when it is shown).
 * Pages come in natural order, pictures only, hidden and "__MACOSX" entries left out. An entry's address is
 * the archive's store path, "!/" and the entry name.
 */
export class ComicArchive {
  private static readonly opened = new WeakMap<FileStore, Map<string, OpenedZip>>();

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
    if (extensionOf(stat.path) === '7z') throw new ComicArchiveError('unsupported', '7z');
    const zip = await ComicArchive.openZip(store, stat.path, stat.size, stat.modified);
    return zip.pageNames.map((name) => `${stat.path}${ENTRY_SEPARATOR}${name}`);
  }

  /** The bytes of a page: an entry address is expanded from its archive, a plain path read whole. */
  static async read(address: string, options: ComicArchiveOptions = {}): Promise<Uint8Array> {
    const store = options.store ?? fileStore();
    const parts = ComicArchive.split(address);
    if (!parts) return store.readFile(address);
    const stat = await store.stat(parts.archive);
    if (stat?.type !== 'file') throw new ComicArchiveError('corrupt', `no archive at ${parts.archive}`);
    const zip = await ComicArchive.openZip(store, stat.path, stat.size, stat.modified);
    return zip.read(store, parts.entry, options.inflate ?? pageInflater());
  }

  /** An archive opened before (or being opened) is used again while its size and time are unchanged. */
  private static openZip(
    store: FileStore,
    path: string,
    size: number,
    modified: number,
  ): Promise<ZipChapter> {
    let opened = ComicArchive.opened.get(store);
    if (!opened) ComicArchive.opened.set(store, (opened = new Map()));
    const known = opened.get(path);
    if (known && known.size === size && known.modified === modified) {
      opened.delete(path);
      opened.set(path, known);
      return known.zip;
    }
    const zip = ZipChapter.open(store, path, size);
    const entry = { size, modified, zip };
    opened.set(path, entry);
    zip.catch(() => {
      if (opened.get(path) === entry) opened.delete(path);
    });
    while (opened.size > OPEN_LIMIT) opened.delete(opened.keys().next().value as string);
    return zip;
  }
}
