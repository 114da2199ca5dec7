type Redact = (url: string) => string;

/** Stands for an address when the redactor cannot be fetched: the line is kept, the address is not. */
const UNLOGGED: Redact = () => '[address not logged]';

/**
 * Writes a log line that holds outside addresses, each through the redactor, once that has loaded: the
 * redactor is no part of the first screen's code, and these lines are rare.
 */
export function logRedacted(write: (redact: Redact) => void): void {
  void import('../requests/common/log_redactor').then(
    ({ LogRedactor }) => write((url) => LogRedactor.redactUrl(url)),
    () => write(UNLOGGED),
  );
}
