import { observer } from 'mobx-react-lite';
import { useCallback, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import 'remixicon/fonts/remixicon.css';
import { RefreshController } from '../../../app/refresh_controller';
import { DialogUtils } from '../../../widgets/dialogs/dialog_utils';
import { indentParagraph } from '../../../utils/chapter_text_cleanup';
import { NetImage } from '../../../widgets/net_image';
import { MaterialFooter2, MaterialHeader2 } from '../../../widgets/refresh/custom_header';
import type { Indicator } from '../../../widgets/refresh/indicator';
import { MaterialFooter, MaterialHeader } from '../../../widgets/refresh/material_indicator';
import { RefreshContainer } from '../../../widgets/refresh/refresh_container';
import { PAGES_RIGHT_TO_LEFT, VERTICAL_SCROLL, type NovelReaderController } from './novel_reader_controller';
import { NovelReaderV, type EdgeInsets } from './novel_reader_v';
import type { ReaderTextStyle } from './novel_text_painter_v';
import { ReaderPageView, type EdgePulls } from './reader_page_view';
import type { DocumentParagraph, TextDocument } from './text_document';
import { READER_FONT_FAMILY } from './text_measure';

const PAGED_TRIGGER = 85;
const SCROLL_TRIGGER = 80;
const PULL_DELAY_MS = 100;
const DOUBLE_TAP_MS = 300;

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Chapter pulls are offered only while a chapter is shown: not while it loads or failed. A shown
 * illustration chapter counts too, so its arrows lead to the neighbouring chapters.
 */
export function canTriggerRefresh(controller: NovelReaderController): boolean {
  if (controller.isLoading || controller.isError) return false;
  return (
    controller.textDocument !== null || (controller.isPictureChapter && controller.pictureUrls.length > 0)
  );
}

/** A pull past the end: the next chapter, unless this is the last one (then nothing, and no toast). */
export async function handleLoad(controller: NovelReaderController): Promise<void> {
  if (controller.chapterIndex >= controller.chapters.length - 1) return;
  await wait(PULL_DELAY_MS);
  controller.nextChapter();
}

/** A pull past the start: the previous chapter, unless this is the first one. */
export async function handleRefresh(controller: NovelReaderController): Promise<void> {
  if (controller.chapterIndex <= 0) return;
  await wait(PULL_DELAY_MS);
  controller.forwardChapter();
}

interface PullIndicators {
  header: Indicator;
  footer: Indicator;
}

/** The pull indicators and both handlers, while pulls are offered. */
function edgePulls(controller: NovelReaderController, indicators: PullIndicators): EdgePulls | undefined {
  if (!canTriggerRefresh(controller)) return undefined;
  return {
    ...indicators,
    onRefresh: () => handleRefresh(controller),
    onLoad: () => handleLoad(controller),
  };
}

function useMaterialPulls(trigger: number): PullIndicators {
  return useMemo(
    () => ({
      header: new MaterialHeader({ triggerOffset: trigger }),
      footer: new MaterialFooter({ triggerOffset: trigger }),
    }),
    [trigger],
  );
}

/** Attaches the scrollable the refresh container hands over to the controller's scroll controller. */
function useScrollAttachment(controller: NovelReaderController) {
  const attached = useRef<HTMLDivElement | null>(null);
  return useCallback(
    (element: HTMLDivElement | null) => {
      if (attached.current) controller.scrollController.detach(attached.current);
      attached.current = element;
      if (element) controller.scrollController.attach(element);
    },
    [controller],
  );
}

/** A vertical scroll in the refresh container; its pulls finish once the chapter move has been asked for. */
function VerticalPullContainer({
  controller,
  indicators,
  children,
}: {
  controller: NovelReaderController;
  indicators: PullIndicators;
  children: ReactNode;
}) {
  const [refresh] = useState(() => new RefreshController());
  const scrollRef = useScrollAttachment(controller);
  const pulls = edgePulls(controller, indicators);
  return (
    <RefreshContainer
      controller={refresh}
      header={pulls?.header}
      footer={pulls?.footer}
      onRefresh={
        pulls &&
        (async () => {
          await pulls.onRefresh?.();
          refresh.finishRefresh();
        })
      }
      onLoad={
        pulls &&
        (async () => {
          await pulls.onLoad?.();
          refresh.finishLoad();
        })
      }
      scrollRef={scrollRef}
    >
      {children}
    </RefreshContainer>
  );
}

/**
 * One paragraph's text for the vertical view: its lines joined as they are (a line break that fell on a
 * space keeps the space), trimmed at the paragraph's ends only, and opened with two ideographic spaces
 * unless it brings its own. Null for a paragraph whose lines are all blank.
 */
export function paragraphText(document: TextDocument, paragraph: DocumentParagraph): string | null {
  const lines: string[] = [];
  for (let i = paragraph.startLine; i <= paragraph.endLine && i < document.lines.length; i++) {
    lines.push(document.lines[i].text);
  }
  if (!lines.some((line) => line.trim() !== '')) return null;
  return indentParagraph(lines.join('').trimEnd());
}

/** The paragraphs that have something to show, with their texts. */
export function paragraphsFromDocument(document: TextDocument): { index: number; text: string }[] {
  const shown: { index: number; text: string }[] = [];
  for (const paragraph of document.paragraphs) {
    const text = paragraphText(document, paragraph);
    if (text !== null) shown.push({ index: paragraph.index, text });
  }
  return shown;
}

/** What the two text views are drawn from. */
interface TextViewProps {
  controller: NovelReaderController;
  textStyle: ReaderTextStyle;
  /** Margins of the text area. */
  insets: EdgeInsets;
}

/** The whole chapter as one scroll: the title, then one text block per paragraph. */
export const VerticalView = observer(function VerticalView({ controller, textStyle, insets }: TextViewProps) {
  const indicators = useMaterialPulls(SCROLL_TRIGGER);
  const document = controller.textDocument;
  const fontSize = textStyle.fontSize ?? 16;
  const lineHeight = textStyle.lineHeight ?? 1.5;
  const paragraphs = useMemo(() => (document ? paragraphsFromDocument(document) : []), [document]);
  const text: CSSProperties = {
    color: textStyle.color,
    fontSize,
    lineHeight,
    fontFamily: READER_FONT_FAMILY,
    textAlign: 'start',
    overflowWrap: 'anywhere',
    margin: 0,
  };
  return (
    // The margins are the scroll view's own, so no line scrolls under the status line.
    <div
      data-testid="reader-vertical"
      style={{
        position: 'absolute',
        inset: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
      }}
    >
      <VerticalPullContainer controller={controller} indicators={indicators}>
        {!document ? (
          <span />
        ) : (
          <>
            {document.chapterName !== '' && (
              <h2
                data-testid="vertical-title"
                style={{
                  ...text,
                  fontWeight: 'bold',
                  fontSize: fontSize * 1.5,
                  lineHeight: lineHeight * 1.5,
                  marginBottom: fontSize,
                }}
              >
                {document.chapterName}
              </h2>
            )}
            {paragraphs.map(({ index, text: body }, i) => (
              <p
                key={index}
                data-testid="vertical-paragraph"
                style={{ ...text, marginBottom: i < paragraphs.length - 1 ? fontSize / 2 : 0 }}
              >
                {body}
              </p>
            ))}
          </>
        )}
      </VerticalPullContainer>
    </div>
  );
});

/** The paged text view of directions 0 and 2, with its chapter pulls. */
export const HorizontalView = observer(function HorizontalView({
  controller,
  textStyle,
  insets,
}: TextViewProps) {
  const indicators = useMaterialPulls(PAGED_TRIGGER);
  return (
    <NovelReaderV
      document={controller.textDocument}
      pages={controller.pages}
      pagingConfig={controller.pagingConfig}
      textStyle={textStyle}
      pageInsets={insets}
      pageController={controller.pageController}
      reverse={controller.readDirection === PAGES_RIGHT_TO_LEFT}
      onPageChanged={(index, count) => controller.setShownPage(index, count)}
      onStyleChanged={() => controller.updateTextPage()}
      pulls={edgePulls(controller, indicators)}
    />
  );
});

/** The white box with a blue circled arrow that the picture view pulls out instead of a spinner. */
function ArrowBox({ icon }: { icon: string }) {
  return (
    <div
      style={{
        background: '#ffffff',
        borderRadius: 8,
        padding: 6,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
        display: 'flex',
      }}
    >
      <i className={icon} aria-hidden style={{ color: '#2196f3', fontSize: 28, lineHeight: 1 }} />
    </div>
  );
}

function useArrowPulls(vertical: boolean): PullIndicators {
  return useMemo(
    () => ({
      header: new MaterialHeader2({
        triggerOffset: SCROLL_TRIGGER,
        child: <ArrowBox icon={vertical ? 'ri-arrow-up-circle-line' : 'ri-arrow-left-circle-line'} />,
      }),
      footer: new MaterialFooter2({
        triggerOffset: SCROLL_TRIGGER,
        child: <ArrowBox icon={vertical ? 'ri-arrow-down-circle-line' : 'ri-arrow-right-circle-line'} />,
      }),
    }),
    [vertical],
  );
}

/** A picture that opens the picture viewer at itself on a double tap. */
function Picture({
  urls,
  index,
  fit,
  style,
}: {
  urls: readonly string[];
  index: number;
  fit: 'fitWidth' | 'contain';
  style?: CSSProperties;
}) {
  const lastTap = useRef(0);
  return (
    <div
      data-testid="reader-picture"
      data-index={index}
      style={style}
      onClick={(event) => {
        const now = event.timeStamp;
        if (now - lastTap.current < DOUBLE_TAP_MS) {
          lastTap.current = 0;
          DialogUtils.showImageViewer(index, urls);
        } else {
          lastTap.current = now;
        }
      }}
    >
      <NetImage
        url={urls[index]}
        width={Infinity}
        height={fit === 'contain' ? Infinity : undefined}
        fit={fit}
        cache
      />
    </div>
  );
}

/** An illustration chapter: the pictures as a scroll (direction 1) or one a page. */
export const PictureView = observer(function PictureView({
  controller,
  topInset,
  bottomMargin,
}: {
  controller: NovelReaderController;
  topInset: number;
  bottomMargin: number;
}) {
  const vertical = controller.readDirection === VERTICAL_SCROLL;
  const indicators = useArrowPulls(vertical);
  const urls = controller.pictureUrls;
  return (
    <div data-testid="reader-pictures" style={{ position: 'absolute', inset: 0, top: topInset }}>
      {vertical ? (
        <VerticalPullContainer controller={controller} indicators={indicators}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {urls.map((_, index) => (
              <Picture key={index} urls={urls} index={index} fit="fitWidth" />
            ))}
          </div>
        </VerticalPullContainer>
      ) : (
        <ReaderPageView
          count={urls.length}
          controller={controller.pageController}
          reverse={controller.readDirection === PAGES_RIGHT_TO_LEFT}
          onPageChanged={(index, count) => controller.setShownPage(index, count)}
          pulls={edgePulls(controller, indicators)}
          testId="reader-picture-pages"
          renderPage={(index) => (
            <Picture
              urls={urls}
              index={index}
              fit="contain"
              style={{ boxSizing: 'border-box', height: '100%', paddingBottom: bottomMargin }}
            />
          )}
        />
      )}
    </div>
  );
});
