/**
 * Tokenising and greedy line filling of a chapter, on widths measured beforehand (and, for the characters
 * outside the CJK class beyond U+00FF, by a measure handed in). Runs in the layout worker, so it imports
 * nothing that needs a page (no measuring, no logging sinks).
 */
import { cleanChapterText, readerLayoutInput } from '../../../utils/chapter_text_cleanup';
import type { DocumentParagraph, TextDocumentData } from './text_document';

/** The width of the grapheme `text[start..end)` as drawn. */
export type GlyphWidth = (text: string, start: number, end: number) => number;

export enum CharType {
  chinese = 'chinese',
  word = 'word',
  symbol = 'symbol',
  newline = 'newline',
}

/** One token of the chapter text, with its width on the line. */
export interface CharInfo {
  readonly type: CharType;
  /** Empty for `newline`. */
  readonly text: string;
  /** Logical pixels. */
  readonly width: number;
}

/** The message to the layout worker. */
export interface ComputeParameterV {
  readonly chapterName: string;
  readonly content: string;
  /** Line width, logical pixels. */
  readonly maxWidth: number;
  /** Width of "中". */
  readonly chineseWidth: number;
  /** Width of "z". */
  readonly letterWidth: number;
  /** Width of ",". */
  readonly symbolWidth: number;
  /** Width of " ". */
  readonly spaceWidth: number;
  /**
   * The width of each character up to U+00FF, by code unit, in the reader's face at the font size: letters,
   * digits and punctuation then take their own width instead of their class's. Absent where nothing can
   * measure text (the class widths alone then).
   */
  readonly latinWidths?: readonly number[];
  /**
   * The font size at which a grapheme beyond U+00FF outside the CJK class (a long dash such as "⸺", arrows,
   * symbols, Greek, emoji) is measured where the layout runs unless `glyphWidths` holds it
   * (`layoutGlyphWidth`). Absent, or where nothing can measure text, it takes `chineseWidth`.
   */
  readonly fontSize?: number;
  /**
   * The widths of such graphemes known at that size (`knownGlyphWidths`); what the layout measures is added
   * here, and a worker hands the map back.
   */
  readonly glyphWidths?: Map<string, number>;
  /**
   * The in-app reader's input rules (`readerLayoutInput`) apply after the clean-up, with the volume's name
   * for the heading; absent: the cleaned text is tokenised as it is.
   */
  readonly readerInput?: { readonly volumeName: string };
}

export type ClassWidths = Pick<
  ComputeParameterV,
  'chineseWidth' | 'letterWidth' | 'symbolWidth' | 'spaceWidth' | 'latinWidths'
>;

// Code units that always stand alone as a grapheme: nothing here extends, joins or precedes a neighbour
// (no combining marks, joiners, variation selectors, surrogates, Hangul jamo or prepended signs). A paragraph
// holding anything else is cut into graphemes by the segmenter.
const NEEDS_SEGMENTER =
  // eslint-disable-next-line no-control-regex -- controls stand alone too
  /[^\u0000-\u02ff\u2010-\u2027\u2030-\u205e\u2100-\u27bf\u2e80-\u2fdf\u3000-\u3029\u3030-\u3098\u309b-\u33ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\ufe10-\ufe19\ufe30-\ufe4f\uff00-\uff9d\uffa0-\uffef]/g;

let segmenter: Intl.Segmenter | undefined;
function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/**
 * Code units of the CJK class, which take the width of "中": radicals, CJK punctuation, kana, bopomofo,
 * ideographs (the lead surrogates of planes 2 and 3 included), Yi, Hangul, vertical, compatibility and
 * small forms, full-width forms. Everything else beyond U+00FF is measured.
 */
function isCjkUnit(c: number): boolean {
  if (c >= 0x4e00) {
    return (
      c <= 0xa4cf ||
      (c >= 0xac00 && c <= 0xd7a3) ||
      (c >= 0xd840 && c <= 0xd8bf) ||
      (c >= 0xf900 && c <= 0xfaff) ||
      (c >= 0xfe10 && c <= 0xfe1f) ||
      (c >= 0xfe30 && c <= 0xfe6f) ||
      (c >= 0xff01 && c <= 0xff60) ||
      (c >= 0xffe0 && c <= 0xffe6)
    );
  }
  return (
    (c >= 0x3040 && c <= 0x4dbf) ||
    (c >= 0x2e80 && c <= 0x2fdf) ||
    (c >= 0x2ff0 && c <= 0x303e) ||
    (c >= 0x1100 && c <= 0x115f)
  );
}

const LINE_FEED = 0x0a;
const SPACE = 0x20;
// Marks that turn a letter or digit into an emoji ("1️⃣").
const EMOJI_PRESENTATION = 0xfe0f;
const KEYCAP = 0x20e3;

/** ASCII letters, digits and underscore, and the Latin-1 letters (not × or ÷). */
function isWordUnit(c: number): boolean {
  if (c < 0x80)
    return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
  return c >= 0xc0 && c <= 0xff && c !== 0xd7 && c !== 0xf7;
}

