/*
 * Runs the archive checker against an in-memory file store and compares both the returned results
 * and the log lines it writes. Each verification case writes bytes to a path, calls the check, and
 * reads the result or the events a log sink has gathered in a shared list. That list is emptied
 * and the sink added before each test, and the sink's remover runs afterwards. Wrapped stores
 * count the bytes read or make reads fail.
 */
import { zipSync } from 'fflate';
import { LogOutputAdapter, type LogEvent } from '../core/log';
import type { FileStore } from '../platform/file_store/file_store';
import { MemoryFileStore } from '../platform/file_store/memory_file_store';
import { ZipIntegrityChecker, ZipIntegrityResult } from './zip_integrity_checker';

const PATH = '/downloads/示例/第1话_1.zip';
const END = [0x50, 0x4b, 0x05, 0x06];

/** A file-store whose ranged reads count the bytes they hand out. */
function counting(store: MemoryFileStore): { store: FileStore; read: () => number } {
  let read = 0;
  // The wrapper inherits the store's other methods, such as stat, through its prototype, so the
  // overrides leave the original untouched.
  const wrapped = Object.create(store) as FileStore;
  wrapped.readRange = async (path, offset, length) => {
    const bytes = await store.readRange(path, offset, length);
    // Adds the bytes returned, not the length asked for, so a short read counts only what it gave.
    read += bytes.length;
    return bytes;
  };
  wrapped.readFile = () => Promise.reject(new Error('the check reads ranges only'));
  // The count is handed out as a function because a plain number would stay at 0.
  return { store: wrapped, read: () => read };
}

/** An end record with a comment of `comment` bytes, after `before`. */
function withEnd(before: Uint8Array, comment: Uint8Array = new Uint8Array(0)): Uint8Array {
  const end = new Uint8Array(22 + comment.length);
  end.set(END);
  // The comment length sits at offset 20 of the 22-byte record, little-endian as ZIP requires; the
  // fields between stay zero.
  new DataView(end.buffer).setUint16(20, comment.length, true);
  end.set(comment, 22);
  const out = new Uint8Array(before.length + end.length);
  out.set(before);
  out.set(end, before.length);
  return out;
}

const header = Uint8Array.of(0x50, 0x4b, 0x03, 0x04);
const archive = zipSync({ 'a.png': new Uint8Array(500) }, { level: 0 });
/**
 * Dropping 30 bytes removes the whole 22-byte end record and 8 bytes before it, while the local
 * header stays, so only the tail check can fail.
 */
const cut = archive.subarray(0, archive.length - 30);

let lines: LogEvent[] = [];
let remove = () => undefined as void;
beforeEach(() => {
  lines = [];
  remove = LogOutputAdapter.addSink((e) => lines.push(e));
});
afterEach(() => remove());

