/** The error that request code raises for a failed API reply; its text is what the user sees. */
export class AppError extends Error {
  readonly errno: number;
  readonly errmsg: string;

  constructor(errno: number, errmsg: string) {
    super(errmsg);
    this.name = 'AppError';
    this.errno = errno;
    this.errmsg = errmsg;
  }

  override toString(): string {
    return this.errmsg;
  }
}
