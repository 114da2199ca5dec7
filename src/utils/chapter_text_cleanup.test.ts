import { cleanChapterText, formatInAppReaderText, formatNativeReaderText } from './chapter_text_cleanup';

describe('the two line-break clean-ups', () => {
  // The host's readers take only bare tags; the in-app layout must leave no br or p tag behind.
  it.each([
    ['a p tag with an attribute', '<p class="x">甲</p>乙', '<p class="x">甲\n乙', '\n甲\n乙'],
    ['a br with a blank after "<"', 'a< br/ >b', 'a< br/ >b', 'a\nb'],
    ['a br with a blank after the slash', 'a<br/ >b', 'a<br/ >b', 'a\nb'],
    ['bare tags', '<P>a<br />b</p>', '\na\nb\n', '\na\nb\n'],
    ['other tags', '<pre>x</pre><param>', '<pre>x</pre><param>', '<pre>x</pre><param>'],
  ])('%s', (_name, text, host, inApp) => {
    expect(formatNativeReaderText(text)).toBe(host);
    expect(formatInAppReaderText(text)).toBe(inApp);
  });

  it('the in-app layout text holds no p tag, attributes or not', () => {
    expect(cleanChapterText('<p style="a">第一段</p>\r\n<p>第二段</p>')).toBe('\n第一段\n第二段\n');
  });
});
