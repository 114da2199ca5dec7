/**
 * Clean-up of novel chapter text as the server sends it (HTML fragments, entities, mixed line ends). Free of
 * app imports: the layout worker runs it as well as the UI thread.
 */
import { decodeHTML } from 'entities/decode';

// The host's readers take "<br" right after "<" and bare p tags only: a p tag with attributes stays.
const HOST_BR_TAG = /<br\s*\/?>/gi;
const HOST_P_TAG = /<\/?p>/gi;
// The in-app layout leaves no br or p tag at all, whatever spacing or attributes it carries; <pre>,
// <param> and the like are other tags and stay.
const READER_BR_TAG = /<\s*br\s*\/?\s*>/gi;
const READER_P_TAG = /<\s*\/?\s*p(?:\s[^<>]*)?\/?>/gi;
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

function lineBreaksToLineFeeds(text: string, brTag: RegExp, pTag: RegExp): string {
  return decodeHTML(text)
    .replace(brTag, '\n')
    .replace(pTag, '\n')
    .replace(LINE_ENDS, '\n')
    .replace(LINE_FEED_RUNS, '\n');
}

/**
 * Chapter text for the host's native novel reader: entities decoded, "<br>" and "<br/>" (any case, blanks
 * before the slash) and bare "<p>" / "</p>" to line feeds, CR LF and CR to LF, runs of line feeds to one.
 * Other tags stay, a p tag with attributes among them.
 */
export function formatNativeReaderText(text: string): string {
  return neverFailing(text, (t) => lineBreaksToLineFeeds(t, HOST_BR_TAG, HOST_P_TAG));
}

/**
 * Chapter text for the in-app reader's layout: as `formatNativeReaderText`, but every br tag (blanks and
 * slash anywhere) and every opening or closing p tag, attributes and all, becomes a line feed.
 */
export function formatInAppReaderText(text: string): string {
  return neverFailing(text, (t) => lineBreaksToLineFeeds(t, READER_BR_TAG, READER_P_TAG));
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

/** What the in-app layout tokenises: `preprocessContent`, then `formatInAppReaderText`. */
export function cleanChapterText(content: string): string {
  return formatInAppReaderText(preprocessContent(content));
}

/** What the in-app reader draws for a picture left in a text chapter. */
export const PICTURE_MARKER = '［插图］';
const INDENT = '\u3000\u3000';
// A tag is "<" and a letter, or "</" and a letter, up to ">" on the same line; any other "<" is text.
const IMAGE_TAG = /[ \t]*<img(?=[\s/>])[^>\n]*>[ \t]*/gi;
const ANY_TAG = /<\/?[A-Za-z][^>\n]*>/g;
const OUTER_LINE_FEEDS = /^\n+|\n+$/g;
const LEADING_BLANKS = /^[^\S\u3000]+/;

/**
 * A paragraph opened with two ideographic spaces in place of its leading blanks, unless it opens with an
 * ideographic space of its own (an indentation the author wrote).
 */
export function indentParagraph(text: string): string {
  const body = text.replace(LEADING_BLANKS, '');
  return body.startsWith('\u3000') ? body : INDENT + body;
}

/** The chapter's heading as the text's first paragraph: its name alone, or the volume's name before it. */
function isHeading(paragraph: string, chapterName: string, volumeName: string): boolean {
  const line = paragraph.trim();
  const name = chapterName.trim();
  if (name === '') return false;
  if (line === name) return true;
  const volume = volumeName.trim();
  return volume !== '' && (line === `${volume} ${name}` || line === `${volume}\u3000${name}`);
}

/**
 * The in-app reader's layout input, made of cleaned text (`cleanChapterText`): no tag is left to be drawn
 * as text (a picture becomes a paragraph of its own, `PICTURE_MARKER`), a first paragraph that only repeats
 * the chapter's heading is left out (the title is drawn above the text), and every paragraph with something
 * to show is indented by two full-width spaces (`indentParagraph`).
 */
export function readerLayoutInput(text: string, chapterName: string, volumeName: string): string {
  const paragraphs = text
    .replace(IMAGE_TAG, `\n${PICTURE_MARKER}\n`)
    .replace(ANY_TAG, '')
    .replace(LINE_FEED_RUNS, '\n')
    .replace(OUTER_LINE_FEEDS, '')
    .split('\n');
  if (paragraphs.length > 0 && isHeading(paragraphs[0], chapterName, volumeName)) paragraphs.shift();
  return paragraphs.map((p) => (p.trim() === '' ? p : indentParagraph(p))).join('\n');
}
