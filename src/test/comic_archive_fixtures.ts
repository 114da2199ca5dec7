import { zipSync, type Zippable } from 'fflate';

/** A page picture's bytes that tell which page it is: "page:<name>" repeated (compresses well). */
export function pageBytes(name: string, repeat = 40): Uint8Array {
  return new TextEncoder().encode(`page:${name};`.repeat(repeat));
}

/** The page name a `pageBytes` picture was made for. */
export function pageOf(bytes: Uint8Array): string {
  const text = new TextDecoder().decode(bytes);
  return text.slice('page:'.length, text.indexOf(';'));
}

/** A ZIP of the entries in the order given (each entry's bytes from `pageBytes` unless given), deflated. */
export function zipOf(
  entries: readonly (string | [string, Uint8Array])[],
  { level = 6 }: { level?: 0 | 6 } = {},
): Uint8Array {
  const files: Zippable = {};
  for (const entry of entries) {
    const [name, bytes] = typeof entry === 'string' ? [entry, pageBytes(entry)] : entry;
    files[name] = [bytes, { level }];
  }
  return zipSync(files, { mtime: new Date('2024-01-01T00:00:00Z') });
}

/** An EPUB: its mimetype first (stored), its package files, and the pictures under OEBPS/Images. */
export function epubOf(pictures: readonly string[]): Uint8Array {
  return zipOf([
    ['mimetype', new TextEncoder().encode('application/epub+zip')],
    ['META-INF/container.xml', new TextEncoder().encode('<container/>')],
    ['OEBPS/content.opf', new TextEncoder().encode('<package/>')],
    ...pictures.map((name) => `OEBPS/Images/${name}`),
  ]);
}

const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;

/** The offsets of every record of a 4-byte little-endian signature in the bytes. */
function offsetsOf(bytes: Uint8Array, signature: number): number[] {
  const found: number[] = [];
  for (let at = 0; at + 4 <= bytes.length; at++) if (u32(bytes, at) === signature) found.push(at);
  return found;
}

/** Sets the encrypted flag of every entry (local and central headers). */
export function encrypted(zip: Uint8Array): Uint8Array {
  const out = zip.slice();
  for (const at of offsetsOf(out, 0x04034b50)) out[at + 6] |= 1;
  for (const at of offsetsOf(out, 0x02014b50)) out[at + 8] |= 1;
  return out;
}

/** The end record says "see the ZIP64 record": its entry count is 0xFFFF. */
export function zip64Marked(zip: Uint8Array): Uint8Array {
  const out = zip.slice();
  const end = offsetsOf(out, 0x06054b50).pop()!;
  out[end + 8] = out[end + 9] = out[end + 10] = out[end + 11] = 0xff;
  return out;
}

/** Replaces the bytes of an entry name in both headers (same length) and drops its UTF-8 flag. */
export function renamedRaw(zip: Uint8Array, name: string, raw: readonly number[]): Uint8Array {
  const out = zip.slice();
  const encoded = new TextEncoder().encode(name);
  if (encoded.length !== raw.length) throw new Error('the new name must keep the length');
  for (const [signature, nameAt, flagsAt] of [
    [0x04034b50, 30, 6],
    [0x02014b50, 46, 8],
  ]) {
    for (const at of offsetsOf(out, signature)) {
      const here = out.subarray(at + nameAt, at + nameAt + encoded.length);
      if (!here.every((b, i) => b === encoded[i])) continue;
      here.set(raw);
      out[at + flagsAt + 1] &= ~0x08;
    }
  }
  return out;
}

/** Flips one byte inside the first entry's data, leaving the headers whole. */
export function damagedData(zip: Uint8Array): Uint8Array {
  const out = zip.slice();
  const at = offsetsOf(out, 0x04034b50)[0];
  const nameLength = out[at + 26] | (out[at + 27] << 8);
  const extraLength = out[at + 28] | (out[at + 29] << 8);
  out[at + 30 + nameLength + extraLength + 2] ^= 0xff;
  return out;
}

/** The start of a 7z archive: its signature and a few more bytes. */
export const SEVEN_ZIP = Uint8Array.from([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c, 0, 4, 1, 2, 3, 4]);

/** Makes the central directory claim `size` expanded bytes for every entry (the local headers keep theirs). */
export function claimedSize(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const data = new DataView(out.buffer);
  for (const at of offsetsOf(out, 0x02014b50)) data.setUint32(at + 24, size, true);
  return out;
}

/** Info-ZIP's `zip -X -fz c.zip 10.png 1.png 2.png` of three `pageBytes` pictures: ZIP64 end records, and
 *  0xFFFFFFFF sizes and an offset in the directory that only the ZIP64 extra fields give. */
