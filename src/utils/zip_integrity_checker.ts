import { Log } from '../core/log';
import { fileStore } from '../platform/file_store/files';
import type { FileStore } from '../platform/file_store/file_store';

const TAG = 'ZipIntegrityChecker';
/** An end record without a comment. */
const MIN_ZIP_SIZE = 22;
/** The end record plus the longest comment it may carry. */
const TAIL_WINDOW = 22 + 65535;
const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const END_RECORD = [0x50, 0x4b, 0x05, 0x06];

export class ZipIntegrityResult {
  private constructor(
    readonly isValid: boolean,
    readonly message: string | null,
  ) {}

  static success(): ZipIntegrityResult {
    return new ZipIntegrityResult(true, null);
  }

  static fail(message: string): ZipIntegrityResult {
    return new ZipIntegrityResult(false, message);
  }

  toString(): string {
    return this.isValid ? 'ZipIntegrityResult(valid)' : `ZipIntegrityResult(invalid: ${this.message})`;
  }
}

const hex = (b: number) => `0x${b.toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * Whether a downloaded file is a whole ZIP archive: its size, its first signature and an end record in the
 * tail. Reads the first 4 bytes and at most one tail window, whatever the archive's size; inflates nothing.
 */
export class ZipIntegrityChecker {
  /** Defects of the file are failed results; only a failing read raises. */
  static async verifyFile(
    path: string,
    expectedSize: number | null,
    store: FileStore = fileStore(),
  ): Promise<ZipIntegrityResult> {
    const failed = (message: string) => {
      Log.e(TAG, `ZIP 完整性验证失败: ${message}`);
      return ZipIntegrityResult.fail(message);
    };
    const stat = await store.stat(path);
    if (stat?.type !== 'file') return failed(`文件不存在: ${path}`);
    const length = stat.size;
    Log.d(TAG, `开始 ZIP 文件完整性验证: 实际大小=${length} bytes, 期望大小=${expectedSize ?? 'null'} bytes`);
    if (length === 0) return failed('文件为空（0 bytes）');
    if (length < MIN_ZIP_SIZE)
      return failed(`文件大小异常（${length} bytes），小于 ZIP 最小合法大小（${MIN_ZIP_SIZE} bytes）`);
    if (expectedSize !== null && expectedSize > 0 && expectedSize !== length)
      return failed(
        `文件大小不匹配：期望 ${expectedSize} bytes，实际 ${length} bytes，差异 ${Math.abs(expectedSize - length)} bytes`,
      );
    const magic = ZipIntegrityChecker._checkMagicNumber(await store.readRange(path, 0, 4));
    if (!magic.isValid) return failed(magic.message ?? '');
    const tailSize = Math.min(length, TAIL_WINDOW);
    const tail = await store.readRange(path, length - tailSize, tailSize);
    const end = ZipIntegrityChecker._checkEOCDInTail(tail, length);
    if (!end.isValid) return failed(end.message ?? '');
    Log.d(TAG, `ZIP 文件完整性验证通过: ${length} bytes`);
    return ZipIntegrityResult.success();
  }

  static _checkMagicNumber(header: Uint8Array): ZipIntegrityResult {
    if (header.length < 4)
      return ZipIntegrityResult.fail(`文件过小，无法读取文件头（${header.length} bytes）`);
    if (LOCAL_HEADER.some((b, i) => header[i] !== b)) {
      const seen = Array.from(header.subarray(0, 4), hex).join(' ');
      return ZipIntegrityResult.fail(`文件头不是有效的 ZIP 格式（期望 PK\\x03\\x04，实际: ${seen}）`);
    }
    return ZipIntegrityResult.success();
  }

  /** The last end signature in the tail wins. */
  static _checkEOCDInTail(tail: Uint8Array, fileSize: number): ZipIntegrityResult {
    for (let i = tail.length - 4; i >= 0; i--) {
      if (END_RECORD.every((b, k) => tail[i + k] === b)) {
        const offset = fileSize - tail.length + i;
        Log.d(TAG, `EOCD 记录找到，偏移量: ${offset}（距文件末尾 ${tail.length - i - 4} bytes）`);
        return ZipIntegrityResult.success();
      }
    }
    return ZipIntegrityResult.fail(
      'ZIP 文件不完整：未找到 EOCD（End of Central Directory）记录，文件可能在下载过程中被截断',
    );
  }
}
