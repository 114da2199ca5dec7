import { tryDecodeJson } from './api_response';

/**
 * Keeps secrets out of the HTTP log. One rule everywhere (bodies, query maps, URLs, request and response
 * headers, URL paths, HTML form fields): a key whose lower-case text contains one of these words shows only
 * the length of its value. "cookie" covers Cookie and Set-Cookie, whose values carry session tokens.
 */
const SENSITIVE_WORDS = [
  'token',
  'passwd',
  'password',
  'pwd',
  'code',
  'captcha',
  'digits',
  'authorization',
  'sms',
  'cookie',
  'sign',
  'ticket',
  'session',
  'secret',
  'api_key',
  'apikey',
  'api-key',
];
/** Words that are sensitive only as a whole part of a key ("auth", "x-auth"), not inside others ("author"). */
const SENSITIVE_PARTS = ['auth'];

/** Log texts of bodies are cut after this many characters; the cut happens after redaction. */
export const MAX_LOGGED_CHARS = 4000;

// Form fields "a=1&b=2" (names of word characters, so URLs and prose do not pass for forms).
const FORM_TEXT = /^[\w.\-[\]%]+=[^\s&]*(?:&[\w.\-[\]%]+=[^\s&]*)*$/;
/** An address with a scheme and an authority, or an absolute path; one word, no spaces. */
const URL_TEXT = /^(?:[a-z][a-z0-9+.-]*:\/\/|\/)\S*$/i;
const AUTHORITY = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)/i;
/**
 * A path segment after a sensitive one that reads as a name of the API ("token/refresh", "sms/send",
 * "passwd/setBySms") rather than a secret: letters only, in words, not too long.
 */
const PLAIN_SEGMENT = /^(?=.{3,24}$)[a-z]+(?:[_-][a-z]+)*$/i;
const INPUT_TAG = /<input\b[^>]*>/gi;
const NAME_ATTRIBUTE = /\bname\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;
const VALUE_ATTRIBUTE = /(\bvalue\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

// A key that holds one of the sensitive words or parts, as it stands in text that is not JSON.
const KEY =
  `(?:[\\w.-]*(?:${SENSITIVE_WORDS.join('|')})[\\w.-]*` +
  `|(?:[\\w.-]*[-_.])?(?:${SENSITIVE_PARTS.join('|')})(?:[-_.][\\w.-]*)?)`;
/** "key": "value" or 'key': value, as in JSON that was cut off or is otherwise broken. */
const QUOTED_PAIR = new RegExp(
  `(["'])(${KEY})\\1(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"?|'(?:[^'\\\\]|\\\\.)*'?|[^,}\\]\\s]*)`,
  'gi',
);
/**
 * \"key\": \"value\", as in JSON written inside a JSON text (any depth of escaping). The closing quote may be
 * cut off.
 */
const ESCAPED_PAIR = new RegExp(
  `(\\\\+)(["'])(${KEY})\\1\\2(\\s*:\\s*)(?:\\1\\2((?:(?!\\1\\2)[^\\r\\n])*)(?:\\1\\2)?|([^,}\\]\\s\\\\]*))`,
  'gi',
);
/** key=value, as in a query, a form or a cookie inside other text; "Bearer <token>" is all one value. */
const ASSIGNED_PAIR = new RegExp(`(^|[^\\w.-])(${KEY})=((?:bearer\\s+)?[^&;\\s#,"'<>]*)`, 'gi');
/** key: value on a line of its own, as in headers or plain-text replies. */
const LINE_PAIR = new RegExp(`(^|[\\s{,;])(${KEY})(\\s*:[ \\t]*)([^\\r\\n,;}]*)`, 'gim');

/** A bearer token standing anywhere in text, with or without a header name before it. */
const BEARER_TOKEN = /\b(bearer\s+)([\w\-.~+/]+=*)/gi;
/**
 * The user and password of an address inside other text ("https://name:secret@host/…"), up to the last "@"
 * before the host's end, as a password may hold "@" too.
 */
const TEXT_USERINFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]*@/gi;
/**
 * A mainland mobile number standing on its own: 11 digits from 13…19, written whole or as 3-4-4 with spaces or
 * dashes, after an optional "+86", "0086" or "86". Never a part of a longer number, so ids, counts, times and
 * millisecond stamps stay (a full stop may end it, a decimal point may not).
 */
