/** Why a file store operation was refused. */
export type FileErrorCode =
  'invalid-path' | 'not-found' | 'not-a-directory' | 'is-a-directory' | 'not-empty' | 'exists';

export class FileStoreError extends Error {
  readonly code: FileErrorCode;
  readonly path: string;

  constructor(code: FileErrorCode, path: string, message: string) {
    // The path is quoted by JSON.stringify, so message "No such file" with path /support/a reads:
    // No such file: "/support/a".
    super(`${message}: ${JSON.stringify(path)}`);
    this.name = 'FileStoreError';
    this.code = code;
    this.path = path;
  }
}
