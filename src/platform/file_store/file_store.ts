/**
 * The app's files, under four roots. Paths are absolute, '/'-separated, and begin with a root:
 * "/documents/…", "/support/…", "/temporary/…", "/downloads/…". Every name that comes from outside
 * (titles, chapter names, archive entries, URLs) goes through `safeSegment`, and every path is checked by
 * `checkPath` to stay inside its root.
 */
export type FileRoot = 'documents' | 'support' | 'temporary' | 'downloads';
export const FILE_ROOTS: readonly FileRoot[] = ['documents', 'support', 'temporary', 'downloads'];

export interface FileStat {
  path: string;
  name: string;
  type: 'file' | 'directory';
  size: number;
  /** Milliseconds since the epoch; 0 where the store cannot tell. */
  modified: number;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the written bytes visible at the path. */
  close(): Promise<void>;
  /** Drops what was written; the path is left as it was before the writer opened. */
  abort(): Promise<void>;
}

/** Refuses a byte range that is not two non-negative whole numbers. */
export function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0)
    throw new RangeError(`A byte range needs a non-negative offset and length, got ${offset} and ${length}`);
}

export interface FileStore {
  rootPath(root: FileRoot): string;
  mkdirp(path: string): Promise<void>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Streamed write; the parent folder must exist. */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * Up to `length` bytes from `offset` (non-negative integers); fewer where the file ends first, none past
   * its end. Only the asked part is read, so a large archive's index costs what it holds.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * The file as a blob to send or copy without reading it whole: on disk a disk-backed File (its length
   * known, its bytes read as they go).
   */
  openBlob(path: string): Promise<Blob>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with `recursive`. Missing paths are not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  list(path: string): Promise<FileStat[]>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /**
   * Removes what writes of earlier runs left unfinished. Nothing waits for it: the shell runs it once the
   * first screen is up.
   */
  removeLeftovers?(): Promise<void>;
}