export const INFO_ZIP_ZIP64 = Uint8Array.from(
  atob(
    'UEsDBC0AAAAIAHwYnF3Uh2Nv//////////8GABQAMTAucG5nAQAQAOABAAAAAAAAEwAAAAAAAAArSExPtTI00CvIS7cuGGUPOzYAUEsDBC0AAAAIAHwYnF0GYcL8//////////8FABQAMS5wbmcBABAAuAEAAAAAAAASAAAAAAAAACtITE+1MtQryEu3LhhlDh0mAFBLAwQtAAAACAB8GJxdzbcPlv//////////BQAUADIucG5nAQAQALgBAAAAAAAAEgAAAAAAAAArSExPtTLSK8hLty4YZQ4dJgBQSwECHgMtAAAACAB8GJxd1IdjbxMAAAD/////BgAMAAAAAAABAAAApIEAAAAAMTAucG5nAQAIAOABAAAAAAAAUEsBAh4DLQAAAAgAfBicXQZhwvwSAAAA/////wUADAAAAAAAAQAAAKSBSwAAADEucG5nAQAIALgBAAAAAAAAUEsBAh4DLQAAAAgAfBicXc23D5YSAAAA/////wUADAAAAAAAAQAAAKSBlAAAADIucG5nAQAIALgBAAAAAAAAUEsGBiwAAAAAAAAAHgMtAAAAAAAAAAAAAwAAAAAAAAADAAAAAAAAAL4AAAAAAAAA3QAAAAAAAABQSwYHAAAAAJsBAAAAAAAAAQAAAFBLBQYAAAAAAwADAL4AAAD/////AAA=',
  ),
  (c) => c.charCodeAt(0),
);

/** Breaks the signature of the ZIP64 end record its locator points to. */
export function zip64RecordLost(zip: Uint8Array): Uint8Array {
  const out = zip.slice();
  out[offsetsOf(out, 0x06064b50)[0]] ^= 0xff;
  return out;
}

/** Marks every entry as AES-encrypted: the encrypted flag and method 99. */
export function aesEncrypted(zip: Uint8Array): Uint8Array {
  const out = encrypted(zip);
  for (const at of offsetsOf(out, 0x04034b50)) out[at + 8] = 99;
  for (const at of offsetsOf(out, 0x02014b50)) out[at + 10] = 99;
  return out;
}

/** The start of a RAR archive. */
export const RAR = Uint8Array.from([0x52, 0x61, 0x72, 0x21, 0x1a, 0x07, 0x01, 0x00, 1, 2, 3, 4]);

const text = (value: string) => new TextEncoder().encode(value);

/** One spine item of `epubFrom`: a page document with its body, or a picture of its own. */
interface SpineEntry {
  href: string;
  type: string;
  body?: string;
}

/** An EPUB of the spine items in order (manifest ids page0, page1 …) and the pictures under OEBPS/Images. */
function epubFrom(spine: readonly SpineEntry[], pictures: readonly string[]): Uint8Array {
  const opf =
    '<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><manifest>' +
    spine.map(({ href, type }, i) => `<item id="page${i}" href="${href}" media-type="${type}"/>`).join('') +
    '<!-- <item id="page0" href="Text/none.xhtml"/> -->' +
    `</manifest><spine>${spine.map((_, i) => `<itemref idref="page${i}"/>`).join('')}</spine></package>`;
  return zipOf([
    ['mimetype', text('application/epub+zip')],
    [
      'META-INF/container.xml',
      text(
        '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
          '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>' +
          '</rootfiles></container>',
      ),
    ],
    ['OEBPS/content.opf', text(opf)],
    ...spine
      .filter((entry) => entry.body !== undefined)
      .map(({ href, body }): [string, Uint8Array] => [
        `OEBPS/${href}`,
        text(`<html xmlns="http://www.w3.org/1999/xhtml"><body>${body}</body></html>`),
      ]),
    ...pictures.map((picture) => `OEBPS/Images/${picture}`),
  ]);
}

/**
 * An EPUB whose spine lists one page document per picture of `spine`, in that order; the pictures lie
 * under OEBPS/Images, the documents under OEBPS/Text (named so that their file order is another).
 */
export function epubWithSpine(spine: readonly string[]): Uint8Array {
  return epubFrom(
    spine.map((picture, i) => ({
      href: `Text/z${spine.length - i}.xhtml`,
      type: 'application/xhtml+xml',
      body:
        `<div><img src="../Images/${encodeURIComponent(picture)}" alt=""/>` +
        '<img src="../Images/missing.jpg"/></div>',
    })),
    spine,
  );
}

/**
 * An EPUB whose spine holds, in order, a page document for each list of picture tags (`<img src>` or SVG
 * `<image>`, given as markup) and a picture of its own for each bare name; every picture named lies under
 * OEBPS/Images.
 */
export function epubWithDocuments(
  spine: readonly (readonly string[] | string)[],
  pictures: readonly string[],
): Uint8Array {
  return epubFrom(
    spine.map((item, i) =>
      typeof item === 'string'
        ? { href: `Images/${item}`, type: 'image/jpeg' }
        : { href: `Text/d${i}.xhtml`, type: 'application/xhtml+xml', body: item.join('<p>文字</p>') },
    ),
    pictures,
  );
}

/** The bytes of `pickedArchive`: a ZIP of one page. */
export const PICKED_ARCHIVE_BYTES = zipOf(['001.png']);

/** A chapter archive as the system picker hands it over, under `name`. */
export function pickedArchive(name: string): File {
  return new File([PICKED_ARCHIVE_BYTES as BlobPart], name);
}
