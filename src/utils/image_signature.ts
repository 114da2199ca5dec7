function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Whether the first bytes are those of a picture: JPEG, PNG, GIF, WebP, BMP, or AVIF/HEIF. */
export function hasImageSignature(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, ascii('GIF8')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    startsWith(bytes, ascii('BM')) ||
    startsWith(bytes, ascii('ftyp'), 4)
  );
}

const HTML_START = /^(?:\uFEFF)?\s*(?:<!doctype\s+html|<html[\s>])/i;

/** Whether a text is an HTML document (an error page, say) rather than chapter text with a few tags. */
export function isHtmlDocument(text: string): boolean {
  return HTML_START.test(text.slice(0, 1024));
}
