/*
 * Pins how chapter text becomes lines, from clean-up through tokens to greedy filling. Most cases
 * go through the whole layout on this thread, while others call the tokenizer or the filler
 * directly to see widths and token types. Widths are made up, so expected lines follow from plain
 * sums: 160 holds ten ideographs, twenty letters or forty symbols. Later parts replace the class
 * widths with per-character ones, then make the filling fail midway to see what survives.
 */
import { LogLevel, LogOutputAdapter, type LogEvent } from '../../../core/log';
import { logLayoutFailure, splitText } from './split_text';
import { TextDocument } from './text_document';
import {
  CharType,
  LineFiller,
  layoutTextData,
  scanTokens,
  tokenize,
  type ComputeParameterV,
  type GlyphWidth,
} from './text_layout';

// Dyadic widths: every sum below is exact.
const WIDTHS = { chineseWidth: 16, letterWidth: 8, symbolWidth: 4, spaceWidth: 4 };
const param = (content: string, maxWidth = 160): ComputeParameterV => ({
  chapterName: '第一章',
  content,
  maxWidth,
  ...WIDTHS,
});

/**
 * Reduces a document to plain values, so a case can state lines, inclusive paragraph ranges and
 * length in one row.
 */
function layout(content: string, maxWidth = 160) {
  const document = splitText(param(content, maxWidth));
  return {
    lines: document.lines.map((line) => line.text),
    paragraphs: document.paragraphs.map((p) => [p.startLine, p.endLine]),
    totalLength: document.totalLength,
  };
}

/**
 * One grapheme of eight UTF-16 code units: three emoji of two each and two joiners. It must take
 * one width and never be split.
 */
const FAMILY = '👨\u200d👩\u200d👧';
const a20 = 'a'.repeat(20);

// The total length counts the cleaned text, not the laid-out lines: control characters draw
// nothing but still count (4 for the content made only of them), and a run of line feeds counts as
// one. The 40-letter word is 320 wide and fits no line, so it leaves the two ideographs, starts a
// new line and breaks into twenties.
describe('splitText', () => {
  // prettier-ignore
  it.each<[string, string, number, string[], number[][], number]>([
    ['empty content', '', 160, [], [], 0],
    ['content only of control characters', '\u0001\u0002\u007f\u0085', 160, [], [], 4],
    ['two one-character paragraphs', '甲\n\n乙', 160, ['甲', '乙'], [[0, 0], [1, 1]], 3],
    ['a last paragraph without a line feed', '甲乙\n丙', 160, ['甲乙', '丙'], [[0, 0], [1, 1]], 4],
    ['ten ideographs filling a line exactly', '一二三四五六七八九十甲', 160, ['一二三四五六七八九十', '甲'], [[0, 1]], 11],
    ['a comma starting a line', '一二三四五六七八九十，', 160, ['一二三四五六七八九十', '，'], [[0, 1]], 11],
    ['a 40-letter word after two ideographs', `中文${a20}${a20}`, 160, ['中文', a20, a20], [[0, 2]], 42],
    ['a plus sign between letters', 'a+b', 160, ['a+b'], [[0, 0]], 3],
    ['a paragraph indented with ideographic spaces', '\u3000\u3000开头', 160, ['\u3000\u3000开头'], [[0, 0]], 4],
    ['"&lt;"', '&lt;', 160, ['<'], [[0, 0]], 1],
    ['"&amp;nbsp;" (its "&nbsp;" is left over and removed)', '&amp;nbsp;', 160, [], [], 0],
    ['br variants', 'a<br>b<BR/>c<br />d< br/ >e', 160, ['a', 'b', 'c', 'd', 'e'], [[0, 0], [1, 1], [2, 2], [3, 3], [4, 4]], 9],
    ['p tags', '<p>甲</p><p class="x">乙</p>', 160, ['甲', '乙'], [[0, 0], [1, 1]], 5],
    ['CR LF and a lone CR', '甲\r\n乙\r丙', 160, ['甲', '乙', '丙'], [[0, 0], [1, 1], [2, 2]], 5],
    ['runs of line feeds', '甲\n\n\n\n乙\n\n', 160, ['甲', '乙'], [[0, 0], [1, 1]], 4],
    ['emoji and Extension B, two to a line', `❤️${FAMILY}𠀀`, 32, [`❤️${FAMILY}`, '𠀀'], [[0, 1]], 12],
    ['formerly dropped symbols', '+=<>~$^|`¥°', 160, ['+=<>~$^|`¥°'], [[0, 0]], 11],
    ['control characters inside a line', 'ab\u0001cd\u0007', 160, ['abcd'], [[0, 0]], 6],
    ['a grapheme wider than the line alone on its line', '中a', 10, ['中', 'a'], [[0, 1]], 2],
    ['a word wider than the line with letters wider than it', 'ab', 4, ['a', 'b'], [[0, 1]], 2],
  ])('lays out %s', (_name, content, maxWidth, lines, paragraphs, totalLength) => {
    expect(layout(content, maxWidth)).toEqual({ lines, paragraphs, totalLength });
  });

  it('breaks a long word between graphemes, never inside one', () => {
    const accented = 'e\u0301';
    // Each accented letter is two code units but one letter width, so twenty fill 20 × 8 = 160 and
    // ten remain.
    const { lines } = layout(accented.repeat(30));
    expect(lines).toEqual([accented.repeat(20), accented.repeat(10)]);
  });

  it('numbers paragraphs and counts their code units', () => {
    // The character counts are code units without the line feeds: 10 + 1, then 2 + 1 for the emoji
    // and the letter, then 40.
    const document = splitText(param(`一二三四五六七八九十甲\n😀b\n${a20}${a20}`));
    expect(document.paragraphs).toEqual([
      { index: 0, startLine: 0, endLine: 1, charCount: 11 },
      { index: 1, startLine: 2, endLine: 2, charCount: 3 },
      { index: 2, startLine: 3, endLine: 4, charCount: 40 },
    ]);
    expect(document.chapterName).toBe('第一章');
    // One entry per line, so a paragraph's index repeats for each line it spans.
    expect(document.paragraphMap.map((p) => p?.index)).toEqual([0, 0, 1, 2, 2]);
  });
});

