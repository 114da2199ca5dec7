/** A plain failure whose text form is "Exception: " and its message, as the screens show it. */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const MARKER = 'Exception: ';

/** A failure as a page puts it into its messages: the error's message, without a leading "Exception: ". */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith(MARKER) ? text.slice(MARKER.length) : text;
}
