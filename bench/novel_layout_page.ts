/// <reference types="vite/client" />
/**
 * The page side of the novel layout benchmark: a seeded chapter, our path (clean-up, layout in a worker,
 * paging), the straightforward reference, and a CSS multi-column layout of the same text.
 */
import { SeededRandom } from '../server/catalogue/seeded_random';
import { cleanChapterText, formatInAppReaderText } from '../src/utils/chapter_text_cleanup';
import {
  currentReaderScreen,
  layoutChapter,
  type ReaderLayoutSettings,
} from '../src/modules/novel/reader/layout_chapter';
import { READER_FONT_FAMILY } from '../src/modules/novel/reader/text_measure';
import { referenceLayout } from './novel_layout_reference';

export const CHAPTER_CHARS = 100_000;
const SEED = 20240531;
const SETTINGS: ReaderLayoutSettings = { fontSize: 16, lineHeight: 1.5, showStatus: true };
const FONT = `${SETTINGS.fontSize}px ${READER_FONT_FAMILY}`;

export interface PathTimes {
  /** Raw text to the laid-out, paged chapter. */
  layoutMs: number;
  /** Raw text to the first page drawn (laid out by the browser). */
  firstPageMs: number;
  /** Raw text to the frame that paints the first page. */
  firstFrameMs: number;
  lines: number;
  pages: number;
}

export interface RoundTimes {
  ours: PathTimes;
  reference: PathTimes;
  columns: { pageCountMs: number; pages: number };
}

const HANZI =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理世车';
const COMMA_LIKE = ['，', '，', '，', '。', '、', '；', '：', '！', '？', '…'];
const LATIN = ['Velquorin', 'OK', 'App', 'WiFi', 'Level', 'boss', 'HP', 'MP', 'the', 'online'];
const ENTITIES = ['&nbsp;', '&amp;', '&lt;', '&gt;', '&hellip;', '&quot;', '&#20013;', '&ldquo;', '&rdquo;'];

/** About 100,000 characters of chapter HTML: CJK paragraphs with punctuation, Latin words, digits, tags. */
export function benchChapter(): string {
  const random = new SeededRandom(SEED);
  const parts: string[] = [];
  let length = 0;
  let emoji = false;
  while (length < CHAPTER_CHARS) {
    let paragraph = random.chance(0.5) ? '<p>\u3000\u3000' : '\u3000\u3000';
    const sentences = random.int(1, 6);
    for (let s = 0; s < sentences; s++) {
      if (random.chance(0.15)) paragraph += '“';
      const clauses = random.int(1, 4);
      for (let c = 0; c < clauses; c++) {
        const run = random.int(4, 18);
        for (let i = 0; i < run; i++) paragraph += HANZI[random.int(0, HANZI.length - 1)];
        if (random.chance(0.12)) paragraph += ` ${random.pick(LATIN)} `;
        if (random.chance(0.08)) paragraph += String(random.int(1, 999_999));
        if (random.chance(0.04)) paragraph += random.pick(ENTITIES);
        paragraph += random.pick(COMMA_LIKE);
      }
      if (!emoji && length > CHAPTER_CHARS / 2) {
        paragraph += '❤️';
        emoji = true;
      }
      paragraph += '。';
      if (random.chance(0.15)) paragraph += '”';
    }
    paragraph += paragraph.startsWith('<p>') ? '</p>' : random.pick(['<br>', '<br/>', '<br />\r\n', '\n']);
    parts.push(paragraph);
    length += paragraph.length;
  }
  return parts.join('');
}

const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

/**
 * Draws the lines as the first page: the time until the browser has laid them out, and until the frame that
 * paints them. The reference holds the main thread, so its frame is due the moment it is done, while ours
 * waits for the display's next beat: the frame figure says when, the layout figure what the work cost.
 */
async function showPage(
  host: HTMLElement,
  lines: readonly string[],
  start: number,
): Promise<[number, number]> {
  host.replaceChildren(
    ...lines.map((text) => {
      const row = document.createElement('div');
      row.textContent = text;
      return row;
    }),
  );
  void host.lastElementChild?.getBoundingClientRect().bottom;
  const laidOut = performance.now() - start;
  await nextFrame();
  await nextFrame();
  return [laidOut, performance.now() - start];
}

async function ourPath(raw: string, host: HTMLElement): Promise<PathTimes> {
  const start = performance.now();
  const layout = await layoutChapter(raw, '第一章', SETTINGS, currentReaderScreen());
  const layoutMs = performance.now() - start;
  const first = layout.pages[0];
  const lines = layout.document.getTextLines(first.startLine, first.endLine).map((line) => line.text);
  const [firstPageMs, firstFrameMs] = await showPage(host, lines, start);
  return {
    layoutMs,
    firstPageMs,
    firstFrameMs,
    lines: layout.document.lines.length,
    pages: layout.pages.length,
  };
}

async function referencePath(
  raw: string,
  host: HTMLElement,
  context: CanvasRenderingContext2D,
): Promise<PathTimes> {
  const screen = currentReaderScreen();
  const height = screen.height - (screen.topInset + 12 + 24);
  const start = performance.now();
  const layout = referenceLayout(
    raw,
    context,
    FONT,
    screen.width - 24,
    SETTINGS.fontSize,
    SETTINGS.lineHeight,
    height,
  );
  const layoutMs = performance.now() - start;
  const [from, to] = layout.pages[0];
  const [firstPageMs, firstFrameMs] = await showPage(host, layout.lines.slice(from, to + 1), start);
  return { layoutMs, firstPageMs, firstFrameMs, lines: layout.lines.length, pages: layout.pages.length };
}

/** The browser's own multi-column layout of the cleaned paragraphs, until it reports its page count. */
function columnsPath(raw: string, host: HTMLElement): { pageCountMs: number; pages: number } {
  const screen = currentReaderScreen();
  const width = screen.width - 24;
  const gap = 24;
  const start = performance.now();
  const box = document.createElement('div');
  box.style.cssText =
    `position:absolute;left:0;top:0;width:${width}px;height:${screen.height - (screen.topInset + 12 + 24)}px;` +
    `column-width:${width}px;column-gap:${gap}px;column-fill:auto;font:${FONT};line-height:${SETTINGS.lineHeight};` +
    'overflow:hidden;word-break:break-all';
  for (const paragraph of cleanChapterText(formatInAppReaderText(raw)).split('\n')) {
    const p = document.createElement('p');
    p.style.margin = '5px 0';
    p.textContent = paragraph;
    box.append(p);
  }
  host.replaceChildren(box);
  const pages = Math.round((box.scrollWidth + gap) / (width + gap));
  return { pageCountMs: performance.now() - start, pages };
}

/** Puts the benchmark where Playwright can call it. */
export function exposeBench(): void {
  const raw = benchChapter();
  const host = document.getElementById('host')!;
  const context = document.createElement('canvas').getContext('2d')!;
  (window as unknown as { novelLayoutBench: unknown }).novelLayoutBench = {
    chars: raw.length,
    round: async (oursFirst: boolean): Promise<RoundTimes> => {
      let ours: PathTimes | undefined;
      if (oursFirst) ours = await ourPath(raw, host);
      const reference = await referencePath(raw, host, context);
      ours ??= await ourPath(raw, host);
      const columns = columnsPath(raw, host);
      host.replaceChildren();
      await nextFrame();
      return { ours, reference, columns };
    },
  };
}