describe('tokenize', () => {
  const chinese = (text: string) => ({ type: CharType.chinese, text, width: 16 });
  // The letter count defaults to the code units; a word with a combining mark has to pass its
  // graphemes instead, 4 for the accented "cafe".
  const word = (text: string, letters = text.length) => ({ type: CharType.word, text, width: 8 * letters });
  const symbol = (text: string) => ({ type: CharType.symbol, text, width: 4 });

  // Here the chinese type also takes emoji and lone surrogates, not just ideographs. A line feed
  // becomes an empty token of no width, and other control characters, the tab included, give no
  // token at all.
  it.each([
    ['a comma between letters', 'a,b', [word('a'), symbol(','), word('b')]],
    ['a plus sign between letters', 'a+b', [word('a'), symbol('+'), word('b')]],
    ['a space', 'x y', [word('x'), symbol(' '), word('y')]],
    ['letters, digits and underscores as one word', 'abc123_x', [word('abc123_x')]],
    ['ideographs and full-width punctuation', '中。', [chinese('中'), chinese('。')]],
    ['an emoji with its variation selector', '❤️', [chinese('❤️')]],
    ['a family emoji', FAMILY, [chinese(FAMILY)]],
    ['a keycap emoji', '1️⃣', [chinese('1️⃣')]],
    ['an Extension B ideograph', '𠀀', [chinese('𠀀')]],
    ['a lone surrogate between letters', 'a\ud800b', [word('a'), chinese('\ud800'), word('b')]],
    ['Latin-1 letters inside a word', 'café', [word('café')]],
    ['a combining accent inside a word', 'cafe\u0301', [word('cafe\u0301', 4)]],
    ['Latin-1 signs', '¥°×÷', [symbol('¥'), symbol('°'), symbol('×'), symbol('÷')]],
    ['a line feed', 'a\nb', [word('a'), { type: CharType.newline, text: '', width: 0 }, word('b')]],
    ['control characters', '\u0001\t\u0085', []],
  ])('cuts %s', (_name, text, tokens) => {
    expect(tokenize(text, WIDTHS)).toEqual(tokens);
  });

  it('gives a space the measured space width', () => {
    // The shared widths give spaces and symbols the same 4, so only a different value shows which
    // of the two a space uses.
    expect(tokenize(' ', { ...WIDTHS, spaceWidth: 2 })).toEqual([
      { type: CharType.symbol, text: ' ', width: 2 },
    ]);
  });
});

