/** A paragraph as the line tables see it: the inclusive range of lines it spans. */
export interface LineRange {
  readonly startLine: number;
  readonly endLine: number;
}

/** One slot per line holding the paragraph that contains it; lines of no paragraph stay empty. */
export function buildParagraphMap<P extends LineRange>(
  paragraphs: readonly P[],
  lineCount: number,
): (P | undefined)[] {
  const map = new Array<P | undefined>(lineCount).fill(undefined);
  for (const paragraph of paragraphs) {
    const end = Math.min(paragraph.endLine, lineCount - 1);
    for (let line = Math.max(paragraph.startLine, 0); line <= end; line++) map[line] = paragraph;
  }
  return map;
}