/** C0 and C1 controls and DEL; the line feed is a token of its own. */
function isControl(c: number): boolean {
  return c < 0x20 || (c >= 0x7f && c <= 0x9f);
}

function hasEmojiMark(text: string, start: number, end: number): boolean {
  for (let i = start + 1; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === EMOJI_PRESENTATION || c === KEYCAP) return true;
  }
  return false;
}

/** The grapheme starts of a stretch of text followed by its end, as offsets into `text`. */
function segmentBounds(text: string, start: number, end: number): number[] {
  const bounds: number[] = [];
  for (const { index } of graphemeSegmenter().segment(text.slice(start, end))) bounds.push(start + index);
  bounds.push(end);
  return bounds;
}

/**
 * The paragraphs that hold characters which may join their neighbours, each with its grapheme bounds. A line
 * feed always stands alone, so paragraphs can be segmented one by one; the rest of the text is one grapheme
 * per code unit.
 */
function complexParagraphs(text: string): { start: number; bounds: number[] }[] {
  const found: { start: number; bounds: number[] }[] = [];
  NEEDS_SEGMENTER.lastIndex = 0;
  for (let match = NEEDS_SEGMENTER.exec(text); match; match = NEEDS_SEGMENTER.exec(text)) {
    const start = text.lastIndexOf('\n', match.index) + 1;
    const next = text.indexOf('\n', match.index);
    const end = next < 0 ? text.length : next;
    found.push({ start, bounds: segmentBounds(text, start, end) });
    NEEDS_SEGMENTER.lastIndex = end;
  }
  return found;
}

/** The ends of the graphemes of `text` between `start` and `end`. */
function graphemeEnds(text: string, start: number, end: number): number[] {
  NEEDS_SEGMENTER.lastIndex = 0;
  const stretch = text.slice(start, end);
  if (!NEEDS_SEGMENTER.test(stretch)) return Array.from({ length: end - start }, (_, i) => start + i + 1);
  return segmentBounds(text, start, end).slice(1);
}

/** The text's graphemes. */
export function graphemesOf(text: string): string[] {
  let from = 0;
  return graphemeEnds(text, 0, text.length).map((end) => text.slice(from, (from = end)));
}

const TYPES = [CharType.chinese, CharType.word, CharType.symbol, CharType.newline] as const;
const CHINESE = 0;
const WORD = 1;
const SYMBOL = 2;
const NEWLINE = 3;

/** Takes tokens as they are found: `TYPES[type]` over `text[start..end)`. */
export interface TokenSink {
  token(type: number, start: number, end: number, width: number): void;
}

/**
 * The width of a letter or symbol grapheme by its first code unit (at most U+00FF): its own measured width
 * where the widths hold one, else its class's.
 */
function latinWidthTable(classWidths: ClassWidths): Float64Array {
  const { latinWidths, letterWidth, spaceWidth, symbolWidth } = classWidths;
  const table = new Float64Array(0x100);
  for (let c = 0; c < 0x100; c++) {
    const own = latinWidths?.[c];
    if (own !== undefined) table[c] = own;
    else if (isWordUnit(c)) table[c] = letterWidth;
    else table[c] = c === SPACE ? spaceWidth : symbolWidth;
  }
  return table;
}

/**
 * Cuts cleaned text into tokens, one grapheme each except word runs: a word run (ASCII letters, digits,
 * underscore, Latin-1 letters) is one token as wide as its graphemes; a space and any other printable
 * character up to U+00FF is a symbol; each takes its own measured width (`latinWidths`), or without one
 * `letterWidth` per letter, `spaceWidth` and `symbolWidth`. A grapheme beyond U+00FF (ideographs, kana,
 * full-width forms, dashes, symbols, emoji, a lone surrogate) and a letter or digit made an emoji are
 * `chinese`: as wide as "中" when its first code unit is of the CJK class, else as wide as `glyphWidth`
 * measures it (`chineseWidth` without one). Only control characters are dropped.
 */
export function scanTokens(
  text: string,
  classWidths: ClassWidths,
  sink: TokenSink,
  glyphWidth?: GlyphWidth,
): void {
  const { chineseWidth } = classWidths;
  const latin = latinWidthTable(classWidths);
  const n = text.length;
  let wordStart = -1;
  let wordWidth = 0;

  const complex = complexParagraphs(text);
  let nextComplex = 0;
  let bounds: number[] | null = null;
  let b = 0;
  let i = 0;
  while (i < n) {
    let end = i + 1;
    if (bounds === null && nextComplex < complex.length && complex[nextComplex].start === i) {
      bounds = complex[nextComplex++].bounds;
      b = 0;
    }
    if (bounds !== null) {
      end = bounds[++b];
      if (b === bounds.length - 1) bounds = null;
    }
    const c = text.charCodeAt(i);
    const single = end === i + 1;
    let type = -1;
    let width = 0;
    if (c > 0xff) {
      type = CHINESE;
      width = chineseWidth;
      // Most of a chapter is ideographs: they are told apart without a call.
      if (glyphWidth !== undefined && (c < 0x4e00 || c > 0x9fff) && !isCjkUnit(c))
        width = glyphWidth(text, i, end);
    } else if (isWordUnit(c) && (single || !hasEmojiMark(text, i, end))) {
      if (wordStart < 0) wordStart = i;
      wordWidth += latin[c];
      i = end;
      continue;
    } else if (!single) {
      type = CHINESE;
      width = glyphWidth === undefined ? chineseWidth : glyphWidth(text, i, end);
    } else if (c === LINE_FEED) {
      type = NEWLINE;
    } else if (!isControl(c)) {
      type = SYMBOL;
      width = latin[c];
    }
    if (wordStart >= 0) {
      sink.token(WORD, wordStart, i, wordWidth);
      wordStart = -1;
      wordWidth = 0;
    }
    if (type >= 0) sink.token(type, i, end, width);
    i = end;
  }
  if (wordStart >= 0) sink.token(WORD, wordStart, n, wordWidth);
}

