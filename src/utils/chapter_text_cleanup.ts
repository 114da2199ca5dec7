/**
 * Clean-up of novel chapter text as the server sends it (HTML fragments, entities, mixed line ends). Free of
 * app imports: the layout worker runs it as well as the UI thread.
 */
import { decodeHTML } from 'entities/decode';

const BR_TAG = /<\s*br\s*\/?\s*>/gi;
// An opening p tag may carry attributes; <pre>, <param> and the like are other tags and stay.
const P_TAG = /<\s*\/?\s*p(?:\s[^<>]*)?\/?>/gi;
const LINE_ENDS = /\r\n?/g;
const LINE_FEED_RUNS = /\n{2,}/g;

const NAMED_SPACES: ReadonlyArray<readonly [string, string]> = [
  ['&nbsp;', ' '],
  ['&ensp;', ' '],
  ['&emsp;', '  '],
  ['&thinsp;', ''],
  ['&hellip;', '…'],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&apos;', "'"],
];
const ONE_SPACE = /[\u00a0\u2002]/g;
const TWO_SPACES = /\u2003/g;
const INVISIBLE = /[\u2009\u200a\u200b\ufeff]/g;
const BLANK_RUNS = /[ \t]+/g;
const OUTER_BLANKS = /^[ \t]+|[ \t]+$/g;
const LEFTOVER_ENTITIES = /&[A-Za-z0-9#]+;/g;

/** Chapter text may come from anywhere (a file, the host): what is not a text comes back empty. */
function neverFailing(text: string, clean: (text: string) => string): string {
  if (typeof text !== 'string') return '';
  try {
    return clean(text);
  } catch {
    return text;
  }
}

/**
 * Entities decoded, br and p tags to line feeds, CR LF and CR to LF, runs of line feeds to one. Other tags
 * stay.
 */
export function formatText(text: string): string {
  return neverFailing(text, (t) =>
    decodeHTML(t)
      .replace(BR_TAG, '\n')
      .replace(P_TAG, '\n')
      .replace(LINE_ENDS, '\n')
      .replace(LINE_FEED_RUNS, '\n'),
  );
}

/**
 * The common entities and space characters to plain spaces (or nothing), blank runs to one space, the whole
 * text trimmed of blanks, and whatever entity is left removed.
 */
export function preprocessContent(text: string): string {
  return neverFailing(text, (t) =>
    NAMED_SPACES.reduce((out, [entity, replacement]) => out.replaceAll(entity, replacement), t)
      .replace(ONE_SPACE, ' ')
      .replace(TWO_SPACES, '  ')
      .replace(INVISIBLE, '')
      .replace(BLANK_RUNS, ' ')
      .replace(OUTER_BLANKS, '')
      .replace(LEFTOVER_ENTITIES, ''),
  );
}

/** What the layout tokenises: `preprocessContent`, then `formatText`. */
export function cleanChapterText(content: string): string {
  return formatText(preprocessContent(content));
}
