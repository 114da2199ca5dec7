/** What a history chip adds to its word: its padding, the gap and the close icon (24 + 8 + 16 + 8). */
export const CHIP_EXTRA = 56;
export const CHIP_GAP = 8;
export const HISTORY_LINE_WIDTH = 376;
export const HISTORY_FONT_SIZE = 14;

/**
 * How many history chips to build, estimated from the words' one-line widths in history order: a chip that
 * does not fit after the line's chips starts a new line, and collapsed, the first chip that would start a
 * third line stops the count. The first chip of a line is always placed, however wide.
 */
export function historyChipCount(
  words: readonly string[],
  expanded: boolean,
  wordWidth: (word: string) => number,
): number {
  if (expanded) return words.length;
  let lines = 0;
  let lineWidth = 0;
  for (let i = 0; i < words.length; i++) {
    const chip = wordWidth(words[i]) + CHIP_EXTRA;
    if (lines > 0 && lineWidth + CHIP_GAP + chip <= HISTORY_LINE_WIDTH) {
      lineWidth += CHIP_GAP + chip;
      continue;
    }
    if (lines === 2) return i;
    lines += 1;
    lineWidth = chip;
  }
  return words.length;
}
