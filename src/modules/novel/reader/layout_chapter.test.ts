/*
 * Checks layoutChapter with the splitting run in process and character widths taken from tables,
 * so results can be worked out by hand. Fixed cases cover the clean-up, one known division into
 * lines and pages, the measured samples and the empty chapter. After them, seeded random chapters
 * are laid out under random widths, screens and settings. Those are held to rules instead of
 * expected output: no character is lost, paragraphs and pages cover the lines without gaps, and
 * pages are filled greedily.
 */
import { randomChapter } from '../../../test/random_chapter';
import { SeededRandom } from '../../../../server/catalogue/seeded_random';
import {
  cleanChapterText,
  formatInAppReaderText,
  readerLayoutInput,
} from '../../../utils/chapter_text_cleanup';
import { layoutChapter, type ReaderLayoutSettings, type ReaderScreen } from './layout_chapter';
import { buildParagraphMap } from './paragraph_map';
import { SmartPagingCalculator } from './smart_paging_calculator';
import { runSplitTextInProcess, type SplitTextRunner } from './split_text';
import { graphemesOf, tokenize, type ClassWidths, type ComputeParameterV } from './text_layout';
import type { TextMeasurer } from './text_measure';

/**
 * Widths at font size 16, which dyadic scales in proportion: "中" is 16 wide at 16 and 32 at 32. A
 * text outside these four would give NaN.
 */
const SAMPLE_WIDTHS: Record<string, number> = { 中: 16, z: 8, ',': 4, ' ': 4 };
const dyadic: TextMeasurer = (text, fontSize, lineHeight) => ({
  width: (SAMPLE_WIDTHS[text] * fontSize) / 16,
  height: fontSize * lineHeight,
});
const SETTINGS: ReaderLayoutSettings = { fontSize: 16, lineHeight: 1.5, showStatus: true };
// A 160-pixel line.
const SCREEN: ReaderScreen = { width: 184, height: 800, topInset: 24 };

const lay = (raw: string, settings = SETTINGS, run: SplitTextRunner = runSplitTextInProcess) =>
  layoutChapter(raw, '第一章', settings, SCREEN, { measure: dyadic, run });

describe('layoutChapter', () => {
  it.each([
    ['a double-encoded space, decoded once before the clean-up', 'a&amp;nbsp;b', ['a b']],
    ['a double-encoded "<"', '&amp;lt;', ['<']],
    ['numeric entities', '&#20013;&#x6587;', ['中文']],
    ['an encoded br tag', '甲&lt;br&gt;乙', ['甲', '乙']],
  ])('cleans %s', async (_name, raw, lines) => {
    const { document } = await lay(raw);
    // The raw texts have no indent; the two ideographic spaces before each line are added on the
    // way.
    expect(document.lines.map((l) => l.text)).toEqual(lines.map((line) => `\u3000\u3000${line}`));
  });

  it('answers the formatted content, the document, its pages and the config they were cut for', async () => {
    const layout = await lay('<p>\u3000\u3000一二三四五六七八九</p><p>十</p>');
    expect(layout.content).toBe('\n\u3000\u3000一二三四五六七八九\n十\n');
    // Ten characters of 16 fill the 160-pixel line exactly: the two indent spaces and eight more
    // fit, and the ninth wraps.
    expect(layout.document.lines.map((l) => l.text)).toEqual([
      '\u3000\u3000一二三四五六七八',
      '九',
      '\u3000\u3000十',
    ]);
    expect(layout.document.chapterName).toBe('第一章');
    expect(layout.config).toMatchObject({ width: 160, height: 740, fontSize: 16, lineHeight: 1.5 });
    expect(layout.pages).toEqual([{ startLine: 0, endLine: 2 }]);
  });

  it('measures the four samples afresh for every layout, at its font size, and hands the widths over', async () => {
    const measured: [string, number, number][] = [];
    const measure: TextMeasurer = (text, fontSize, lineHeight) => {
      measured.push([text, fontSize, lineHeight]);
      return dyadic(text, fontSize, lineHeight);
    };
    const params: ComputeParameterV[] = [];
    const run: SplitTextRunner = (param) => {
      params.push(param);
      return runSplitTextInProcess(param);
    };
    await layoutChapter('甲', '一', SETTINGS, SCREEN, { measure, run });
    await layoutChapter('乙', '二', { ...SETTINGS, fontSize: 32, lineHeight: 2 }, SCREEN, { measure, run });

    const samples = ['中', 'z', ',', ' '];
    expect(measured).toEqual([...samples.map((s) => [s, 16, 1.5]), ...samples.map((s) => [s, 32, 2])]);
    // Doubling the font size doubles the four widths, but maxWidth stays 160 because it comes from
    // the screen.
    expect(
      params.map(({ content, chapterName, maxWidth, chineseWidth, letterWidth, symbolWidth, spaceWidth }) => [
        content,
        chapterName,
        maxWidth,
        [chineseWidth, letterWidth, symbolWidth, spaceWidth],
      ]),
    ).toEqual([
      ['甲', '一', 160, [16, 8, 4, 4]],
      ['乙', '二', 160, [32, 16, 8, 8]],
    ]);
  });

  it('lays out nothing for an empty chapter', async () => {
    // The spy wraps the real runner, so a call would be noticed: an empty chapter has to return
    // before any splitting is started.
    const run = vi.fn(runSplitTextInProcess);
    const layout = await lay('', SETTINGS, run);
    expect(run).not.toHaveBeenCalled();
    expect(layout.document.lines).toEqual([]);
    expect(layout.pages).toEqual([]);
  });
});

