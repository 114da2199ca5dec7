/*
 * Checks the cursor that reading aloud uses to walk a chapter by paragraphs rather than by pages.
 * A page or line is first mapped to the paragraph holding it, and the cursor then starts at that
 * paragraph's first line.
 */
import { documentOf } from '../../../test/novel_reader_test_env';

describe('ParagraphCursor', () => {
  // Lines 0-1 paragraph 0, line 2 paragraph 1, lines 3-5 paragraph 2.
  const document = documentOf([['甲乙', '丙'], ['丁'], ['戊', '己', '庚']]);
  const pages = [
    { startLine: 0, endLine: 1 },
    { startLine: 2, endLine: 3 },
    { startLine: 4, endLine: 5 },
  ];

  it.each([
    [0, 0, 0],
    [1, 1, 2],
    // The page begins inside paragraph 2: reading starts at its first line, on the page before.
    [2, 2, 3],
    [3, -1, -1],
    [-1, -1, -1],
  ])('page %i starts reading at paragraph %i, line %i', (page, paragraph, line) => {
    const cursor = document.getPageParagraphCursor(page, pages);
    expect(cursor.position.toString()).toBe(`CursorPosition(段落: ${paragraph}, 行: ${line})`);
  });

  it('reads each paragraph once, its lines joined, then stays past the end', () => {
    const cursor = document.createParagraphCursorFromCurrentLine(1);
    expect([cursor.readNextParagraph(), cursor.readNextParagraph(), cursor.readNextParagraph()]).toEqual([
      '甲乙丙',
      '丁',
      '戊己庚',
    ]);
    // Index 3, the paragraph count, means finished; -1 means the cursor was never valid.
    expect(cursor.position).toEqual({ paragraphIndex: 3, lineIndex: -1 });
    expect(cursor.readNextParagraph()).toBe('');
    expect(cursor.position).toEqual({ paragraphIndex: 3, lineIndex: -1 });
  });

  it('is invalid on a line outside the document and reads nothing', () => {
    const cursor = document.createParagraphCursorFromCurrentLine(9);
    expect(cursor.position).toEqual({ paragraphIndex: -1, lineIndex: 9 });
    expect(cursor.readNextParagraph()).toBe('');
  });
});
