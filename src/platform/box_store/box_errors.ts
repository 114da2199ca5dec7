/**
 * A box file whose content cannot be decoded: a frame that passes its checksum but does not read back (a
 * record with a missing field, a type id without a registered adapter, a value of the wrong type for the box).
 * Damaged frames (bad checksum, cut-off tail) are not this error: they are skipped at open.
 * I/O and quota errors of the storage are passed on as they are, never as this error.
 */
export class BoxDecodeError extends Error {
  constructor(
    readonly boxName: string,
    message: string,
    readonly cause?: unknown,
  ) {
    super(`Box "${boxName}": ${message}`);
    this.name = 'BoxDecodeError';
  }
}
