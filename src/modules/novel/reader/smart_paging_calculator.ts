import { buildParagraphMap } from './paragraph_map';
import type { DocumentParagraph, TextLine } from './text_line';

const PARAGRAPH_SPACE = 5;
/** The first page keeps room for three title lines at one and a half times the font size. */
const TITLE_LINES = 3;
const TITLE_SCALE = 1.5;
const SIDE_MARGINS = 24;
const TOP_GAP = 12;
const STATUS_LINE_SHOWN = 24;
const STATUS_LINE_HIDDEN = 12;

const hashView = new DataView(new ArrayBuffer(8));

/** A hash of a double that equal doubles share (0 and -0 included). */
function hashOfDouble(value: number): number {
  hashView.setFloat64(0, value === 0 ? 0 : value);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) | 0;
}

/** The page geometry a layout was cut for; a cached layout is reused only for an equal one. */
export class PagingConfig {
  /** The painter reads these; the cutter always counts 5. */
  readonly paragraphSpaceBefore = PARAGRAPH_SPACE;
  readonly paragraphSpaceAfter = PARAGRAPH_SPACE;

  constructor(
    /** Text area width, logical pixels. */
    readonly width: number,
    /** Height budget of one page, logical pixels. */
    readonly height: number,
    readonly fontSize: number,
    /** A multiple of the font size. */
    readonly lineHeight: number,
  ) {}

  /** The paragraph spaces take no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof PagingConfig &&
      other.width === this.width &&
      other.height === this.height &&
      other.fontSize === this.fontSize &&
      other.lineHeight === this.lineHeight
    );
  }

  get hashCode(): number {
    return (
      hashOfDouble(this.width) ^
      hashOfDouble(this.height) ^
      hashOfDouble(this.fontSize) ^
      hashOfDouble(this.lineHeight)
    );
  }
}

/** One page: lines `startLine`..`endLine` inclusive. */
export interface PageInfo {
  readonly startLine: number;
  readonly endLine: number;
}

export interface ReaderScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The geometry of a screen (logical pixels) under the reader settings: 12 pixels either side, and the top
 * inset, a 12-pixel gap and the status line (24 shown, 12 hidden) off the height.
 */
export function pagingConfigFor(
  screen: ReaderScreenSize,
  topInset: number,
  showStatus: boolean,
  fontSize: number,
  lineHeight: number,
): PagingConfig {
  const statusLine = showStatus ? STATUS_LINE_SHOWN : STATUS_LINE_HIDDEN;
  return new PagingConfig(
    screen.width - SIDE_MARGINS,
    screen.height - (topInset + TOP_GAP + statusLine),
    fontSize,
    lineHeight,
  );
}

type ParagraphMap = ReadonlyArray<DocumentParagraph | undefined>;

/** Cuts a document into pages by a height budget; no text is measured again. */
export class SmartPagingCalculator {
  static calculatePages(
    lines: readonly TextLine[],
    paragraphs: readonly DocumentParagraph[],
    lineCount: number,
    config: PagingConfig,
  ): PageInfo[] {
    if (lines.length === 0 || paragraphs.length === 0) return [];
    const paragraphMap = buildParagraphMap(paragraphs, lineCount);
    const pages: PageInfo[] = [];
    let start = 0;
    for (let index = 0; start < lineCount; index++) {
      const page = SmartPagingCalculator._calculateSinglePage(paragraphMap, lineCount, config, start, index);
      pages.push(page);
      start = page.endLine + 1;
    }
    return pages;
  }

  /** A page always holds at least its first line, even when that line or the title reserve overflows. */
  static _calculateSinglePage(
    paragraphMap: ParagraphMap,
    lineCount: number,
    config: PagingConfig,
    startLine: number,
    pageIndex: number,
  ): PageInfo {
    let used = pageIndex === 0 ? config.fontSize * config.lineHeight * TITLE_SCALE * TITLE_LINES : 0;
    let last = startLine - 1;
    for (let line = startLine; line < lineCount; line++) {
      const cost = SmartPagingCalculator._calculateLineCost(paragraphMap, config, line);
      if (used + cost > config.height) break;
      used += cost;
      last = line;
    }
    return { startLine, endLine: Math.max(last, startLine) };
  }

  /** The line height, plus 5 on a paragraph's first line and 5 on its last. */
  static _calculateLineCost(paragraphMap: ParagraphMap, config: PagingConfig, lineIndex: number): number {
    let cost = config.fontSize * config.lineHeight;
    const paragraph = paragraphMap[lineIndex];
    if (paragraph) {
      if (paragraph.startLine === lineIndex) cost += PARAGRAPH_SPACE;
      if (paragraph.endLine === lineIndex) cost += PARAGRAPH_SPACE;
    }
    return cost;
  }
}
