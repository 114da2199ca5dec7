import { AppStyle } from '../../../app/style/app_style';
import { formatInAppReaderText } from '../../../utils/chapter_text_cleanup';
import { pagingConfigFor, type PageInfo, type PagingConfig } from './smart_paging_calculator';
import { runSplitTextInWorker, type SplitTextRunner } from './split_text';
import { TextDocument } from './text_document';
import {
  calcFontSize,
  knownGlyphWidths,
  measureClassWidths,
  readerLatinWidths,
  type TextMeasurer,
} from './text_measure';

export interface ReaderLayoutSettings {
  readonly fontSize: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  /** Whether the status line is shown under the text. */
  readonly showStatus: boolean;
}

/** Logical pixels. */
export interface ReaderScreen {
  readonly width: number;
  readonly height: number;
  /** The top system inset (status bar). */
  readonly topInset: number;
}

export interface ChapterLayout {
  /** The chapter text after `formatInAppReaderText`. */
  readonly content: string;
  readonly document: TextDocument;
  readonly pages: PageInfo[];
  readonly config: PagingConfig;
}

export interface ChapterLayoutOptions {
  /** The name of the chapter's volume, for the heading line the reader leaves out. */
  readonly volumeName?: string;
  readonly measure?: TextMeasurer;
  /** The widths of the characters up to U+00FF at a font size (`readerLatinWidths` unless told otherwise). */
  readonly latinWidths?: (fontSize: number) => readonly number[] | undefined;
  /** Where the layout runs: a worker of its own unless told otherwise. */
  readonly run?: SplitTextRunner;
}

/** The window as the reader sees it, with the status bar's inset. */
export function currentReaderScreen(): ReaderScreen {
  return { width: window.innerWidth, height: window.innerHeight, topInset: AppStyle.statusBarHeight };
}

/** The page geometry for a screen under the reader settings. */
export function currentPagingConfig(settings: ReaderLayoutSettings, screen: ReaderScreen): PagingConfig {
  return pagingConfigFor(
    screen,
    screen.topInset,
    settings.showStatus,
    settings.fontSize,
    settings.lineHeight,
  );
}

/**
 * Lays a raw chapter out into lines (in a worker) and cuts it into pages for the screen and settings, on the
 * reader's own input rules (`readerLayoutInput`). The four sample widths are measured here, on the page, at
 * the current font settings; the half-width characters' own widths once per font size, and the other
 * characters outside the CJK class where the layout runs.
 */
export function layoutChapter(
  raw: string,
  chapterName: string,
  settings: ReaderLayoutSettings,
  screen: ReaderScreen,
  options: ChapterLayoutOptions = {},
): Promise<ChapterLayout> {
  return layoutContent(formatInAppReaderText(raw), chapterName, settings, screen, options);
}

/** `layoutChapter` for a text that has been through `formatInAppReaderText` already (the reader's `content`). */
export async function layoutContent(
  content: string,
  chapterName: string,
  settings: ReaderLayoutSettings,
  screen: ReaderScreen,
  options: ChapterLayoutOptions = {},
): Promise<ChapterLayout> {
  const config = currentPagingConfig(settings, screen);
  if (content.length === 0) {
    return { content, document: new TextDocument([], [], chapterName, 0), pages: [], config };
  }
  const widths = measureClassWidths(options.measure ?? calcFontSize, settings.fontSize, settings.lineHeight);
  const run = options.run ?? runSplitTextInWorker;
  const document = await run({
    chapterName,
    content,
    maxWidth: config.width,
    ...widths,
    latinWidths: (options.latinWidths ?? readerLatinWidths)(settings.fontSize),
    fontSize: settings.fontSize,
    glyphWidths: knownGlyphWidths(settings.fontSize),
    readerInput: { volumeName: options.volumeName ?? '' },
  });
  return { content, document, pages: document.getSmartPaging(config), config };
}
