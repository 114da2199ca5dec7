/*
 * Checks page cutting against sums worked out by hand: at font size 16 and line height 1.5 a line
 * costs 24, plus 5 for each paragraph edge it carries. Line costs are pinned first, then the pages
 * that add them up against a height budget, reached through the document's own paging method. The
 * last part covers the geometry object the cuts depend on, whose equality decides whether a cached
 * layout may be reused.
 */
import { buildParagraphMap } from './paragraph_map';
import { PagingConfig, SmartPagingCalculator, pagingConfigFor } from './smart_paging_calculator';
import { TextDocument, type DocumentParagraph } from './text_document';

/** A document of paragraphs with the given numbers of lines. */
function documentOf(lineCounts: number[]): TextDocument {
  const paragraphs: DocumentParagraph[] = [];
  let line = 0;
  for (const [index, count] of lineCounts.entries()) {
    paragraphs.push({ index, startLine: line, endLine: line + count - 1, charCount: count });
    line += count;
  }
  return new TextDocument(
    Array.from({ length: line }, (_, i) => ({ text: `行${i}` })),
    paragraphs,
    '第一章',
    line * 2,
  );
}

/**
 * The width stays fixed because the cutter reads only the height, font size and line height.
 */
const pages = (document: TextDocument, height: number) =>
  document.getSmartPaging(new PagingConfig(366, height, 16, 1.5)).map((p) => [p.startLine, p.endLine]);

describe('SmartPagingCalculator._calculateLineCost', () => {
  const config = new PagingConfig(366, 740, 16, 1.5);
  const paragraphs = [
    { index: 0, startLine: 0, endLine: 2, charCount: 3 },
    { index: 1, startLine: 3, endLine: 3, charCount: 1 },
  ];
  // Five slots for four covered lines: slot 4 stays without a paragraph and costs the bare 24.
  const map = buildParagraphMap(paragraphs, 5);

  it.each([
    ['a paragraph’s first line', 0, 29],
    ['a middle line', 1, 24],
    ['a paragraph’s last line', 2, 29],
    ['a one-line paragraph', 3, 34],
    ['a line of no paragraph', 4, 24],
  ])('costs %s %d', (_name, line, cost) => {
    expect(SmartPagingCalculator._calculateLineCost(map, config, line)).toBe(cost);
  });
});

// The five-line paragraph at 210 uses 108 + 29 + 24 + 24 + 24 = 209, and its last line (29) goes
// to page two. At 20 not even one line fits, yet each page still takes its first line; otherwise
// the cutting loop would never advance.
describe('TextDocument.getSmartPaging', () => {
  // prettier-ignore
  it.each<[string, number[], number, number[][]]>([
    // First page: 108 of title reserve + 4 × 34 = 244; later pages hold 7 × 34 = 238.
    ['one-line paragraphs', Array(12).fill(1), 250, [[0, 3], [4, 10], [11, 11]]],
    ['a line that fills the budget exactly', Array(6).fill(1), 244, [[0, 3], [4, 5]]],
    ['a multi-line paragraph', [5], 210, [[0, 3], [4, 4]]],
    ['a budget below one line cost', [1, 1, 1], 20, [[0, 0], [1, 1], [2, 2]]],
    ['a title reserve over the budget', [1, 1], 100, [[0, 0], [1, 1]]],
  ])('cuts %s', (_name, lineCounts, height, expected) => {
    expect(pages(documentOf(lineCounts), height)).toEqual(expected);
  });

  it('gives no pages to a document without lines or without paragraphs', () => {
    expect(pages(documentOf([]), 740)).toEqual([]);
    // Lines alone are not enough: these two would fit on one page by cost, but an empty paragraph
    // list ends the cut early.
    const noParagraphs = new TextDocument([{ text: '甲' }, { text: '乙' }], [], '第一章', 2);
    expect(pages(noParagraphs, 740)).toEqual([]);
  });
});

describe('PagingConfig', () => {
  it('takes the text area and the height budget from the screen, the inset and the status line', () => {
    // 390 - 24 = 366 wide and 800 - (24 + 12 + 24) = 740 high; hiding the status line takes 12
    // instead of 24, hence 752 below.
    expect(pagingConfigFor({ width: 390, height: 800 }, 24, true, 16, 1.5)).toMatchObject({
      width: 366,
      height: 740,
      fontSize: 16,
      lineHeight: 1.5,
      paragraphSpaceBefore: 5,
      paragraphSpaceAfter: 5,
    });
    expect(pagingConfigFor({ width: 390, height: 800 }, 24, false, 16, 1.5).height).toBe(752);
  });

  it('is equal, with the same hash, when only the paragraph spaces differ', () => {
    const a = new PagingConfig(366, 740, 16, 1.5);
    // The fields are readonly to the type checker only, so they can be overwritten here at run
    // time.
    const b = Object.assign(new PagingConfig(366, 740, 16, 1.5), {
      paragraphSpaceBefore: 8,
      paragraphSpaceAfter: 2,
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each([
    ['width', new PagingConfig(365, 740, 16, 1.5)],
    ['height', new PagingConfig(366, 752, 16, 1.5)],
    ['font size', new PagingConfig(366, 740, 18, 1.5)],
    ['line height', new PagingConfig(366, 740, 16, 1.75)],
  ])('differs by its %s', (_name, other) => {
    // Each case changes just one of the four compared fields, so dropping a field from the
    // comparison fails its own case.
    const config = new PagingConfig(366, 740, 16, 1.5);
    expect(config.equals(other)).toBe(false);
  });

  it('is not equal to a plain object with the same fields', () => {
    expect(
      new PagingConfig(366, 740, 16, 1.5).equals({ width: 366, height: 740, fontSize: 16, lineHeight: 1.5 }),
    ).toBe(false);
  });
});
