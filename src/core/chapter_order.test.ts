/*
 * Checks the reading order of chapters from the inside out: first the numbers taken from a name,
 * then the comparison built on them, then finding a chapter in a list. The sample names are chosen
 * so that plain text order, or the id alone, would give a wrong answer.
 */
import { chapterIndexIn } from './chapter_index';
import { compareChapters, titleNumbers } from './chapter_order';

describe('titleNumbers', () => {
  // One dot makes a decimal, so 1.5 stays one number, while two dots split the run, so 2024.10.01
  // gives three. The extension goes first, or ".7z" would add a 7.
  it.each([
    ['第1卷 第10话.zip', [1, 10]],
    ['Vol.01 Ch.003', [1, 3]],
    ['第1.5话', [1.5]],
    ['第1话.7z', [1]],
    ['第3话.EPUB', [3]],
    ['番外', []],
    ['2024.10.01 特别篇', [2024, 10, 1]],
    ['v1.2.3', [1, 2, 3]],
  ])('%j gives %j', (title, numbers) => {
    expect(titleNumbers(title)).toEqual(numbers);
  });
});

describe('compareChapters', () => {
  // Takes the first whole number as the order, so 第1卷 第9话 and 第1卷 第10.5话 both get 1 and the names
  // must decide. A name without digits gets 0.
  const local = (chapter_title: string) => ({
    chapter_title,
    chapter_order: Number(/\d+/.exec(chapter_title)?.[0] ?? 0),
  });

  it.each([
    {
      name: 'volume first',
      order: ['第1卷 第9话.zip', '第1卷 第10话.zip', '第1卷 第10.5话.zip', '第2卷 第11话.zip'],
    },
    { name: 'decimals between their neighbours', order: ['第1话', '第1.5话', '第2话', '第10话'] },
    {
      name: 'names without a number first, by their text',
      order: ['A.ZIP', '番外', '连载漫画', '第0话', '第1话'],
    },
    { name: 'equal numbers by the text', order: ['第1话 上', '第1话 下'] },
  ])('$name', ({ order }) => {
    // Starts from the reverse order; as sorting is stable, a comparison that found everything
    // equal would leave it reversed and fail.
    const shuffled = [...order].reverse().map(local);
    expect(shuffled.sort(compareChapters).map((c) => c.chapter_title)).toEqual(order);
  });

  it('takes the chapter order before the names, as the server gives it', () => {
    const chapters = [
      { chapter_title: '第1话', chapter_order: 3 },
      { chapter_title: '第9话', chapter_order: 1 },
      { chapter_title: '最终话', chapter_order: 2 },
    ];
    expect(chapters.sort(compareChapters).map((c) => c.chapter_title)).toEqual(['第9话', '最终话', '第1话']);
  });

  it('reads JSON chapters without an order or a title as order 0 and the empty name', () => {
    // Both odd records come out as order 0 with an empty name, so they compare as equal and keep
    // their input order, ahead of order 1.
    const chapters = [{ chapter_title: '第1话', chapter_order: 1 }, { chapter_order: 'x' }, {}];
    expect(chapters.sort(compareChapters)).toEqual([
      { chapter_order: 'x' },
      {},
      { chapter_title: '第1话', chapter_order: 1 },
    ]);
  });
});

describe('chapterIndexIn', () => {
  // The first two chapters share id 1, so a search by id alone would stop at index 0 when the
  // second one is meant.
  const list = ['第1卷 第9话', '第1卷 第10话', '第2卷 第11话'].map((chapter_title, i) => ({
    chapter_id: i < 2 ? 1 : 2,
    chapter_title,
  }));

  it.each([
    { name: 'the same record', chapter: list[1], index: 1 },
    {
      name: 'a copy, by its id and name',
      chapter: { chapter_id: 1, chapter_title: '第1卷 第10话' },
      index: 1,
    },
    { name: 'a renamed one, by its id', chapter: { chapter_id: 2, chapter_title: '第11话' }, index: 2 },
    { name: 'none', chapter: { chapter_id: 3, chapter_title: '第1卷 第9话' }, index: -1 },
  ])('finds $name', ({ chapter, index }) => {
    expect(chapterIndexIn(list, chapter)).toBe(index);
  });
});