const PHONE_NUMBER = /(?<!\d|\d\.)(?:(?:\+|00)?86[ -]?)?1[3-9]\d(?:[ -]?\d{4}){2}(?!\d|\.\d)/g;
/** Runs of %xx escapes, decoded together (a character may take several). */
const PERCENT_RUN = /(?:%[0-9a-f]{2})+/gi;
/** A path inside other text ("/auth/token/<secret>/info", an address's path), up to its query. */
const TEXT_PATH = /\/[^\s?#"'<>(),;]*/g;

class Overflow extends Error {}

function valueLength(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return value.length;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)?.length ?? 0;
    } catch {
      return String(value).length;
    }
  }
  return String(value).length;
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Key/value pairs of anything map-like the HTTP layer hands over. */
function entriesOf(value: object): [string, unknown][] | undefined {
  if (value instanceof Map) return [...value.entries()].map(([k, v]) => [String(k), v]);
  if (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams) return [...value.entries()];
  if (typeof FormData !== 'undefined' && value instanceof FormData) return [...value.entries()];
  if (typeof Headers !== 'undefined' && value instanceof Headers) return [...value.entries()];
  const toJSON = (value as { toJSON?: () => unknown }).toJSON;
  if (!isPlainRecord(value) && typeof toJSON === 'function') {
    const json = toJSON.call(value);
    if (json && typeof json === 'object' && !Array.isArray(json)) return Object.entries(json);
  }
  if (isPlainRecord(value)) return Object.entries(value);
  return undefined;
}

function describeBlob(value: Blob): string {
  const name = typeof File !== 'undefined' && value instanceof File ? value.name : 'blob';
  return `[file ${name}, ${value.size} bytes]`;
}

function parseForm(text: string): [string, string][] | undefined {
  if (!FORM_TEXT.test(text)) return undefined;
  try {
    return [...new URLSearchParams(text).entries()];
  } catch {
    return undefined;
  }
}

/** A value as written in text, without its quotes (the closing one may be cut off). */
function unquoted(value: string): string {
  const quote = value[0];
  if (quote !== '"' && quote !== "'") return value;
  return value.slice(1, value.length > 1 && value.endsWith(quote) ? -1 : undefined);
}

/**
 * Text that is neither JSON, nor a form, nor a URL (a reply cut off, an HTML error page, header lines):
 * the value of every sensitive key found in it is replaced by its length.
 */
function redactRawText(text: string): string {
  return redactFormFields(text)
    .replace(
      ESCAPED_PAIR,
      (_m, slashes: string, quote: string, key: string, colon: string, quoted?: string, bare?: string) => {
        const q = `${slashes}${quote}`;
        const value =
          quoted === undefined
            ? LogRedactor.redactedValue(bare)
            : `${q}${LogRedactor.redactedValue(quoted)}${q}`;
        return `${q}${key}${q}${colon}${value}`;
      },
    )
    .replace(
      QUOTED_PAIR,
      (_m, quote: string, key: string, colon: string, value: string) =>
        `${quote}${key}${quote}${colon}"${LogRedactor.redactedValue(unquoted(value))}"`,
    )
    .replace(
      ASSIGNED_PAIR,
      (_m, before: string, key: string, value: string) =>
        `${before}${key}=${LogRedactor.redactedValue(value)}`,
    )
    .replace(LINE_PAIR, (match, before: string, key: string, colon: string, value: string) =>
      value.startsWith('"[REDACTED:') || value.startsWith('[REDACTED:')
        ? match
        : `${before}${key}${colon}${LogRedactor.redactedValue(value.trimEnd())}`,
    )
    .replace(
      BEARER_TOKEN,
      (_m, scheme: string, token: string) => `${scheme}${LogRedactor.redactedValue(token)}`,
    );
}

