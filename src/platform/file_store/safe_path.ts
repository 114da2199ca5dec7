import { FILE_ROOTS, type FileRoot } from './file_store';
import { FileStoreError } from './file_store_error';

/** Longest segment in UTF-8 bytes; file systems commonly stop at 255, this leaves room. */
export const MAX_SEGMENT_BYTES = 200;

// Controls (C0, DEL, C1), separators and the characters Windows and Android file systems refuse.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f/\\<>:"|?*]/g;
// Half of a surrogate pair on its own: file systems store it as U+FFFD, so two names would meet.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const TRAILING_DOTS_SPACES = /[. ]+$/;
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/;

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** FNV-1a over the UTF-16 units, as 8 hex digits: stable across runs and platforms. */
function shortHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The longest prefix of `text` (whole code points) that fits in `maxBytes` of UTF-8. */
function utf8Prefix(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    const size = utf8Length(ch);
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += ch.length;
  }
  return text.slice(0, end);
}

function cleanedName(source: string): string {
  return source.replace(LONE_SURROGATE, '_').replace(UNSAFE_CHARS, '_').replace(TRAILING_DOTS_SPACES, '');
}

/** True when `safeSegment(name)` cuts the name and adds its hash: that segment then stands for this name. */
export function isCutName(name: string): boolean {
  const cleaned = cleanedName(String(name));
  return cleaned !== '' && utf8Length(cleaned) > MAX_SEGMENT_BYTES;
}

/**
 * Turns any outside name (a title, chapter name, archive entry, URL) into one path segment that every
 * file system here accepts. The same name always gives the same segment. Readable text, Chinese
 * included, is kept; only unsafe characters become '_'.
 */
export function safeSegment(name: string): string {
  const source = String(name);
  let cleaned = cleanedName(source);
  if (cleaned === '') {
    // Nothing usable is left ('', '.', '..', '...', spaces): distinct inputs still get distinct names.
    return source === '' ? '_' : `_${shortHash(source)}`;
  }
  if (utf8Length(cleaned) > MAX_SEGMENT_BYTES) {
    // Cut, and add a hash of the whole name so that long names sharing a beginning stay apart.
    const extension = EXTENSION.exec(cleaned)?.[0] ?? '';
    const tail = `~${shortHash(source)}${extension}`;
    const body = cleaned.slice(0, cleaned.length - extension.length);
    cleaned = utf8Prefix(body, MAX_SEGMENT_BYTES - utf8Length(tail)).replace(TRAILING_DOTS_SPACES, '') + tail;
  }
  return cleaned;
}

// The same tests as above, for one look without replacing.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const HAS_UNSAFE_CHAR = /[\u0000-\u001f\u007f-\u009f/\\<>:"|?*]/;
const HAS_LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const ENDS_IN_DOT_OR_SPACE = /[. ]$/;

/** True when `safeSegment(name)` is `name` itself (most names), found without building it. */
export function isSafeSegment(name: string): boolean {
  if (name === '' || HAS_UNSAFE_CHAR.test(name) || ENDS_IN_DOT_OR_SPACE.test(name)) return false;
  if (HAS_LONE_SURROGATE.test(name)) return false;
  // A UTF-16 unit takes at most 3 bytes of UTF-8: short names fit without counting.
  return name.length * 3 <= MAX_SEGMENT_BYTES || utf8Length(name) <= MAX_SEGMENT_BYTES;
}

function refuse(path: string, reason: string): never {
  throw new FileStoreError('invalid-path', path, `Unsafe path (${reason})`);
}

/**
 * Normalises an absolute store path ("/documents/a/b") and refuses anything that could leave its root:
 * '..' above the root, empty segments, NUL and other control characters, backslashes, or a first segment
 * that is not a root. '.' segments and one trailing '/' are dropped.
 */
export function checkPath(path: string): string {
  if (typeof path !== 'string' || path === '') refuse(String(path), 'empty');
  if (path.includes('\0')) refuse(path, 'NUL character');
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  if (/[\u0001-\u001f\u007f]/.test(path)) refuse(path, 'control character');
  if (path.includes('\\')) refuse(path, 'backslash');
  if (!path.startsWith('/')) refuse(path, 'not absolute');
  let body = path.slice(1);
  if (body.endsWith('/')) body = body.slice(0, -1);
  if (body === '') refuse(path, 'no root');
  const out: string[] = [];
  for (const part of body.split('/')) {
    if (part === '') refuse(path, 'empty segment');
    if (part === '.') continue;
    if (part === '..') {
      if (out.length <= 1) refuse(path, "'..' leaves the root");
      out.pop();
      continue;
    }
    out.push(part);
  }
  if (out.length === 0) refuse(path, 'no root');
  if (!(FILE_ROOTS as readonly string[]).includes(out[0])) refuse(path, `"${out[0]}" is not a root`);
  return '/' + out.join('/');
}

/** Joins segments that are each one name (pass outside names through `safeSegment` first) onto a base. */
export function joinPath(base: string, ...segments: string[]): string {
  const checkedBase = checkPath(base);
  for (const segment of segments) {
    if (
      typeof segment !== 'string' ||
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      /[/\\\0]/.test(segment)
    ) {
      refuse(`${checkedBase}/${String(segment)}`, `${JSON.stringify(segment)} is not one segment`);
    }
  }
  return checkPath([checkedBase, ...segments].join('/'));
}

/** The checked path as its root and the names below it. */
export function splitPath(path: string): { path: string; root: FileRoot; names: string[] } {
  const checked = checkPath(path);
  const [root, ...names] = checked.slice(1).split('/');
  return { path: checked, root: root as FileRoot, names };
}

/** Last segment of a checked path (the root's name for a root). */
export function baseName(path: string): string {
  const checked = checkPath(path);
  return checked.slice(checked.lastIndexOf('/') + 1);
}

/** Parent of a checked path; null for a root. */
export function parentPath(path: string): string | null {
  const checked = checkPath(path);
  const cut = checked.lastIndexOf('/');
  return cut === 0 ? null : checked.slice(0, cut);
}
