/// <reference types="vite/client" />
/**
 * The page side of the novel reader benchmark: a chapter of the stand-in's first novel, shown by our paged
 * view (laid out in a worker, each page painted on a canvas) and, as the yardstick, the same first page as
 * a plain DOM text block; then page turns animated by our page view and by a strip of plain DOM text
 * blocks moved the same way.
 */
import { createElement as h, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import {
  createNovels,
  ILLUSTRATION_CHAPTER_ORDER,
  novelChapterText,
} from '../server/catalogue/novel_catalogue';
import {
  layoutChapter,
  type ChapterLayout,
  type ReaderLayoutSettings,
} from '../src/modules/novel/reader/layout_chapter';
import { NovelReaderV } from '../src/modules/novel/reader/novel_reader_v';
import { PageController } from '../src/modules/novel/reader/page_controller';
import { READER_FONT_FAMILY } from '../src/modules/novel/reader/text_measure';

const WIDTH = 390;
const HEIGHT = 844;
const CHAPTER_CHARS = 10_000;
const SETTINGS: ReaderLayoutSettings = { fontSize: 16, lineHeight: 1.5, showStatus: true };
const SCREEN = { width: WIDTH, height: HEIGHT, topInset: 0 };
const INSETS = { top: 12, right: 12, bottom: 24, left: 12 };
const STYLE = { color: '#301e1b', fontSize: SETTINGS.fontSize, lineHeight: SETTINGS.lineHeight };
const TITLE = '第一章 归来';
const TURN_MS = 200;

export interface FirstPageTimes {
  /** Raw text (or the page's text, for the block) to the page drawn and laid out. */
  drawnMs: number;
  /** … to the frame that shows it. */
  frameMs: number;
}

export interface OurFirstPage extends FirstPageTimes {
  /** Raw text to the laid-out, paged chapter (in the worker). */
  layoutMs: number;
  pages: number;
  lines: number;
}

export interface TurnFrames {
  /** Intervals between the frames drawn while the pages slide, in milliseconds. */
  intervals: number[];
  turns: number;
}

/** A long chapter: the stand-in's chapter texts of novel 2001 one after another, about 10,000 characters. */
function benchChapter(): string {
  const [novel] = createNovels(1);
  const parts: string[] = [];
  let length = 0;
  for (const volume of novel.volumes) {
    for (const chapter of volume.chapters) {
      if (volume.order === 1 && chapter.order === ILLUSTRATION_CHAPTER_ORDER) continue;
      const text = novelChapterText(novel, volume, chapter, location.origin).replace(
        /<p><img[^>]*><\/p>/g,
        '',
      );
      parts.push(text);
      length += text.length;
      if (length >= CHAPTER_CHARS) return parts.join('\n');
    }
  }
  return parts.join('\n');
}

const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

/** After the frame that shows what is in the document now. */
async function framed(start: number): Promise<number> {
  await nextFrame();
  await nextFrame();
  return performance.now() - start;
}

/** Frame intervals while `run` is under way. */
async function recordFrames(run: () => Promise<void>): Promise<number[]> {
  const intervals: number[] = [];
  let last: number | undefined;
  let recording = true;
  const tick = (now: number) => {
    if (last !== undefined) intervals.push(now - last);
    last = now;
    if (recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await nextFrame();
  await run();
  recording = false;
  await nextFrame();
  return intervals;
}

/** Our paged view of a laid-out chapter. */
function readerView(layout: ChapterLayout, controller: PageController) {
  return h(NovelReaderV, {
    document: layout.document,
    pages: layout.pages,
    pagingConfig: layout.config,
    textStyle: STYLE,
    pageInsets: INSETS,
    pageController: controller,
    reverse: false,
    onPageChanged: () => {},
    onStyleChanged: () => {},
  });
}

/** Three plain text blocks side by side, slid by transforms: the DOM way of turning one page. */
function DomPager({ pages, page }: { pages: readonly string[]; page: number }) {
  return h(
    'div',
    { style: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } },
    [page - 1, page, page + 1]
      .filter((i) => i >= 0 && i < pages.length)
      .map((i) =>
        h(
          'div',
          {
            key: i,
            'data-dom-page': i,
            style: {
              position: 'absolute',
              inset: 0,
              padding: '12px 12px 24px',
              boxSizing: 'border-box',
              transform: `translate3d(${(i - page) * WIDTH}px, 0, 0)`,
              font: `${SETTINGS.fontSize}px/${SETTINGS.lineHeight} ${READER_FONT_FAMILY}`,
              color: STYLE.color,
              whiteSpace: 'pre-wrap',
            },
          },
          pages[i],
        ),
      ),
  );
}

/** Puts the benchmark where Playwright can call it. */
export function exposeBench(): void {
  const raw = benchChapter();
  const host = document.getElementById('host')!;
  let root: Root | undefined;
  const fresh = () => {
    root?.unmount();
    host.replaceChildren();
    root = createRoot(host);
    return root;
  };
  let pageTexts: string[] = [];

  const ours = async (): Promise<OurFirstPage> => {
    const view = fresh();
    await nextFrame();
    const start = performance.now();
    const layout = await layoutChapter(raw, TITLE, SETTINGS, SCREEN);
    const layoutMs = performance.now() - start;
    flushSync(() => view.render(readerView(layout, new PageController())));
    const drawnMs = performance.now() - start;
    const frameMs = await framed(start);
    pageTexts = layout.pages.map((p) =>
      layout.document
        .getTextLines(p.startLine, p.endLine)
        .map((line) => line.text)
        .join('\n'),
    );
    return { drawnMs, frameMs, layoutMs, pages: layout.pages.length, lines: layout.document.lines.length };
  };

  const block = async (): Promise<FirstPageTimes> => {
    const view = fresh();
    await nextFrame();
    const start = performance.now();
    flushSync(() => view.render(h(DomPager, { pages: [`${TITLE}\n\n${pageTexts[0]}`], page: 0 })));
    void host.querySelector('[data-dom-page]')?.getBoundingClientRect().bottom;
    const drawnMs = performance.now() - start;
    return { drawnMs, frameMs: await framed(start) };
  };

  const ourTurns = async (turns: number): Promise<TurnFrames> => {
    const layout = await layoutChapter(raw, TITLE, SETTINGS, SCREEN);
    const controller = new PageController();
    const view = fresh();
    flushSync(() => view.render(readerView(layout, controller)));
    await framed(0);
    const count = Math.min(turns, layout.pages.length - 1);
    const intervals = await recordFrames(async () => {
      for (let i = 1; i <= count; i++) await controller.animateToPage(i, TURN_MS);
      for (let i = count - 1; i >= 0; i--) await controller.animateToPage(i, TURN_MS);
    });
    return { intervals, turns: count * 2 };
  };

  const domTurns = async (turns: number): Promise<TurnFrames> => {
    const view = fresh();
    let setPage: (page: number) => void = () => {};
    function Holder() {
      const [page, set] = useState(0);
      useEffect(() => void (setPage = set), []);
      return h(DomPager, { pages: pageTexts, page });
    }
    flushSync(() => view.render(h(Holder)));
    await framed(0);
    const count = Math.min(turns, pageTexts.length - 1);
    let page = 0;
    const slide = (to: number) =>
      new Promise<void>((done) => {
        let start: number | undefined;
        const step = (now: number) => {
          start ??= now;
          const t = Math.min((now - start) / TURN_MS, 1);
          const shift = -(to - page) * WIDTH * t;
          for (const element of host.querySelectorAll<HTMLElement>('[data-dom-page]')) {
            const index = Number(element.dataset.domPage);
            element.style.transform = `translate3d(${(index - page) * WIDTH + shift}px, 0, 0)`;
          }
          if (t < 1) {
            requestAnimationFrame(step);
            return;
          }
          page = to;
          flushSync(() => setPage(to));
          done();
        };
        requestAnimationFrame(step);
      });
    const intervals = await recordFrames(async () => {
      for (let i = 1; i <= count; i++) await slide(i);
      for (let i = count - 1; i >= 0; i--) await slide(i);
    });
    return { intervals, turns: count * 2 };
  };

  (window as unknown as { novelReaderBench: unknown }).novelReaderBench = {
    chars: raw.length,
    ours,
    block,
    ourTurns,
    domTurns,
  };
}