/** Each run of %xx escapes decoded once; a run that is no valid UTF-8 stays as written. */
function decodePercentOnce(text: string): string {
  return text.replace(PERCENT_RUN, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** `<input name="token" value="…">`: the value of a field whose name is sensitive, in any attribute order. */
function redactFormFields(text: string): string {
  return text.replace(INPUT_TAG, (tag) => {
    const name = NAME_ATTRIBUTE.exec(tag);
    if (!name || !LogRedactor.isSensitiveKey(name[1] ?? name[2] ?? name[3])) return tag;
    return tag.replace(
      VALUE_ATTRIBUTE,
      (_m, before: string, double?: string, single?: string, bare?: string) =>
        `${before}"${LogRedactor.redactedValue(double ?? single ?? bare)}"`,
    );
  });
}

/** A path with the segment after each sensitive segment ("/auth/token/<secret>") replaced by its length. */
function redactPath(path: string): string {
  const segments = path.split('/');
  for (let i = 1; i < segments.length; i++) {
    const secret = segments[i];
    if (secret === '' || PLAIN_SEGMENT.test(secret) || !LogRedactor.isSensitiveKey(segments[i - 1])) continue;
    segments[i] = LogRedactor.redactedValue(secret);
  }
  return segments.join('/');
}

/**
 * What a text holds, for the log: a decoded JSON value, form fields, a URL whose parameters are redacted,
 * or other text. A whole body of other text has the values of sensitive keys redacted where they stand;
 * a text value inside a body is only a value.
 */
function readText(text: string, whole: boolean): { value: unknown } | { text: string } {
  const decoded = tryDecodeJson(text);
  if (decoded !== text) return { value: decoded };
  const form = parseForm(text);
  if (form) return { value: new URLSearchParams(form) };
  if (URL_TEXT.test(text)) return { text: LogRedactor.redactUrl(text) };
  return { text: whole ? redactRawText(text) : text };
}

export class LogRedactor {
  static isSensitiveKey(key: string): boolean {
    const lower = key.toLowerCase();
    if (SENSITIVE_WORDS.some((word) => lower.includes(word))) return true;
    const parts = lower.split(/[-_.]/);
    return SENSITIVE_PARTS.some((part) => parts.includes(part));
  }

  static redactedValue(value: unknown): string {
    return `[REDACTED:length=${valueLength(value)}]`;
  }

  /**
   * Free text such as an error's message or stack, for a log that leaves the device: sensitive key=value pairs
   * (also inside addresses, escaped JSON and %xx-encoded text, decoded once), bearer tokens, secrets in a path
   * after a sensitive segment, the user and password of an address, and mobile numbers lose their values.
   */
  static redactText(text: string): string {
    // The user part goes before decoding too: an encoded "/" or "@" in a password must not end it early.
    const decoded = decodePercentOnce(text.replace(TEXT_USERINFO, '$1')).replace(TEXT_USERINFO, '$1');
    return redactRawText(decoded.replace(TEXT_PATH, redactPath)).replace(PHONE_NUMBER, (phone) =>
      this.redactedValue(phone),
    );
  }

  /**
   * The value with every sensitive entry replaced, to any depth. Text is decoded first when it holds JSON
   * (the log shows the decoded structure) or form fields, a URL's query is redacted, other text stays.
   */
  static filter(value: unknown): unknown {
    return this.filterValue(value, new WeakSet(), true);
  }

  private static filterValue(value: unknown, seen: WeakSet<object>, whole = false): unknown {
    if (typeof value === 'string') {
      const read = readText(value, whole);
      return 'text' in read ? read.text : this.filterValue(read.value, seen);
    }
    if (value === null || typeof value !== 'object') return value;
    if (seen.has(value)) return '[circular]';
    seen.add(value);
    try {
      if (typeof Blob !== 'undefined' && value instanceof Blob) return describeBlob(value);
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
      if (Array.isArray(value)) return value.map((v) => this.filterValue(v, seen));
      const entries = entriesOf(value);
      if (entries) return this.filterEntries(entries, seen);
      if (Symbol.iterator in value)
        return [...(value as Iterable<unknown>)].map((v) => this.filterValue(v, seen));
      return value;
    } finally {
      seen.delete(value);
    }
  }

  private static filterEntries(entries: [string, unknown][], seen: WeakSet<object>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, v] of entries) {
      out[key] = this.isSensitiveKey(key) ? this.redactedValue(v) : this.filterValue(v, seen);
    }
    return out;
  }

  /** The redacted value as one log text, cut after `max` characters (long bodies are never walked whole). */
  static toText(value: unknown, max = MAX_LOGGED_CHARS): string {
    if (typeof value === 'string') {
      const read = readText(value, true);
      if ('text' in read) return cut(read.text, max);
      value = read.value;
    }
    const parts: string[] = [];
    let length = 0;
    const push = (text: string) => {
      parts.push(text);
      length += text.length;
      if (length > max) throw new Overflow();
    };
    try {
      writeRedacted(value, push, new WeakSet());
    } catch (e) {
      if (!(e instanceof Overflow)) throw e;
      return `${parts.join('').slice(0, max)}…(cut)`;
    }
    return parts.join('');
  }

  /**
   * A URL for the log: without user name and password, with the values of sensitive parameters replaced (in
   * its query, in its fragment, "#access_token=…", "#/route?token=…", and in URLs carried as parameter
   * values) and a secret standing in its path after a sensitive segment ("/auth/token/<secret>").
   */
  static redactUrl(url: string): string {
    const hashAt = url.indexOf('#');
    let main = hashAt < 0 ? url : url.slice(0, hashAt);
    const authority = AUTHORITY.exec(main);
    let origin = '';
    if (authority) {
      const [whole, scheme, hostPart] = authority;
      origin = `${scheme}${hostPart.slice(hostPart.lastIndexOf('@') + 1)}`;
      main = main.slice(whole.length);
    }
    const mark = main.indexOf('?');
    const path = redactPath(mark < 0 ? main : main.slice(0, mark));
    let out = `${origin}${path}${mark < 0 ? '' : `?${this.redactParams(main.slice(mark + 1))}`}`;
    if (hashAt >= 0) {
      const fragment = url.slice(hashAt + 1);
      const inner = fragment.indexOf('?');
      if (inner >= 0) out += `#${fragment.slice(0, inner)}?${this.redactParams(fragment.slice(inner + 1))}`;
      else out += `#${fragment.includes('=') ? this.redactParams(fragment) : fragment}`;
    }
    return out;
  }

  private static redactParams(text: string): string {
    const out = new URLSearchParams();
    new URLSearchParams(text).forEach((value, key) => {
      if (this.isSensitiveKey(key)) out.append(key, this.redactedValue(value));
      else out.append(key, URL_TEXT.test(value) ? this.redactUrl(value) : value);
    });
    return out.toString();
  }
}

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…(cut)` : text;
}

/** Redacted JSON text written piece by piece, so a long value stops being walked once the log has enough. */
function writeRedacted(value: unknown, push: (text: string) => void, seen: WeakSet<object>): void {
  if (value === null || value === undefined || typeof value === 'function' || typeof value === 'symbol') {
    push('null');
    return;
  }
  if (typeof value === 'string') {
    const read = readText(value, false);
    if ('text' in read) push(JSON.stringify(read.text));
    else writeRedacted(read.value, push, seen);
    return;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    push(String(value));
    return;
  }
  if (seen.has(value)) {
    push('"[circular]"');
    return;
  }
  seen.add(value);
  try {
    if (typeof Blob !== 'undefined' && value instanceof Blob) {
      push(JSON.stringify(describeBlob(value)));
    } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      push(JSON.stringify(`[${value.byteLength} bytes]`));
    } else if (Array.isArray(value)) {
      writeList(value, push, seen);
    } else {
      const entries = entriesOf(value);
      if (entries) {
        push('{');
        entries.forEach(([key, v], i) => {
          if (i) push(',');
          push(`${JSON.stringify(key)}:`);
          if (LogRedactor.isSensitiveKey(key)) push(JSON.stringify(LogRedactor.redactedValue(v)));
          else writeRedacted(v, push, seen);
        });
        push('}');
      } else if (Symbol.iterator in (value as object)) {
        writeList([...(value as Iterable<unknown>)], push, seen);
      } else {
        push(JSON.stringify(String(value)));
      }
    }
  } finally {
    seen.delete(value);
  }
}

function writeList(list: unknown[], push: (text: string) => void, seen: WeakSet<object>): void {
  push('[');
  list.forEach((v, i) => {
    if (i) push(',');
    writeRedacted(v, push, seen);
  });
  push(']');
}
