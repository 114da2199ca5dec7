import { buildParagraphMap } from './paragraph_map';
import { SmartPagingCalculator, type PageInfo, type PagingConfig } from './smart_paging_calculator';
import type { DocumentParagraph, TextLine } from './text_line';

export type { DocumentParagraph, TextLine } from './text_line';

/** A document as plain data, the form that crosses to and from the layout worker. */
export interface TextDocumentData {
  readonly chapterName: string;
  readonly lines: readonly string[];
  readonly paragraphs: readonly DocumentParagraph[];
  readonly totalLength: number;
}

/** A laid-out chapter; never changes once built, so the cache and the painters share it. */
export class TextDocument {
  readonly paragraphMap: ReadonlyArray<DocumentParagraph | undefined>;

  constructor(
    readonly lines: readonly TextLine[],
    readonly paragraphs: readonly DocumentParagraph[],
    readonly chapterName: string,
    /** UTF-16 code units of the cleaned text, line feeds included. */
    readonly totalLength: number,
  ) {
    this.paragraphMap = buildParagraphMap(paragraphs, lines.length);
  }

  static fromData(data: TextDocumentData): TextDocument {
    return new TextDocument(
      data.lines.map((text) => ({ text })),
      data.paragraphs.map(({ index, startLine, endLine, charCount }) => ({
        index,
        startLine,
        endLine,
        charCount,
      })),
      data.chapterName,
      data.totalLength,
    );
  }

  /** Lines `start`..`end` inclusive; empty unless 0 ≤ start ≤ end < line count. */
  getTextLines(start: number, end: number): TextLine[] {
    if (!(start >= 0 && start <= end && end < this.lines.length)) return [];
    return this.lines.slice(start, end + 1);
  }

  getSmartPaging(config: PagingConfig): PageInfo[] {
    return SmartPagingCalculator.calculatePages(this.lines, this.paragraphs, this.lines.length, config);
  }

  /** Where reading aloud starts for a page: its first line's paragraph; an invalid cursor off the pages. */
  getPageParagraphCursor(pageIndex: number, pages: readonly PageInfo[]): ParagraphCursor {
    if (pageIndex < 0 || pageIndex >= pages.length) return new ParagraphCursor(this, -1);
    return this.createParagraphCursorFromCurrentLine(pages[pageIndex].startLine);
  }

  /** A cursor at the start of the paragraph holding the line (at the line itself when none holds it). */
  createParagraphCursorFromCurrentLine(lineIndex: number): ParagraphCursor {
    const paragraph =
      lineIndex >= 0 && lineIndex < this.lines.length ? this.paragraphMap[lineIndex] : undefined;
    return new ParagraphCursor(this, paragraph ? paragraph.startLine : lineIndex);
  }
}

export class CursorPosition {
  constructor(
    readonly paragraphIndex: number,
    readonly lineIndex: number,
  ) {}

  toString(): string {
    return `CursorPosition(段落: ${this.paragraphIndex}, 行: ${this.lineIndex})`;
  }
}

/**
 * Walks a document paragraph by paragraph for reading aloud. It always names the paragraph to read next (-1
 * when invalid, the paragraph count once past the last); the one being read is the one before it.
 */
export class ParagraphCursor {
  paragraphIndex: number;
  lineIndex: number;

  constructor(
    readonly document: TextDocument,
    lineIndex: number,
  ) {
    this.lineIndex = lineIndex;
    const paragraph =
      lineIndex >= 0 && lineIndex < document.lines.length ? document.paragraphMap[lineIndex] : undefined;
    this.paragraphIndex = paragraph ? paragraph.index : -1;
  }

  get position(): CursorPosition {
    return new CursorPosition(this.paragraphIndex, this.lineIndex);
  }

  /** The next paragraph's text, the cursor moved past it; empty (and unmoved) when there is none. */
  readNextParagraph(): string {
    const paragraphs = this.document.paragraphs;
    if (this.paragraphIndex < 0 || this.paragraphIndex >= paragraphs.length) return '';
    const text = this._getParagraphText(paragraphs[this.paragraphIndex]);
    this._moveToNextParagraph();
    return text;
  }

  _getParagraphText(paragraph: DocumentParagraph): string {
    let text = '';
    for (let line = paragraph.startLine; line <= paragraph.endLine; line++) {
      const content = this.document.lines[line]?.text;
      if (content) text += content;
    }
    return text;
  }

  _moveToNextParagraph(): void {
    const paragraphs = this.document.paragraphs;
    if (this.paragraphIndex >= 0 && this.paragraphIndex < paragraphs.length - 1) {
      this.paragraphIndex += 1;
      this.lineIndex = paragraphs[this.paragraphIndex].startLine;
    } else {
      this.paragraphIndex = paragraphs.length;
      this.lineIndex = -1;
    }
  }
}