describe('half-width characters at their own widths', () => {
  // Measured widths that differ from the class samples, as in a real face: '"' and '?' wider than ',', 'W'
  // and 'm' wider than 'z', 'i' narrower.
  const OWN: Record<string, number> = { '"': 6, '?': 10, W: 16, m: 12, i: 4, ' ': 4 };
  // Indexed by character code from 0 to 255; characters not listed above get 8.
  const latinWidths = Array.from({ length: 0x100 }, (_, c) => OWN[String.fromCharCode(c)] ?? 8);
  // Adds the widths up independently of the filler, to check its lines from outside.
  const measured = (line: string) => [...line].reduce((sum, ch) => sum + (OWN[ch] ?? 8), 0);
  const lay = (content: string) =>
    splitText({ ...param(content), latinWidths }).lines.map((line) => line.text);

  // Five "Wm" pairs take 140 and another W makes 156, but the next m would reach 168, so it starts
  // the second line. Forty i at 4 fill 160 exactly, where the class width of 8 would stop at
  // twenty. Five "Wm " groups of 32 also come to 160, so the trailing space stays on the first
  // line.
  it.each([
    ['quote and question mark pairs', '"?'.repeat(20), ['"?'.repeat(10), '"?'.repeat(10)]],
    ['a word of wide letters, broken by its letters', 'Wm'.repeat(10), ['WmWmWmWmWmW', 'mWmWmWmWm']],
    ['narrow letters, more to a line than "z" would fit', 'i'.repeat(40), ['i'.repeat(40)]],
    ['words and spaces', 'Wm Wm Wm Wm Wm Wm Wm', ['Wm Wm Wm Wm Wm ', 'Wm Wm']],
  ])('fills %s by what they measure', (_name, content, lines) => {
    const got = lay(content);
    expect(got).toEqual(lines);
    for (const line of got) expect(measured(line)).toBeLessThanOrEqual(160);
  });

  it('gives tokens their own widths', () => {
    expect(tokenize('Wi?', { ...WIDTHS, latinWidths })).toEqual([
      { type: CharType.word, text: 'Wi', width: 20 },
      { type: CharType.symbol, text: '?', width: 10 },
    ]);
  });
});

