/**
 * Where box files live. One file per box, named after the box, inside a directory of the file store.
 * Implementations pass their I/O and quota errors on unchanged.
 */
export interface BoxStorage {
  /** The box file's bytes, or null when the box has no file yet. Creates the directory when missing. */
  read(dir: string, name: string): Promise<Uint8Array | null>;
  /** Appends bytes at the end of the box file, creating it when missing. */
  append(dir: string, name: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the whole box file; after a failure the old content is still in place. */
  replace(dir: string, name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the box file; a missing file is not an error. */
  delete(dir: string, name: string): Promise<void>;
  /** Moves the box file aside as a backup (replacing an earlier backup), so the box opens empty. */
  moveAside(dir: string, name: string): Promise<void>;
  /** Writes `bytes` as the box's backup beside its file (replacing an earlier backup); the file stays. */
  keepBackup(dir: string, name: string, bytes: Uint8Array): Promise<void>;
  /** The backup's bytes, or null when there is none. */
  readBackup(dir: string, name: string): Promise<Uint8Array | null>;
}

const BOX_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** Box names are fixed by the app; refusing anything else keeps them plain file names inside their directory. */
export function checkBoxName(name: string): void {
  if (!BOX_NAME.test(name)) throw new RangeError(`Invalid box name: ${JSON.stringify(name)}`);
}

export const BOX_FILE_EXTENSION = '.box';
export const BOX_BACKUP_EXTENSION = '.box.bad';

/** The chunks as one array; a single chunk is returned as it is, not copied. */
export function concatBytes(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Uint8Array(n);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}