// ---- Seeded random chapters

function randomWidths(random: SeededRandom): ClassWidths {
  // The widths are whole quarters, which floating-point numbers add without rounding, so line sums
  // can be compared with the limit without a tolerance.
  return {
    chineseWidth: random.pick([12, 16, 18.5]),
    letterWidth: random.pick([6, 8, 9.25]),
    symbolWidth: random.pick([3.5, 4]),
    spaceWidth: random.pick([2.25, 4]),
  };
}

// eslint-disable-next-line no-control-regex -- the dropped characters
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const width = (line: string, widths: ClassWidths) =>
  tokenize(line, widths).reduce((sum, t) => sum + t.width, 0);

describe('layoutChapter over seeded random chapters', () => {
  // The seed appears in the test's name, so a failing chapter can be produced again from it.
  const seeds = Array.from({ length: 150 }, (_, i) => i + 1);

  it.each(seeds)('keeps every character, line and page in order (seed %i)', async (seed) => {
    // One generator feeds the chapter and then all the settings, so adding or moving a draw
    // changes what every seed stands for.
    const random = new SeededRandom(seed);
    const raw = randomChapter(random);
    const widths = randomWidths(random);
    // 10 is narrower than any of the drawn Chinese widths, which forces lines that hold a single
    // character too wide for them.
    const lineWidth = random.pick([10, 50, 160, 300.5]);
    // The page geometry takes 24 off the screen's width, so adding it here makes lineWidth the
    // width the text really gets.
    const screen = { width: lineWidth + 24, height: random.int(40, 900), topInset: random.pick([0, 24]) };
    const settings = {
      fontSize: random.pick([12, 16, 20]),
      lineHeight: random.pick([1, 1.5, 2]),
      showStatus: random.chance(0.5),
    };
    // Ignores the font size for widths, so the layout works with the same numbers that the width
    // check below uses.
    const measure: TextMeasurer = (text, fontSize, lineHeight) => ({
      width: {
        中: widths.chineseWidth,
        z: widths.letterWidth,
        ',': widths.symbolWidth,
        ' ': widths.spaceWidth,
      }[text]!,
      height: fontSize * lineHeight,
    });

    const { document, pages, config } = await layoutChapter(raw, '章', settings, screen, {
      measure,
      run: runSplitTextInProcess,
    });
    const lines = document.lines.map((l) => l.text);
    // Repeats the clean-up outside the layout to get the text that the lines must add up to.
    const cleaned = readerLayoutInput(cleanChapterText(formatInAppReaderText(raw)), '章', '');

    // Lines: never empty, never wider than the line unless they hold a single grapheme.
    for (const line of lines) {
      expect(line).not.toBe('');
      if (width(line, widths) > lineWidth) expect(graphemesOf(line)).toHaveLength(1);
    }
    // No character lost: the lines are the cleaned text without its line feeds and control characters.
    expect(lines.join('')).toBe(cleaned.replace(CONTROLS, ''));
    // Counts the line feeds too, so it can be larger than the sum of the lines' lengths.
    expect(document.totalLength).toBe(cleaned.length);

    // Paragraphs follow one another and count their lines' code units.
    let next = 0;
    // next is the first line not yet covered; a gap or an overlap between paragraphs fails at
    // startLine, and lines left over at the end fail after the loop.
    for (const [index, paragraph] of document.paragraphs.entries()) {
      expect(paragraph.index).toBe(index);
      expect(paragraph.startLine).toBe(next);
      expect(paragraph.endLine).toBeGreaterThanOrEqual(paragraph.startLine);
      const own = lines.slice(paragraph.startLine, paragraph.endLine + 1);
      expect(paragraph.charCount).toBe(own.join('').length);
      next = paragraph.endLine + 1;
    }
    expect(next).toBe(lines.length);

    // Pages: every line once, in order; each page within the budget unless it holds one line; greedy.
    const map = buildParagraphMap(document.paragraphs, lines.length);
    // Uses the calculator's own line cost, so what is tested here is how lines are shared out, not
    // what one line costs.
    const cost = (line: number) => SmartPagingCalculator._calculateLineCost(map, config, line);
    next = 0;
    for (const [index, page] of pages.entries()) {
      expect(page.startLine).toBe(next);
      expect(page.endLine).toBeGreaterThanOrEqual(page.startLine);
      // The first page starts with 4.5 line heights already spent: at font size 16 and line height
      // 1.5 that is 108 pixels.
      let used = index === 0 ? config.fontSize * config.lineHeight * 4.5 : 0;
      for (let line = page.startLine; line <= page.endLine; line++) used += cost(line);
      // A page of one line may exceed the height, since a line that fits nowhere still has to be
      // placed.
      if (page.endLine > page.startLine) expect(used).toBeLessThanOrEqual(config.height);
      // Greedy means the following line would not have fitted. The last page has no following line
      // and may be left partly empty.
      if (page.endLine + 1 < lines.length)
        expect(used + cost(page.endLine + 1)).toBeGreaterThan(config.height);
      next = page.endLine + 1;
    }
    expect(next).toBe(lines.length);
  });
});
