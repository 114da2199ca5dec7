/*
 * Checks the page painter by the text and positions it hands to a canvas context, with no real
 * canvas involved. A recording context measures text by a fixed rule and turns each drawn y back
 * into the top of its line box, so the expected values are plain sums of 24-pixel advances and
 * 5-pixel paragraph spaces. The painting cases build a small document with hand-made paragraph
 * ranges, paint a range of its lines and compare the record; the last case compares painters
 * without painting.
 */
import { NovelTextPainterV, type PaintContext, type ReaderTextStyle } from './novel_text_painter_v';
import { TextDocument, type DocumentParagraph } from './text_document';

interface Drawn {
  text: string;
  /** Top of the line box: the glyphs sit (advance − size) / 2 below it. */
  top: number;
  font: string;
  maxWidth: number | undefined;
}

/** A context that records what is drawn; every glyph is as wide as the font is large. */
function recorder(): PaintContext & { drawn: Drawn[] } {
  const ctx = {
    font: '',
    fillStyle: '' as PaintContext['fillStyle'],
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    drawn: [] as Drawn[],
    measureText(text: string) {
      // Counts code points and takes the number right before px, so '700 24px' yields 24 and not
      // the weight; six such characters measure 144.
      return { width: [...text].length * parseFloat(/(\d+(\.\d+)?)px/.exec(this.font)![1]) };
    },
    fillText(text: string, _x: number, y: number, maxWidth?: number) {
      const size = parseFloat(/(\d+(\.\d+)?)px/.exec(this.font)![1]);
      // Takes the half leading off again with STYLE's factor 1.5 written in: 16-pixel text drawn
      // at y 4 has its top at 0. Another line height in STYLE needs the same change here.
      ctx.drawn.push({ text, top: y - (size * 1.5 - size) / 2, font: this.font, maxWidth });
    },
  };
  return ctx;
}

const STYLE: ReaderTextStyle = { color: '#301e1b', fontSize: 16, lineHeight: 1.5 };
const para = (index: number, startLine: number, endLine: number): DocumentParagraph => ({
  index,
  startLine,
  endLine,
  charCount: 0,
});

function document(name: string, lines: string[], paragraphs: DocumentParagraph[]) {
  return new TextDocument(
    lines.map((text) => ({ text })),
    paragraphs,
    name,
    0,
  );
}

function paint(doc: TextDocument, start: number, end: number, first: boolean, width = 160) {
  const ctx = recorder();
  new NovelTextPainterV(STYLE, doc.getTextLines(start, end), doc, start, 5, 5, first).paint(ctx, {
    width,
    height: 740,
  });
  return ctx.drawn;
}

describe('NovelTextPainterV', () => {
  it('puts the first line at the top when the chapter has no name, with the paragraph spaces after', () => {
    const doc = document('', ['甲', '乙', '丙'], [para(0, 0, 1), para(1, 2, 2)]);
    expect(paint(doc, 0, 2, true).map((d) => [d.text, d.top])).toEqual([
      ['甲', 0],
      ['乙', 24],
      // 5 after paragraph 0 and 5 before paragraph 1.
      ['丙', 58],
    ]);
  });

  it('reserves three title lines at one and a half times the size, and cuts a longer title after the third', () => {
    const name = '一二三四五六七八九十'.repeat(2);
    const doc = document(name, ['甲'], [para(0, 0, 0)]);
    // 24-pixel title glyphs: six to a 150-pixel line, so the name needs four lines.
    const drawn = paint(doc, 0, 0, true, 150);
    const title = drawn.filter((d) => d.font.startsWith('700 24px'));
    expect(title.map((d) => [d.text, d.top])).toEqual([
      ['一二三四五六', 0],
      ['七八九十一二', 36],
      ['三四五六七八', 72],
    ]);
    expect(drawn.at(-1)).toMatchObject({ text: '甲', top: 16 * 1.5 * 1.5 * 3, font: '16px sans-serif' });
    // A one-line title still leaves the room of three.
    expect(paint(document('短', ['甲'], [para(0, 0, 0)]), 0, 0, true).at(-1)?.top).toBe(108);
  });

  it('leaves no gap for an empty line, and no space above a page that opens with a paragraph', () => {
    const doc = document('第一章', ['甲', '', '乙', '丙'], [para(0, 0, 2), para(1, 3, 3)]);
    // Page 2 of the chapter begins with line 1: no title, and paragraph 1 is not at its top.
    expect(paint(doc, 1, 3, false).map((d) => [d.text, d.top])).toEqual([
      ['乙', 0],
      ['丙', 24 + 5 + 5],
    ]);
    expect(paint(doc, 3, 3, false).map((d) => [d.text, d.top])).toEqual([['丙', 0]]);
  });

  it('draws each line from the start, condensed to the area when wider', () => {
    // Twenty letters of 16 pixels measure 320, well past 120; the painter passes the area's width
    // as maxWidth and leaves the condensing to the canvas.
    const doc = document('', ['Supercalifragilistic'], [para(0, 0, 0)]);
    expect(paint(doc, 0, 0, false, 120)).toEqual([expect.objectContaining({ maxWidth: 120 })]);
  });

  it('repaints only for another document, another style or another first-page flag', () => {
    const doc = document('', ['甲'], [para(0, 0, 0)]);
    const painter = (d: TextDocument, style: ReaderTextStyle, first: boolean, start = 0) =>
      new NovelTextPainterV(style, d.lines, d, start, 5, 5, first);
    const base = painter(doc, STYLE, false);
    expect(painter(doc, { ...STYLE }, false, 7).shouldRepaint(base)).toBe(false);
    expect(painter(doc, { ...STYLE, color: '#e6e6e6' }, false).shouldRepaint(base)).toBe(true);
    expect(painter(doc, STYLE, true).shouldRepaint(base)).toBe(true);
    // Documents are compared by identity, so one with equal content still forces a repaint.
    expect(painter(document('', ['甲'], [para(0, 0, 0)]), STYLE, false).shouldRepaint(base)).toBe(true);
  });
});
