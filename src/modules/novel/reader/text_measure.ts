import type { ClassWidths } from './text_layout';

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
