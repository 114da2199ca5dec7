/*
 * Runs the chapter layout with real workers and real font measuring, which is why it needs a
 * browser. The layout on the page serves as the reference: a parameter goes to a worker, comes
 * back as a packed document, and must unpack to what the same call gives on this thread. The
 * worker pool is module state shared by these tests, so later ones may run on workers that earlier
 * ones left waiting. The second half measures the font itself and checks that lines filled from
 * those widths really fit.
 */
import { randomChapter } from '../../../test/random_chapter';
import { SeededRandom } from '../../../../server/catalogue/seeded_random';
import { layoutChapter } from './layout_chapter';
import { runSplitTextInWorker, splitText } from './split_text';
import type { ComputeParameterV } from './text_layout';
import { calcFontSize, measureClassWidths, readerLatinWidths } from './text_measure';

const WIDTHS = { chineseWidth: 16, letterWidth: 8.5, symbolWidth: 4.25, spaceWidth: 3.75 };
const param = (content: string, chapterName = '第一章', maxWidth = 160): ComputeParameterV => ({
  chapterName,
  content,
  maxWidth,
  ...WIDTHS,
});

describe('the layout worker', () => {
  it('answers the same document as the layout on the page', async () => {
    // The first chapter mixes markup, entities, joined emoji, a 45-letter word and a control
    // character; the others are seeded, so a failure repeats.
    const chapters = [
      '<p>\u3000\u3000第一段，“引号”与《书名》……</p>Hello, world! 2024 年 ❤️ 👨\u200d👩\u200d👧 𠀀 café&amp;nbsp;x<br/>' +
        'a'.repeat(45) +
        '\r\n+<>$~\u0001',
      ...Array.from({ length: 12 }, (_, seed) => randomChapter(new SeededRandom(seed + 1))),
    ];
    for (const [i, content] of chapters.entries()) {
      // The width cycles with the index; 10 is narrower than one ideograph (16), so there even a
      // single character overflows its line.
      const p = param(content, `章${i}`, [10, 80, 160, 300][i % 4]);
      // Waiting for each answer lets the worker just given back be taken again, so the loop also
      // covers reuse.
      expect(await runSplitTextInWorker(p)).toEqual(splitText(p));
    }
  });

  it('measures what is outside the CJK class once per size and hands the widths back to the page', async () => {
    // The worker gets a structured clone of this map; it fills here only because the reply's
    // entries are copied back into it.
    const glyphWidths = new Map<string, number>();
    const content = `${'⸺'.repeat(8)}“好”→😀`;
    const p = { ...param(content), fontSize: 16, glyphWidths };
    const inWorker = await runSplitTextInWorker(p);
    // "好" is missing because characters of the CJK class take the class width and are not
    // measured.
    expect([...glyphWidths.keys()].sort()).toEqual(['→', '⸺', '“', '”', '😀'].sort());
    expect(glyphWidths.get('⸺')).toBe(calcFontSize('⸺', 16, 1.5).width);
    expect(glyphWidths.get('⸺')).toBeGreaterThan(16);
    // The page's layout at that size then measures nothing and comes to the same lines.
    const known = new Map(glyphWidths);
    // A layout adds what it measures to the map it was given, so a map still equal to the copy
    // shows that nothing new was measured.
    expect(splitText({ ...param(content), fontSize: 16, glyphWidths })).toEqual(inWorker);
    expect(glyphWidths).toEqual(known);
    // Without the size and the map the lines come out differently, which shows that the measured
    // widths really took part.
    expect(inWorker.lines.map((l) => l.text)).not.toEqual(splitText(param(content)).lines.map((l) => l.text));
  });

  it('answers overlapping layouts each to its own caller', async () => {
    const long = param(randomChapter(new SeededRandom(7), 20_000), '长章');
    // Posted second but far shorter, so it may well answer first; each promise hangs on its own
    // worker's handlers, not on the order of answers.
    const short = param('短章的正文', '短章');
    // Both workers are running before either answers.
    const [a, b] = await Promise.all([runSplitTextInWorker(long), runSplitTextInWorker(short)]);
    expect(a).toEqual(splitText(long));
    expect(b).toEqual(splitText(short));
    expect(b.lines.map((l) => l.text)).toEqual(['短章的正文']);
  });

  it('gives each caller its own answer when workers that answered take the next layouts', async () => {
    const random = new SeededRandom(11);
    const chapters = ['一', '二', '三', '四'].map((name, i) =>
      param(randomChapter(random, 2_000 + i * 3_000), `第${name}章`),
    );
    // Three at once (more than wait between layouts), then the same again on the workers left waiting.
    for (const batch of [chapters.slice(0, 3), chapters.slice(1)]) {
      // The second and third chapters are in both batches at different positions, so a stale
      // handler or a mixed-up answer shows as a wrong document.
      const answers = await Promise.all(batch.map((p) => runSplitTextInWorker(p)));
      answers.forEach((answer, i) => expect(answer).toEqual(splitText(batch[i])));
    }
    expect(await runSplitTextInWorker(chapters[0])).toEqual(splitText(chapters[0]));
  });
});

