/*
 * Pins the exact strings that the chapter text functions give for small HTML fragments. One group
 * runs the same input through the host's and the in-app line-break clean-up, so that a row shows
 * where the two part. The other runs the whole in-app path, cleaning first and then building the
 * layout input, which covers pictures, leftover tags, indentation and the dropped heading.
 */
import {
  cleanChapterText,
  formatInAppReaderText,
  formatNativeReaderText,
  readerLayoutInput,
} from './chapter_text_cleanup';

describe('the two line-break clean-ups', () => {
  // The host's readers take only bare tags; the in-app layout must leave no br or p tag behind.
  it.each([
    ['a p tag with an attribute', '<p class="x">甲</p>乙', '<p class="x">甲\n乙', '\n甲\n乙'],
    ['a br with a blank after "<"', 'a< br/ >b', 'a< br/ >b', 'a\nb'],
    ['a br with a blank after the slash', 'a<br/ >b', 'a<br/ >b', 'a\nb'],
    ['bare tags', '<P>a<br />b</p>', '\na\nb\n', '\na\nb\n'],
    ['other tags', '<pre>x</pre><param>', '<pre>x</pre><param>', '<pre>x</pre><param>'],
  ])('%s', (_name, text, host, inApp) => {
    // In the first row the host form keeps the opening p tag because of its attribute and turns
    // only the closing one into a line feed, while the in-app form replaces both.
    expect(formatNativeReaderText(text)).toBe(host);
    expect(formatInAppReaderText(text)).toBe(inApp);
  });

  it('the in-app layout text holds no p tag, attributes or not', () => {
    // Between the two paragraphs the tags and the CR LF first give three line feeds, which the
    // last step folds into one.
    expect(cleanChapterText('<p style="a">第一段</p>\r\n<p>第二段</p>')).toBe('\n第一段\n第二段\n');
  });
});

describe("the in-app reader's layout input", () => {
  const I = '\u3000\u3000';
  // Cleans the raw text first, because readerLayoutInput splits at line feeds and takes br and p
  // tags as already gone.
  const input = (raw: string, chapter = '第4章 约定', volume = '第一卷 归来') =>
    readerLayoutInput(cleanChapterText(raw), chapter, volume);

  // prettier-ignore
  it.each([
    ['a picture past the first 200 characters', `<p>${'字'.repeat(210)}</p>\n<p><img src="https://img.example/1.png" alt="插图1"></p>\n<p>后文</p>`,
      `${I}${'字'.repeat(210)}\n${I}［插图］\n${I}后文`],
    ['a picture inside a paragraph', '<p>前文<img src="a.png">后文</p>', `${I}前文\n${I}［插图］\n${I}后文`],
    ['a self-closing picture in capitals', '<p>甲</p><IMG SRC="a.png"/>', `${I}甲\n${I}［插图］`],
    ['other tags, removed', '<p>他<b>大声</b>说<span class="x">：</span></p><div>\n</div>', `${I}他大声说：`],
    ['a "<" that starts no tag', '<p>HP &lt; 100，1<2，a< b</p>', `${I}HP < 100，1<2，a< b`],
    ['a ">" and a "<" on two lines', '<p>a <b\nc> d</p>', `${I}a <b\n${I}c> d`],
    ['an indentation of its own', '<p>\u3000開頭</p><p>&nbsp;&nbsp;&nbsp;&nbsp;两格</p><p>无</p>', `\u3000開頭\n${I}两格\n${I}无`],
    ['a blank paragraph, left as it is', '<p>甲</p>&nbsp;\n<p>乙</p>', `${I}甲\n \n${I}乙`],
    ['the heading: volume, ideographic space, chapter', '<p>第一卷 归来\u3000第4章 约定</p><p>正文</p>', `${I}正文`],
    ['the heading: volume, space, chapter', '<p> 第一卷 归来 第4章 约定 </p><p>正文</p>', `${I}正文`],
    ['the heading: the chapter alone, in a bold tag', '<p><b>第4章 约定</b></p><p>正文</p>', `${I}正文`],
    ['the heading only as the first paragraph', '<p>正文</p><p>第4章 约定</p>', `${I}正文\n${I}第4章 约定`],
    ['another volume before the name', '<p>第二卷 远行\u3000第4章 约定</p>', `${I}第二卷 远行\u3000第4章 约定`],
    ['empty text', '', ''],
  ])('%s', (_name, raw, expected) => {
    // In the indentation row the four &nbsp; become four spaces, then one, and indentParagraph
    // swaps that one for the two ideographic spaces. In the row with "<" and ">" on two lines
    // nothing is removed, since a tag must close on its own line.
    expect(input(raw)).toBe(expected);
  });

  it('without a volume name only the chapter name alone is the heading', () => {
    // An empty volume name rules out the joined forms, so this line counts as ordinary text and is
    // indented.
    expect(input('<p>第一卷 归来\u3000第4章 约定</p><p>正文</p>', '第4章 约定', '')).toBe(
      `${I}第一卷 归来\u3000第4章 约定\n${I}正文`,
    );
    expect(input('<p>第4章 约定</p><p>正文</p>', '第4章 约定', '')).toBe(`${I}正文`);
    // A chapter without a name has no heading to leave out.
    expect(input('<p>\u3000</p><p>正文</p>', '', '')).toBe(`\u3000\n${I}正文`);
  });
});
