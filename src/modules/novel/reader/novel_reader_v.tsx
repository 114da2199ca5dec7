/*
 * Shows a laid-out chapter as horizontal pages whose text is drawn on canvases. `NovelReaderV`
 * turns the line range of a page into a painter, `ReaderPageView` asks for pages by index, and
 * `PainterCanvas` fits the bitmap to its box and lets the painter draw. A canvas keeps a record of
 * its last paint, so a new render costs a redraw only when the box or the painter's own check
 * calls for it. Style changes are told to the parent after the render, which is where a new page
 * cut can begin.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { PageController } from './page_controller';
import { NovelTextPainterV, sameTextStyle, type ReaderTextStyle } from './novel_text_painter_v';
import { ReaderPageView, type EdgePulls } from './reader_page_view';
import type { PageInfo, PagingConfig } from './smart_paging_calculator';
import type { TextDocument } from './text_document';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface NovelReaderVProps {
  document: TextDocument | null;
  pages: readonly PageInfo[];
  pagingConfig: PagingConfig | null;
  textStyle: ReaderTextStyle;
  pageInsets: EdgeInsets;
  pageController: PageController;
  /** Page order reversed (reading direction 2). */
  reverse: boolean;
  onPageChanged: (index: number, count: number) => void;
  /** Told when the text style differs from the one of the previous build. */
  onStyleChanged: () => void;
  /** The chapter pulls past either end. */
  pulls?: EdgePulls;
}

/** A canvas as large as its box, in device pixels, painted by `painter` when it asks to be. */
export function PainterCanvas({ painter }: { painter: NovelTextPainterV }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // What the bitmap holds now. It stays undefined until a paint succeeds, so the first draw can't
  // be skipped.
  const painted = useRef<{ painter: NovelTextPainterV; width: number; height: number; ratio: number }>(
    undefined,
  );
  const current = useRef(painter);
  current.current = painter;

  // A layout effect paints before the browser shows the frame, so a newly mounted page doesn't
  // flash empty. The parent builds a new painter at each render, which runs this effect again;
  // `shouldRepaint` is what spares the redraw.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const draw = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const next = current.current;
      const last = painted.current;
      const sameBox = last && last.width === width && last.height === height && last.ratio === ratio;
      if (sameBox && !next.shouldRepaint(last.painter)) return;
      const ctx = element.getContext('2d');
      // A box without size leaves `painted` untouched, so the draw that follows a later resize
      // still paints.
      if (!ctx || width === 0 || height === 0) return;
      // Assigning a canvas size clears the bitmap and resets its context, hence only for a changed
      // box. A width of 411 at ratio 2.625 gives 1078.875, rounded to 1079 device pixels.
      if (!sameBox) {
        element.width = Math.round(width * ratio);
        element.height = Math.round(height * ratio);
      }
      // Replaces the transform instead of multiplying it, so repeated draws don't add up their
      // scale; the painter works in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      next.paint(ctx, { width, height });
      painted.current = { painter: next, width, height, ratio };
    };
    draw();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(draw);
    observer.observe(element);
    return () => observer.disconnect();
  }, [painter]);

  return (
    <canvas
      ref={canvas}
      data-testid="page-canvas"
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}

/**
 * The laid-out chapter as horizontal pages, each painted on a canvas: one page for each entry of the page
 * cut, the first with the chapter title.
 */
export function NovelReaderV({
  document,
  pages,
  pagingConfig,
  textStyle,
  pageInsets,
  pageController,
  reverse,
  onPageChanged,
  onStyleChanged,
  pulls,
}: NovelReaderVProps) {
  const previousStyle = useRef(textStyle);
  const styleChanged = useRef(onStyleChanged);
  styleChanged.current = onStyleChanged;
  // Runs after each render and compares by value, so a new but equal style object reports nothing.
  // The reference is updated before the callback, otherwise a render caused by it would report the
  // same change again.
  useEffect(() => {
    if (sameTextStyle(previousStyle.current, textStyle)) return;
    previousStyle.current = textStyle;
    styleChanged.current();
  });

  const spaceBefore = pagingConfig ? pagingConfig.paragraphSpaceBefore : 0;
  const spaceAfter = pagingConfig ? pagingConfig.paragraphSpaceAfter : 0;

  // This return must stay below the hooks, whose order React needs to be the same at each render.
  if (pages.length === 0 || !document) {
    return (
      <div
        data-testid="reader-pages-loading"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: textStyle.color,
          fontSize: textStyle.fontSize,
        }}
      >
        加载中...
      </div>
    );
  }

  // With `border-box` the insets are taken out of the full height: 800 px with insets of 40 and 20
  // leaves the canvas 740.
  const box: CSSProperties = {
    boxSizing: 'border-box',
    height: '100%',
    padding: `${pageInsets.top}px ${pageInsets.right}px ${pageInsets.bottom}px ${pageInsets.left}px`,
  };
  return (
    <ReaderPageView
      count={pages.length}
      controller={pageController}
      reverse={reverse}
      onPageChanged={onPageChanged}
      pulls={pulls}
      testId="novel-reader-v"
      renderPage={(k) => {
        const page = pages[k];
        return (
          <div style={box}>
            <PainterCanvas
              painter={
                new NovelTextPainterV(
                  textStyle,
                  document.getTextLines(page.startLine, page.endLine),
                  document,
                  page.startLine,
                  spaceBefore,
                  spaceAfter,
                  k === 0,
                )
              }
            />
          </div>
        );
      }}
    />
  );
}
