import { buildParagraphMap } from './paragraph_map';
import { SmartPagingCalculator, type PageInfo, type PagingConfig } from './smart_paging_calculator';

/** Never empty. */
export interface TextLine {
  readonly text: string;
}

export interface DocumentParagraph {
  readonly index: number;
  readonly startLine: number;
  /** Inclusive. */
  readonly endLine: number;
  /** UTF-16 code units on lines `startLine`..`endLine`. */
  readonly charCount: number;
}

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
}
