/*
 * Decides whether a downloaded update package may be installed and removes one that may not. Cheap
 * checks on the stored file come first, then the host is asked over the app channel about the
 * contents. Every outcome, errors included, becomes a result object, so callers branch on `valid`
 * and need no catch.
 */
import { APP_CHANNEL, MethodChannel, PlatformException } from '../../core/channels';
import { Log } from '../../core/log';
import { fileStore } from '../../platform/file_store/files';

const TAG = 'ApkIntegrityService';

/** The verdict on a downloaded package; only `valid` lets it be installed. */
export class ApkValidationResult {
  constructor(
    readonly valid: boolean,
    readonly code: string,
    readonly message: string,
  ) {}
}

/**
 * Keeps null and undefined as undefined so the `??` defaults apply; other values become strings,
 * so 0 gives "0".
 */
const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/** Checks an update package before it goes to the installer; the host examines what is inside. */
export class ApkIntegrityService {
  static readonly instance = new ApkIntegrityService();

  private readonly channel = new MethodChannel(APP_CHANNEL);

  async validate(expectedVersionCode: number, path: string): Promise<ApkValidationResult> {
    try {
      const stat = await fileStore().stat(path);
      if (!stat || stat.type !== 'file')
        return new ApkValidationResult(false, 'FILE_NOT_FOUND', '安装包文件不存在');
      if (stat.size < 1) return new ApkValidationResult(false, 'FILE_EMPTY', '安装包文件为空');
      const reply = await this.channel.invokeMethod('validateApk', { path, expectedVersionCode });
      // Thrown to reach the catch below, which turns it into VALIDATION_ERROR.
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
        throw new TypeError(`validateApk answered ${JSON.stringify(reply)}`);
      const map = reply as Record<string, unknown>;
      const result = new ApkValidationResult(
        map.valid === true,
        text(map.code) ?? 'INVALID_RESULT',
        text(map.message) ?? '安装包校验失败',
      );
      Log.i(
        TAG,
        `APK validation: valid=${result.valid}, code=${result.code}, size=${stat.size}, path=${path}`,
      );
      return result;
    } catch (error) {
      // The host's own error code is kept; an empty or null message gets the default text.
      if (error instanceof PlatformException)
        return new ApkValidationResult(false, error.code, error.message || '安装包校验失败');
      return new ApkValidationResult(false, 'VALIDATION_ERROR', `安装包校验异常：${String(error)}`);
    }
  }

  /**
   * Best effort: a missing file is skipped and a failed delete is just logged, so callers can
   * await it without a catch.
   */
  async deleteInvalidFile(path: string): Promise<void> {
    try {
      const store = fileStore();
      if (await store.exists(path)) {
        await store.delete(path);
        Log.i(TAG, `Deleted invalid APK: ${path}`);
      }
    } catch (error) {
      Log.w(TAG, `Failed to delete invalid APK: ${path}: ${String(error)}`);
    }
  }
}
