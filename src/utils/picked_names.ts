import { isCutName, safeSegment } from '../platform/file_store/safe_path';
import { preferenceStore } from '../platform/preferences/preferences';
import { Log } from '../core/log';

const TAG = 'PickedNames';
const KEY = 'PickedFileNames';
// A cut name ends in "~" and the whole name's hash, before its extension.
const CUT_NAME = /~[0-9a-f]{8}(?:\.[A-Za-z0-9]{1,10})?$/;

let read: { raw: string | null; names: Record<string, string> } = { raw: null, names: {} };

function names(): Record<string, string> {
  const raw = preferenceStore().getString(KEY);
  if (raw === read.raw) return read.names;
  let names: Record<string, string> = {};
  try {
    const parsed: unknown = raw === null ? {} : JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      names = parsed as Record<string, string>;
  } catch (error) {
    Log.w(TAG, `已选文件名记录无法读取: ${String(error)}`);
  }
  read = { raw, names };
  return names;
}

/**
 * The names long files were picked under. The store keeps such a file under a cut name that ends in a hash
 * of the whole name ("长…~8c547dc0.zip"), so a cut name stands for one picked name wherever the file lies,
 * and the lists show the name as picked. Kept in the preference store by cut name; names that fit are
 * stored as they are and need no record.
 */
export const PickedNames = {
  remember(name: string): void {
    if (!isCutName(name)) return;
    const stored = safeSegment(name);
    const known = names();
    if (known[stored] === name) return;
    if (!preferenceStore().setString(KEY, JSON.stringify({ ...known, [stored]: name })))
      Log.w(TAG, `已选文件名未能记下: ${name}`);
  },

  /** The name a file of the store was picked under; its own name when it was stored as picked. */
  shown(stored: string): string {
    if (!CUT_NAME.test(stored)) return stored;
    const name = names()[stored];
    return typeof name === 'string' && safeSegment(name) === stored ? name : stored;
  },
};
