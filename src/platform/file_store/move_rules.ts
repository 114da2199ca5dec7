import { FileStoreError } from './file_store_error';
import { splitPath } from './safe_path';

type Split = ReturnType<typeof splitPath>;
type EntryKind = 'file' | 'directory';

/** Both ends of a rename, split and checked; a root can be neither. */
export function moveEnds(from: string, to: string): { source: Split; dest: Split } {
  const source = splitPath(from);
  const dest = splitPath(to);
  if (source.names.length === 0 || dest.names.length === 0) {
    throw new FileStoreError(
      'invalid-path',
      source.names.length === 0 ? source.path : dest.path,
      'A root cannot be moved',
    );
  }
  return { source, dest };
}

/** False when the rename has nothing to do; refuses a folder moving into itself. */
export function moveNeeded(source: Split, dest: Split): boolean {
  if (source.path === dest.path) return false;
  if (dest.path.startsWith(source.path + '/')) {
    throw new FileStoreError('invalid-path', dest.path, 'A folder cannot move into itself');
  }
  return true;
}

/** A file may replace a file; nothing replaces a folder, and a folder replaces nothing. */
export function checkMoveTarget(destPath: string, moving: EntryKind, existing: EntryKind | undefined): void {
  if (existing === undefined) return;
  if (moving === 'directory') throw new FileStoreError('exists', destPath, 'Something is already there');
  if (existing === 'directory') throw new FileStoreError('is-a-directory', destPath, 'A folder is there');
}
