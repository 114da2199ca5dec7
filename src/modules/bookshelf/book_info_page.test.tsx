/*
 * Checks the page's two pure text helpers, the introduction cleaner and the type splitter, on
 * small tables of input and expected output.
 */
import { novelIntroductionText, novelTypeTags } from './book_info_page';

describe('novel texts on the page', () => {
  it.each([
    ['<p>A&amp;B&nbsp;</p>', 'A&B'],
    ['&amp;lt;', '&lt;'],
    ['<br/>  第一行<b>粗</b>\u00a0 ', '第一行粗'],
  ])('introduction %j reads %j', (html, text) => {
    // The second row pins the single decoding: "&amp;lt;" must stop at "&lt;" and not become "<".
    expect(novelIntroductionText(html)).toBe(text);
  });

  it.each([
    [
      ['A/B', 'C'],
      ['A', 'B', 'C'],
    ],
    [[' / ', ','], []],
  ])('types %j give the tags %j', (types, tags) => {
    expect(novelTypeTags(types)).toEqual(tags);
  });
});
