import { installNovelReaderTestEnv, type NovelReaderTestEnv } from '../../../test/novel_reader_test_env';
import {
  cleanChapterText,
  formatInAppReaderText,
  readerLayoutInput,
} from '../../../utils/chapter_text_cleanup';
import type { NovelReaderController } from './novel_reader_controller';

let env: NovelReaderTestEnv;
let reader: NovelReaderController | undefined;

beforeEach(async () => {
  env = await installNovelReaderTestEnv();
});
afterEach(() => {
  reader?.onClose();
  reader = undefined;
  env.restore();
});

const I = '\u3000\u3000';
/** As the service writes a chapter: the volume and chapter line, a long paragraph, a late picture, a "<". */
const chapterText = (name: string) =>
  [
    `<p>第一卷\u3000${name}</p>`,
    `<p>&nbsp;&nbsp;&nbsp;&nbsp;${'字'.repeat(210)}</p>`,
    '<p><img src="https://img.example/1.png" alt="插图1"></p>',
    '<p>&nbsp;&nbsp;&nbsp;&nbsp;屏幕上写着“HP &lt; 100”。</p>',
  ].join('\n');

/** The paragraphs of a laid-out chapter, their lines joined. */
const paragraphsOf = (document: NovelReaderController['textDocument']) =>
  document!.paragraphs.map((p) =>
    document!.lines
      .slice(p.startLine, p.endLine + 1)
      .map((l) => l.text)
      .join(''),
  );

describe('the text the reader lays out', () => {
  it('shows a late picture as its marker, no markup, the heading once, every paragraph indented', async () => {
    env.request.texts.set(1001, chapterText('第1章'));
    env.request.texts.set(1002, chapterText('第2章'));
    reader = env.reader(0);
    reader.onInit();
    await vi.waitFor(() => expect(reader!.textDocument).not.toBeNull());

    const expected = [`${I}${'字'.repeat(210)}`, `${I}［插图］`, `${I}屏幕上写着“HP < 100”。`];
    expect(reader.isPictureChapter).toBe(false);
    expect(reader.textDocument!.chapterName).toBe('第1章');
    expect(paragraphsOf(reader.textDocument)).toEqual(expected);
    // The total is the length of what was tokenised: the paragraphs and the line feeds between them.
    expect(reader.textDocument!.totalLength).toBe(expected.join('\n').length);
    expect(reader.textDocument!.totalLength).toBe(
      readerLayoutInput(cleanChapterText(formatInAppReaderText(chapterText('第1章'))), '第1章', '第一卷')
        .length,
    );

    // A chapter laid out ahead is laid out alike.
    await reader._preloadChapterAsync(1);
    expect(paragraphsOf(reader.chapterCache.get(1002)!.document)).toEqual(expected);
  });
});
