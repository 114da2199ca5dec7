/**
 * The straightforward way to lay a chapter out, for the benchmark to compare with: the same clean-up, then
 * each distinct token (a word, or one other character) measured with the canvas once per layout and kept
 * in a width cache for the rest of it, as any competent engine does; the widths are the canvas's own, exact
 * for each token, with nothing rounded or estimated. Greedy filling, and pages cut by the same height rule.
 * All on the calling thread.
 */
import { cleanChapterText, formatInAppReaderText } from '../src/utils/chapter_text_cleanup';

export interface ReferenceLayout {
  lines: string[];
  /** Inclusive line ranges. */
  pages: [number, number][];
}

const WORD = /[A-Za-z0-9_\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u00ff]/;

export function referenceLayout(
  raw: string,
  context: CanvasRenderingContext2D,
  font: string,
  maxWidth: number,
  fontSize: number,
  lineHeight: number,
  pageHeight: number,
): ReferenceLayout {
  const text = cleanChapterText(formatInAppReaderText(raw));
  context.font = font;
  const lines: string[] = [];
  const paragraphStarts = new Set<number>();
  const paragraphEnds = new Set<number>();
  let line = '';
  let width = 0;
  let word = '';
  let paragraphStart = 0;

  // Per layout: a new font or context starts a new cache.
  const widths = new Map<string, number>();
  const place = (token: string) => {
    let w = widths.get(token);
    if (w === undefined) {
      w = context.measureText(token).width;
      widths.set(token, w);
    }
    if (line !== '' && width + w > maxWidth) {
      lines.push(line);
      line = '';
      width = 0;
    }
    line += token;
    width += w;
  };
  const endParagraph = () => {
    if (line === '') return;
    lines.push(line);
    line = '';
    width = 0;
    paragraphStarts.add(paragraphStart);
    paragraphEnds.add(lines.length - 1);
    paragraphStart = lines.length;
  };

  for (const ch of text) {
    if (WORD.test(ch)) {
      word += ch;
      continue;
    }
    if (word !== '') {
      place(word);
      word = '';
    }
    if (ch === '\n') endParagraph();
    else if (ch >= ' ' && !(ch >= '\u007f' && ch <= '\u009f')) place(ch);
  }
  if (word !== '') place(word);
  endParagraph();

  const base = fontSize * lineHeight;
  const pages: [number, number][] = [];
  let start = 0;
  while (start < lines.length) {
    let used = pages.length === 0 ? base * 1.5 * 3 : 0;
    let end = start;
    for (let i = start; i < lines.length; i++) {
      const cost = base + (paragraphStarts.has(i) ? 5 : 0) + (paragraphEnds.has(i) ? 5 : 0);
      if (used + cost > pageHeight && i > start) break;
      used += cost;
      end = i;
    }
    pages.push([start, end]);
    start = end + 1;
  }
  return { lines, pages };
}