/** The tokens of cleaned text, as records. */
export function tokenize(text: string, classWidths: ClassWidths, glyphWidth?: GlyphWidth): CharInfo[] {
  const tokens: CharInfo[] = [];
  scanTokens(
    text,
    classWidths,
    {
      token: (type, start, end, width) =>
        tokens.push({ type: TYPES[type], text: type === NEWLINE ? '' : text.slice(start, end), width }),
    },
    glyphWidth,
  );
  return tokens;
}

export interface FilledLines {
  readonly lines: string[];
  readonly paragraphs: DocumentParagraph[];
}

/**
 * Greedy filling, one pass: a token goes on the current line unless the line holds something and the token
 * would make it wider than `maxWidth`. A line feed closes the paragraph; blank lines make nothing. A token
 * wider than a whole line (a long word or digit run) starts a line and is broken by grapheme, so that only a
 * single grapheme ever overflows.
 *
 * The line being filled is kept as offsets into the text: its tokens are usually one stretch of it, and
 * only a dropped character between two of them makes it a text of several pieces.
 */
export class LineFiller implements TokenSink, FilledLines {
  readonly lines: string[] = [];
  readonly paragraphs: DocumentParagraph[] = [];
  private width = 0;
  private start = -1;
  private end = -1;
  private head = '';
  private firstLine = 0;
  private paragraphChars = 0;
  private readonly latin: Float64Array;

  constructor(
    private readonly text: string,
    private readonly maxWidth: number,
    widths: ClassWidths,
  ) {
    this.latin = latinWidthTable(widths);
  }

  token(type: number, start: number, end: number, width: number): void {
    if (type === NEWLINE) {
      if (this.start >= 0) this.closeParagraph();
      return;
    }
    if (this.start >= 0 && this.width + width > this.maxWidth) this.breakLine();
    if (width > this.maxWidth && type === WORD) {
      this.breakWord(start, end);
      return;
    }
    this.append(start, end, width);
  }

  /** Closes the last paragraph. */
  finish(): void {
    if (this.start >= 0) this.closeParagraph();
  }

  private breakWord(start: number, end: number): void {
    let from = start;
    for (const to of graphemeEnds(this.text, start, end)) {
      const width = this.latin[this.text.charCodeAt(from)];
      if (this.start >= 0 && this.width + width > this.maxWidth) this.breakLine();
      this.append(from, to, width);
      from = to;
    }
  }

  private append(start: number, end: number, width: number): void {
    if (this.start < 0) {
      this.start = start;
      this.head = '';
    } else if (start !== this.end) {
      this.head += this.text.slice(this.start, this.end);
      this.start = start;
    }
    this.end = end;
    this.width += width;
  }

  private breakLine(): void {
    const line = this.head + this.text.slice(this.start, this.end);
    this.lines.push(line);
    this.paragraphChars += line.length;
    this.start = -1;
    this.width = 0;
  }

  private closeParagraph(): void {
    this.breakLine();
    this.paragraphs.push({
      index: this.paragraphs.length,
      startLine: this.firstLine,
      endLine: this.lines.length - 1,
      charCount: this.paragraphChars,
    });
    this.firstLine = this.lines.length;
    this.paragraphChars = 0;
  }
}

/**
 * Clean-up, tokens and lines of one chapter, as plain data. An error stops the filling; the document is
 * made of the lines and paragraphs made until then.
 */
export function layoutTextData(
  param: ComputeParameterV,
  onError: (error: unknown) => void,
  /** The widths of graphemes outside the CJK class (`layoutGlyphWidth` of the parameter). */
  glyphWidth?: GlyphWidth,
  /** Tests put a failing scanner here. */
  scan: typeof scanTokens = scanTokens,
): TextDocumentData {
  const cleaned = cleanChapterText(param.content);
  const text = param.readerInput
    ? readerLayoutInput(cleaned, param.chapterName, param.readerInput.volumeName)
    : cleaned;
  const filler = new LineFiller(text, param.maxWidth, param);
  try {
    scan(text, param, filler, glyphWidth);
    filler.finish();
  } catch (error) {
    onError(error);
  }
  return {
    chapterName: param.chapterName,
    lines: filler.lines,
    paragraphs: filler.paragraphs,
    totalLength: text.length,
  };
}