describe('measuring in the reader font', () => {
  it('gives each sample its advance width at the font size, and the line height', () => {
    const at16 = measureClassWidths(calcFontSize, 16, 1.5);
    const at32 = measureClassWidths(calcFontSize, 32, 1.5);
    for (const key of ['chineseWidth', 'letterWidth', 'symbolWidth', 'spaceWidth'] as const) {
      expect(at16[key]).toBeGreaterThan(0);
      // Zero digits of precision allow a difference below half a pixel.
      expect(at32[key]).toBeCloseTo(at16[key] * 2, 0);
    }
    expect(at16.chineseWidth).toBeGreaterThan(at16.letterWidth);
    expect(calcFontSize('中文', 16, 1.5)).toEqual({
      width: expect.closeTo(at16.chineseWidth * 2, 1),
      height: 24,
    });
  });

  it('lays a chapter out end to end: measured on the page, filled in a worker, cut into pages', async () => {
    const raw = Array.from(
      { length: 200 },
      (_, i) => `<p>\u3000\u3000第${i}段：${'文字'.repeat(40)}</p>`,
    ).join('');
    // 390 - 24 = 366 for the text and 844 - (0 + 12 + 24) = 808 for the page, as checked below.
    const screen = { width: 390, height: 844, topInset: 0 };
    const layout = await layoutChapter(
      raw,
      '第一章',
      { fontSize: 16, lineHeight: 1.5, showStatus: true },
      screen,
    );
    expect(layout.config).toMatchObject({ width: 366, height: 808 });
    expect(layout.document).toEqual(
      splitText({
        chapterName: '第一章',
        content: layout.content,
        maxWidth: 366,
        ...measureClassWidths(calcFontSize, 16, 1.5),
        latinWidths: readerLatinWidths(16),
        readerInput: { volumeName: '' },
      }),
    );
    expect(layout.pages.length).toBeGreaterThan(1);
    // End lines are inclusive, so the last page must end at the line count minus one; a lost tail
    // would show here.
    expect(layout.pages.at(-1)!.endLine).toBe(layout.document.lines.length - 1);
  });

  it('never lays a line out wider than the line, so the painter never squeezes one', async () => {
    // Text whose real widths stray far from the class samples, so filling it by sample widths
    // alone would overflow.
    const raw = [
      '"?'.repeat(120),
      'Wm'.repeat(120),
      '"Why?" asked Mr. Wimmer, "Who\'s WWW-mmm?" '.repeat(12),
      "他说：“OK, let's go!” Www.example.com/WmWm?q=1 —— MMMM wwww ????".repeat(8),
      // Beyond U+00FF but outside the CJK class: dashes wider than "中", symbols, other scripts, emoji.
      '⸺'.repeat(120),
      '⸻'.repeat(80),
      '他说⸺⸻“好”……——'.repeat(20),
      '→∞♪☆℃№ΩЖ① 😀👨\u200d👩\u200d👧1\ufe0f\u20e3'.repeat(20),
    ]
      .map((p) => `<p>${p}</p>`)
      .join('');
    const screen = { width: 390, height: 844, topInset: 0 };
    // Widths belong to one font size, so each size has to be measured and filled anew.
    for (const fontSize of [14, 16, 22]) {
      const layout = await layoutChapter(
        raw,
        '第一章',
        { fontSize, lineHeight: 1.5, showStatus: true },
        screen,
      );
      const lines = layout.document.lines.map((l) => l.text);
      expect(lines.length).toBeGreaterThan(4);
      for (const line of lines) {
        // The filler adds up widths piece by piece while this measures the whole string, hence the
        // half pixel of slack.
        expect(calcFontSize(line, fontSize, 1.5).width).toBeLessThanOrEqual(layout.config.width + 0.5);
      }
    }
  });
});