describe('the archive check', () => {
  // Each row holds a name, the bytes (null: no file), the announced size and the message (null:
  // valid). An announced size of 0 or null skips the size comparison, so the page row gets as far
  // as the header check.
  it.each<[string, Uint8Array | null, number | null, string | null]>([
    ['a missing file', null, null, `文件不存在: ${PATH}`],
    ['an empty file', new Uint8Array(0), null, '文件为空（0 bytes）'],
    ['21 bytes', new Uint8Array(21), null, '文件大小异常（21 bytes），小于 ZIP 最小合法大小（22 bytes）'],
    [
      '22 bytes of an end record alone',
      withEnd(new Uint8Array(0)),
      null,
      '文件头不是有效的 ZIP 格式（期望 PK\\x03\\x04，实际: 0x50 0x4B 0x05 0x06）',
    ],
    [
      '1,000 bytes where 1,200 were announced',
      new Uint8Array(1000),
      1200,
      '文件大小不匹配：期望 1200 bytes，实际 1000 bytes，差异 200 bytes',
    ],
    [
      'a page that starts with "<html"',
      new TextEncoder().encode('<html><body>维护中</body></html>'),
      0,
      '文件头不是有效的 ZIP 格式（期望 PK\\x03\\x04，实际: 0x3C 0x68 0x74 0x6D）',
    ],
    [
      'an archive cut before its end record',
      cut,
      null,
      'ZIP 文件不完整：未找到 EOCD（End of Central Directory）记录，文件可能在下载过程中被截断',
    ],
    ['a whole archive', archive, archive.length, null],
    ['a whole archive without an announced size', archive, null, null],
  ])('%s', async (_name, bytes, expected, message) => {
    const files = new MemoryFileStore();
    await files.mkdirp('/downloads/示例');
    // An empty array is truthy, so the empty file is still written; only null leaves the path
    // absent.
    if (bytes) await files.writeFile(PATH, bytes);
    const result = await ZipIntegrityChecker.verifyFile(PATH, expected, files);
    expect([result.isValid, result.message]).toEqual([message === null, message]);
    const errors = lines.filter((l) => l.level === 6).map((l) => l.text);
    // A failure must log exactly one error, and a valid archive none.
    expect(errors).toEqual(message === null ? [] : [`ZIP 完整性验证失败: ${message}`]);
  });

  // In the first row 304 bytes precede a 122-byte record, 426 in all: the signature is at 304 and
  // 426 - 304 - 4 = 118 bytes follow it. In the last row the record starts at 4 and its comment at
  // 26, so the copy at 27 is met first by the backward scan.
  it.each([
    [
      'a 100-byte comment',
      withEnd(new Uint8Array([...header, ...new Uint8Array(300)]), new Uint8Array(100)),
      'EOCD 记录找到，偏移量: 304（距文件末尾 118 bytes）',
    ],
    [
      '40 bytes, read whole as their own tail',
      withEnd(new Uint8Array([...header, ...new Uint8Array(14)])),
      'EOCD 记录找到，偏移量: 18（距文件末尾 18 bytes）',
    ],
    [
      'two signatures, one inside the comment',
      withEnd(header, Uint8Array.of(1, ...END, 0, 0)),
      'EOCD 记录找到，偏移量: 27（距文件末尾 2 bytes）',
    ],
  ])('finds the end record: %s', async (_name, bytes, line) => {
    const files = new MemoryFileStore();
    await files.writeFile('/downloads/a.zip', bytes);
    expect((await ZipIntegrityChecker.verifyFile('/downloads/a.zip', bytes.length, files)).isValid).toBe(
      true,
    );
    expect(lines.map((l) => l.text)).toContain(line);
  });

  it('reads at most the header and one tail window of a large archive', async () => {
    const files = new MemoryFileStore();
    const big = new Uint8Array(3 * 1024 * 1024);
    big.set(header);
    big.set(END, big.length - 22);
    await files.writeFile('/downloads/big.zip', big);
    const { store, read } = counting(files);
    expect((await ZipIntegrityChecker.verifyFile('/downloads/big.zip', big.length, store)).isValid).toBe(
      true,
    );
    // The tail window is 22 + 65,535 = 65,557 bytes; equality also rules out a repeated read.
    expect(read()).toBe(4 + 65_557);
    expect(read()).toBeLessThanOrEqual(65_561);
  });

  it('passes a failing read on to the caller', async () => {
    const files = new MemoryFileStore();
    await files.writeFile('/downloads/a.zip', archive);
    // Only the ranged read is replaced; stat still finds the file, so the check gets as far as
    // reading the header.
    const store = Object.create(files) as FileStore;
    store.readRange = () => Promise.reject(new Error('I/O error'));
    await expect(ZipIntegrityChecker.verifyFile('/downloads/a.zip', null, store)).rejects.toThrow(
      'I/O error',
    );
  });

  it('prints its results for the log', () => {
    expect([String(ZipIntegrityResult.success()), String(ZipIntegrityResult.fail('x'))]).toEqual([
      'ZipIntegrityResult(valid)',
      'ZipIntegrityResult(invalid: x)',
    ]);
  });
});
