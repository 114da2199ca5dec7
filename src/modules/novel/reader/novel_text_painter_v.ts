import type { TextDocument, TextLine } from './text_document';
import { READER_FONT_FAMILY } from './text_measure';

const DEFAULT_FONT_SIZE = 16;
const DEFAULT_LINE_HEIGHT = 1.5;
/** The title is drawn at one and a half times the body size, on at most three lines. */
const TITLE_SCALE = 1.5;
const TITLE_LINES = 3;

/** The style of the body text: colour, font size and line height factor. */
export interface ReaderTextStyle {
  readonly color: string;
  readonly fontSize?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

export function sameTextStyle(a: ReaderTextStyle, b: ReaderTextStyle): boolean {
  return a.color === b.color && a.fontSize === b.fontSize && a.lineHeight === b.lineHeight;
}

/** The parts of a 2D canvas context the painter draws with. */
export interface PaintContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { readonly width: number };
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** Cuts a title into lines of at most `width`, by characters; a character wider than a line stands alone. */
function wrapTitle(ctx: PaintContext, title: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const character of title) {
    const candidate = line + character;
    if (line !== '' && ctx.measureText(candidate).width > width) {
      lines.push(line);
      if (lines.length === maxLines) return lines;
      line = character;
    } else {
      line = candidate;
    }
  }
  if (line !== '' && lines.length < maxLines) lines.push(line);
  return lines;
}

/**
 * Paints one page of a chapter: the title on the chapter's first page, then the page's lines one below the
 * other at the fixed advance F × H, with the paragraph spaces. Each line is drawn alone and from the start
 * of the line (a line is the last line of its own paragraph, so it is never stretched); a line wider than
 * the area (a glyph wider than its class width) is condensed to the area's width.
 */
export class NovelTextPainterV {
  constructor(
    readonly textStyle: ReaderTextStyle,
    /** The page's lines, from its first to its last. */
    readonly lines: readonly TextLine[],
    readonly document: TextDocument,
    /** Document index of the page's first line. */
    readonly startLine: number,
    readonly paragraphSpaceBefore: number,
    readonly paragraphSpaceAfter: number,
    readonly isFirstPage: boolean,
  ) {}

  paint(ctx: PaintContext, size: PaintSize): void {
    const fontSize = this.textStyle.fontSize ?? DEFAULT_FONT_SIZE;
    const lineHeight = this.textStyle.lineHeight ?? DEFAULT_LINE_HEIGHT;
    const advance = fontSize * lineHeight;
    ctx.fillStyle = this.textStyle.color;
    ctx.textBaseline = 'top';
    let pen = 0;

    const title = this.document.chapterName;
    if (this.isFirstPage && title !== '') {
      const titleSize = fontSize * TITLE_SCALE;
      const titleAdvance = titleSize * lineHeight;
      ctx.font = `700 ${titleSize}px ${READER_FONT_FAMILY}`;
      wrapTitle(ctx, title, size.width, TITLE_LINES).forEach((line, i) => {
        // The glyphs sit in the middle of their line box, as the height factor spreads the leading evenly.
        ctx.fillText(line, 0, i * titleAdvance + (titleAdvance - titleSize) / 2, size.width);
      });
      pen = advance * TITLE_SCALE * TITLE_LINES;
    }

    ctx.font = `${fontSize}px ${READER_FONT_FAMILY}`;
    const map = this.document.paragraphMap;
    this.lines.forEach((line, i) => {
      if (line.text === '') return;
      const index = this.startLine + i;
      const paragraph = index < this.document.lines.length ? map[index] : undefined;
      if (paragraph?.startLine === index && i > 0) pen += this.paragraphSpaceBefore;
      ctx.fillText(line.text, 0, pen + (advance - fontSize) / 2, size.width);
      pen += advance;
      if (paragraph?.endLine === index) pen += this.paragraphSpaceAfter;
    });
  }

  /** Lines and the first line's index are not compared: within one document a page's place fixes them. */
  shouldRepaint(previous: NovelTextPainterV): boolean {
    return !(
      previous.document === this.document &&
      sameTextStyle(previous.textStyle, this.textStyle) &&
      previous.isFirstPage === this.isFirstPage
    );
  }
}
