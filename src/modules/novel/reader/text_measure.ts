import type { ClassWidths, ComputeParameterV, GlyphWidth } from './text_layout';

/** The reader's text face; the page painter draws in the same one. */
export const READER_FONT_FAMILY = 'sans-serif';

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

/** Lays a text out as one line at a font size and line height multiplier and answers its size. */
export type TextMeasurer = (text: string, fontSize: number, lineHeight: number) => TextSize;

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;

function measuringContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  if (!context) {
    context =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('Text cannot be measured here: there is no 2D canvas.');
  }
  return context;
}

/** One line, no width limit, in the reader's face: the advance width, and the line's height. */
export const calcFontSize: TextMeasurer = (text, fontSize, lineHeight) => {
  const ctx = measuringContext();
  ctx.font = `${fontSize}px ${READER_FONT_FAMILY}`;
  return { width: ctx.measureText(text).width, height: fontSize * lineHeight };
};

const latinWidthsBySize = new Map<number, readonly number[]>();

/**
 * The width of every character up to U+00FF (controls 0) in the reader's face at `fontSize`, measured once
 * per size: a half-width letter or mark is as wide as it is drawn, not as wide as "z" or ",". Undefined
 * where the page has no off-screen canvas (the layout then uses the class widths alone).
 */
export function readerLatinWidths(fontSize: number): readonly number[] | undefined {
  if (typeof OffscreenCanvas !== 'function') return undefined;
  let widths = latinWidthsBySize.get(fontSize);
  if (!widths) {
    const ctx = measuringContext();
    ctx.font = `${fontSize}px ${READER_FONT_FAMILY}`;
    widths = Array.from({ length: 0x100 }, (_, c) =>
      c < 0x20 || (c >= 0x7f && c <= 0x9f) ? 0 : ctx.measureText(String.fromCharCode(c)).width,
    );
    latinWidthsBySize.set(fontSize, widths);
  }
  return widths;
}

const glyphWidthsBySize = new Map<number, Map<string, number>>();

/**
 * The widths measured so far at `fontSize`, by grapheme, of the characters beyond U+00FF outside the CJK
 * class (whose widths no class sample gives: "⸺" is wider than "中"). Kept on the page for every layout at
 * that size; a layout in a worker hands back what it had to measure.
 */
export function knownGlyphWidths(fontSize: number): Map<string, number> {
  let widths = glyphWidthsBySize.get(fontSize);
  if (!widths) glyphWidthsBySize.set(fontSize, (widths = new Map()));
  return widths;
}

/**
 * The width of a grapheme in the reader's face at `fontSize`: from `widths`, or measured where this runs (the
 * page or the layout worker) and added to them. Undefined where nothing can measure text.
 */
export function readerGlyphWidths(fontSize: number, widths: Map<string, number>): GlyphWidth | undefined {
  if (typeof OffscreenCanvas !== 'function') return undefined;
  const font = `${fontSize}px ${READER_FONT_FAMILY}`;
  const widthOf = (grapheme: string) => {
    let width = widths.get(grapheme);
    if (width === undefined) {
      const ctx = measuringContext();
      ctx.font = font;
      widths.set(grapheme, (width = ctx.measureText(grapheme).width));
    }
    return width;
  };
  // A single code unit is looked up by its number: no string is made for each of them.
  const byUnit = new Map<number, number>();
  return (text, start, end) => {
    if (end !== start + 1) return widthOf(text.slice(start, end));
    const c = text.charCodeAt(start);
    let width = byUnit.get(c);
    if (width === undefined) byUnit.set(c, (width = widthOf(text[start])));
    return width;
  };
}

/** The glyph widths a layout's parameter asks for, measured where the layout runs. */
export function layoutGlyphWidth(param: ComputeParameterV): GlyphWidth | undefined {
  return param.fontSize === undefined
    ? undefined
    : readerGlyphWidths(param.fontSize, param.glyphWidths ?? new Map<string, number>());
}

/** The four samples the layout's class widths come from, measured afresh for every layout. */
export function measureClassWidths(measure: TextMeasurer, fontSize: number, lineHeight: number): ClassWidths {
  const width = (sample: string) => measure(sample, fontSize, lineHeight).width;
  return {
    chineseWidth: width('中'),
    letterWidth: width('z'),
    symbolWidth: width(','),
    spaceWidth: width(' '),
  };
}