describe('characters beyond U+00FF outside the CJK class at their own widths', () => {
  // As a real face draws them: "⸺" twice as wide as "中", "“" narrower, an emoji wider.
  const OWN: Record<string, number> = { '⸺': 32, '“': 8, '😀': 20, '1\ufe0f\u20e3': 18 };
  const measured: string[] = [];
  // Stands in for the font and records what it was asked for, so a case can check both the width
  // and whether measuring happened. Graphemes without an entry get 12, which differs from the
  // class width of 16.
  const glyphWidth = (text: string, start: number, end: number) => {
    const grapheme = text.slice(start, end);
    measured.push(grapheme);
    return OWN[grapheme] ?? 12;
  };
  // Emptied in place, because the measuring function keeps pushing to this same array.
  beforeEach(() => (measured.length = 0));

  it.each([
    ['a two-em dash', '⸺', 32],
    ['a quotation mark', '“', 8],
    ['an emoji', '😀', 20],
    ['a keycap emoji', '1\ufe0f\u20e3', 18],
    ['a Greek letter', 'Ω', 12],
    ['an ideograph', '中', 16],
    ['an Extension B ideograph', '𠀀', 16],
    ['kana, Hangul, CJK and full-width punctuation', 'あ', 16],
    ['a Hangul syllable', '한', 16],
    ['an ideographic full stop', '。', 16],
    ['a full-width comma', '，', 16],
    ['an ideograph with a variation selector', '中\ufe00', 16],
  ])('gives %s its width', (_name, text, width) => {
    expect(tokenize(text, WIDTHS, glyphWidth)).toEqual([{ type: CharType.chinese, text, width }]);
    // A width of 16 marks the CJK class, which must be answered without measuring; the others must
    // be measured just once, as a whole grapheme.
    expect(measured).toEqual(width === 16 ? [] : [text]);
  });

  it.each(['Ж', '→', 'ｱ', '①', '⸻'])('measures %s and never gives it the width of "中"', (text) => {
    expect(tokenize(text, WIDTHS, glyphWidth)).toEqual([{ type: CharType.chinese, text, width: 12 }]);
  });

  it('fills a line of dashes by their own widths; without a measure they take the CJK width', () => {
    const widths = { ...param('⸺'.repeat(12)), ...WIDTHS };
    // At 32 each, five dashes fill the line, giving 5, 5 and 2; at the class width of 16 ten fit,
    // giving 10 and 2.
    const lines = (glyph?: GlyphWidth) => {
      const filler = new LineFiller('⸺'.repeat(12), 160, widths);
      scanTokens('⸺'.repeat(12), widths, filler, glyph);
      // Closes the line still being filled; the last two dashes would otherwise be missing.
      filler.finish();
      return filler.lines;
    };
    expect(lines(glyphWidth)).toEqual(['⸺'.repeat(5), '⸺'.repeat(5), '⸺'.repeat(2)]);
    expect(lines()).toEqual(['⸺'.repeat(10), '⸺'.repeat(2)]);
  });
});

describe('a failure inside the filling', () => {
  let logs: LogEvent[];
  let removeSink: () => void;
  beforeEach(() => {
    logs = [];
    // Adding a sink returns the function that removes it, which runs after each test so that later
    // logging does not land here.
    removeSink = LogOutputAdapter.addSink((event) => logs.push(event));
  });
  afterEach(() => removeSink());

  it('stops the filling, keeps the lines made so far and logs the error', () => {
    let seen = 0;
    // Wraps the real scanner and throws on the twelfth token before passing it on, so the filler
    // has seen eleven.
    const failing: typeof scanTokens = (text, widths, sink) =>
      scanTokens(text, widths, {
        token(...args) {
          if (++seen === 12) throw new Error('boom');
          sink.token(...args);
        },
      });
    const data = layoutTextData(
      param('一二三四五六七八九十甲乙丙\n丁'),
      logLayoutFailure,
      undefined,
      failing,
    );

    // The eleventh token broke the first line; the second line and its paragraph were never finished.
    expect(data.lines).toEqual(['一二三四五六七八九十']);
    // A paragraph is recorded only when it ends, so the finished line belongs to none, and its
    // slot in the map below is undefined.
    expect(data.paragraphs).toEqual([]);
    // Thirteen ideographs, a line feed and one more: the length covers the whole cleaned text
    // although the filling stopped early.
    expect(data.totalLength).toBe(15);
    // The doubled prefix is right: the error's own string is "Error: boom", and the logger puts
    // "Error: " before it.
    expect(logs.map((e) => [e.level, e.tag, e.text])).toEqual([
      [LogLevel.debug, 'Kiva', 'Error: Error: boom'],
    ]);
    expect(TextDocument.fromData(data).paragraphMap).toEqual([undefined]);
  });
});

describe('TextDocument.getTextLines', () => {
  const document = splitText(param('甲\n乙\n丙\n丁'));

  // Slicing alone would not do: a start of -1 would count from the end and give the last line, and
  // an end of 4 would quietly give all four lines.
  it.each([
    [-1, 3],
    [3, 2],
    [0, 4],
  ])('gives nothing for %i..%i', (start, end) => {
    expect(document.getTextLines(start, end)).toEqual([]);
  });

  it('gives lines start..end inclusive', () => {
    // The end is inclusive, so 1..2 gives two lines and 3..3 gives one.
    expect(document.getTextLines(1, 2).map((l) => l.text)).toEqual(['乙', '丙']);
    expect(document.getTextLines(3, 3).map((l) => l.text)).toEqual(['丁']);
  });
});
