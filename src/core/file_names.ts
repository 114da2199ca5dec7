// Reading a file name's extension, one rule for pickers, archives, scans and downloads.

/**
 * The extension of a path's last segment from its last "." on, dot included, as written; "" when it has
 * none (a "." that starts the name does not count).
 */
export function dottedExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The extension of a file name or path in lower case, without its dot; "" when it has none. */
export function fileExtension(path: string): string {
  return dottedExtension(path).slice(1).toLowerCase();
}
