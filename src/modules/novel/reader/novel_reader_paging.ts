// Showing a chapter in the novel reader: its text fetched or cached, cut into pages for the paging settings.
import { runInAction } from 'mobx';
import { afterNextFrame } from '../../../app/base_page_controller';
import { AppError } from '../../../core/app_error';
import { Log } from '../../../core/log';
import type { NovelReaderChapter } from '../../../routes/page_registry';
import type { AppSettingsService } from '../../../services/app_settings_service';
import { formatInAppReaderText } from '../../../utils/chapter_text_cleanup';
import { showSnackbar, type SnackbarHandle } from '../../../widgets/dialogs/snackbar';
import type { CachedChapterData } from './cached_chapter_data';
import {
  currentPagingConfig,
  layoutContent,
  type ChapterLayout,
  type ReaderLayoutSettings,
  type ReaderScreen,
} from './layout_chapter';
import { entryOf } from './novel_reader_chapter_cache';
import type { PageInfo, PagingConfig } from './smart_paging_calculator';
import type { SplitTextRunner } from './split_text';
import type { TextDocument } from './text_document';
import type { TextMeasurer, TextSize } from './text_measure';

const TAG = 'NovelReaderController';
const PICTURE_HINT_MS = 3000;

/** Reading directions. */
export const PAGES_LEFT_TO_RIGHT = 0;
export const VERTICAL_SCROLL = 1;
export const PAGES_RIGHT_TO_LEFT = 2;

/**
 * The means a layout works with. `screen` is a function, so every layout asks for the screen as it
 * is at that moment, and `run` may be undefined, in which case it is passed on to `layoutContent`
 * like that.
 */
export interface PagingTools {
  measure: TextMeasurer;
  run: SplitTextRunner | undefined;
  screen: () => ReaderScreen;
}

/** What showing a chapter reads and changes of its reader, and the reader's steps it calls back through. */
export interface ReaderPagingHost {
  readonly chapters: readonly NovelReaderChapter[];
  readonly chapterIndex: number;
  chapter: NovelReaderChapter;
  chapterTitle: string;
  isLoading: boolean;
  isError: boolean;
  currentPage: number;
  totalPages: number;
  scrollProgress: number;
  readonly readDirection: number;
  content: string;
  textDocument: TextDocument | null;
  pagingConfig: PagingConfig | null;
  pages: readonly PageInfo[];
  isPictureChapter: boolean;
  pictureUrls: readonly string[];
  readonly scrollController: { jumpTo(offset: number): void };
  readonly novelRequest: { novelContent(chapterId: number, volumeId: number): Promise<string> };
  handleError(error: unknown, showErrorView: boolean): void;
  uploadHistory(): void;
  jumpToPage(page: number): void;
  _getCachedData(chapterId: number): CachedChapterData | null;
  _loadFromCache(entry: CachedChapterData): void;
  /**
   * `generation` is the number `loadContent` gave this load; it is compared with the latest number
   * after each wait.
   */
  _loadFromNetwork(chapter: NovelReaderChapter, generation: number): Promise<void>;
  _isScrollControllerAttached(): boolean;
  _isPictureContent(text: string): boolean;
  _extractImages(text: string): string[];
  _paginateText(chapterName: string): Promise<ChapterLayout | null>;
  _computeChapterPaging(chapterId: number, raw: string, chapterName: string): Promise<void>;
  _addToCache(entry: CachedChapterData): void;
  _addCurrentChapterToCache(chapter: NovelReaderChapter): void;
  _getCharacterSize(text: string): TextSize;
}

/** The reader's steps call back through the reader, so that its overrides and spies see them. */
export class ReaderPaging {
  /** Counts chapter loads: only the latest may change what is shown. */
  private loadGeneration = 0;
  /** Counts layouts of the shown chapter: only the latest may be shown. */
  private layoutGeneration = 0;
  /**
   * Set once by `close` and never cleared. It stops two things the load counter does not cover:
   * caching a layout that finishes late in `computeChapterPaging`, and starting a layout from
   * `updateTextPage`.
   */
  private closed = false;
  /** The picture chapter's hint while it may still show: it goes with the reader. */
  private hint: SnackbarHandle | null = null;
  /** Lay-outs waiting for the next frame; a closed reader cancels them. */
  private readonly relayouts = new Set<() => void>();

  constructor(
    private readonly reader: ReaderPagingHost,
    private readonly settings: AppSettingsService,
    readonly tools: PagingTools,
  ) {}

  /** Cancels the waiting lay-outs; loads still running change nothing any more. */
  close(): void {
    this.closed = true;
    for (const cancel of this.relayouts) cancel();
    this.relayouts.clear();
    // Loads that are still waiting hold the number they started with, so raising the counter makes
    // their next comparison fail, and they show nothing, report no error and upload no history.
    this.loadGeneration += 1;
    this.hint?.dismiss();
    this.hint = null;
  }

  /**
   * Shows the chapter at `chapterIndex`, from the cache if it has an entry and from the network
   * otherwise. Calls may overlap: each takes a new number, and after the wait only the holder of
   * the latest one goes on to the scroll position, the history and the loading flag.
   */
  async loadContent(): Promise<void> {
    const reader = this.reader;
    const generation = ++this.loadGeneration;
    runInAction(() => {
      reader.isLoading = true;
      reader.isError = false;
      reader.currentPage = 0;
    });
    try {
      const chapter = reader.chapters[reader.chapterIndex];
      // An index outside the list ends here. The throw is inside the `try`, so it reaches
      // `handleError` with the error view like a failed request does.
      if (!chapter) throw new AppError(0, '未找到该章节');
      runInAction(() => {
        reader.chapter = chapter;
        reader.chapterTitle = chapter.chapter_name;
      });
      const entry = reader._getCachedData(chapter.chapter_id);
      if (entry) reader._loadFromCache(entry);
      else await reader._loadFromNetwork(chapter, generation);
      // A later load may have started during the wait. Without this return the older one would
      // scroll the newer chapter to its top and upload history a second time.
      if (generation !== this.loadGeneration) return;
      if (reader.readDirection === VERTICAL_SCROLL && reader._isScrollControllerAttached()) {
        reader.scrollController.jumpTo(0);
        runInAction(() => (reader.scrollProgress = 0));
      }
      reader.uploadHistory();
    } catch (error) {
      if (generation !== this.loadGeneration) {
        Log.w(TAG, `an earlier chapter load failed after a later one started: ${String(error)}`);
        return;
      }
      reader.handleError(error, true);
    } finally {
      // If load 1 is overtaken by load 2, it ends with 1 against a counter of 2 and leaves
      // `isLoading` alone, since load 2 may still be running and will clear the flag itself.
      if (generation === this.loadGeneration) runInAction(() => (reader.isLoading = false));
    }
  }

  /**
   * Fetches a chapter, then shows it as pictures or as laid-out pages. There are two waits, the
   * request and the layout, and the generation is checked after each before anything on screen is
   * touched.
   */
  async loadFromNetwork(chapter: NovelReaderChapter, generation: number): Promise<void> {
    const reader = this.reader;
    // The previous chapter's text and pages are emptied before the request, so they are not shown
    // under the new title while it runs.
    runInAction(() => {
      reader.textDocument = null;
      reader.pages = [];
      reader.content = '';
    });
    const raw = await reader.novelRequest.novelContent(chapter.chapter_id, chapter.volume_id);
    if (generation !== this.loadGeneration) {
      // Overtaken: the text is still worth keeping, under its own chapter.
      await reader._computeChapterPaging(chapter.chapter_id, raw, chapter.chapter_name);
      return;
    }
    // The test and the picture list both use the raw text, before `formatInAppReaderText` has
    // changed it.
    const picture = reader._isPictureContent(raw);
    runInAction(() => {
      reader.content = formatInAppReaderText(raw);
      reader.isPictureChapter = picture;
    });
    if (picture) {
      runInAction(() => {
        reader.pictureUrls = reader._extractImages(raw);
        reader.totalPages = reader.pictureUrls.length;
      });
      // Picture chapters end here: they have one page per picture, need no text layout and are not
      // added to the cache by this method. The handle is kept so that `close` can dismiss the
      // hint.
      this.hint = showSnackbar('提示', '双击插画可放大或保存', PICTURE_HINT_MS);
      return;
    }
    // `content` has to be set by now, because `paginateText` lays out whatever the reader holds.
    const layout = await reader._paginateText(chapter.chapter_name);
    if (generation !== this.loadGeneration) {
      // Overtaken during the layout: the result is stored under the id of its own chapter, not of
      // the one now shown. An empty chapter gives null and stores nothing.
      if (layout) reader._addToCache(entryOf(chapter.chapter_id, layout));
      return;
    }
    reader.jumpToPage(0);
    reader._addCurrentChapterToCache(chapter);
  }

  /**
   * Shows a stored chapter without laying it out again: document, pages and paging settings come
   * from the entry. It runs without waiting, so it needs no generation to compare.
   */
  loadFromCache(entry: CachedChapterData): void {
    const reader = this.reader;
    // A relayout of the chapter shown before must not land on this one.
    this.layoutGeneration += 1;
    const picture = reader._isPictureContent(entry.content);
    runInAction(() => {
      reader.content = entry.content;
      reader.textDocument = entry.document;
      reader.pages = entry.pages;
      reader.pagingConfig = entry.config;
      reader.isPictureChapter = picture;
      if (picture) {
        reader.pictureUrls = reader._extractImages(entry.content);
        reader.totalPages = reader.pictureUrls.length;
      } else {
        reader.totalPages = entry.pages.length;
      }
    });
    if (picture) this.hint = showSnackbar('提示', '双击插画可放大或保存', PICTURE_HINT_MS);
    else reader.jumpToPage(0);
  }

  calcFontSize(text: string, fontSize: number, lineHeight: number): TextSize {
    return this.tools.measure(text, fontSize, lineHeight);
  }

  private layoutSettings(): ReaderLayoutSettings {
    return {
      fontSize: this.settings.NovelReaderFontSize,
      lineHeight: this.settings.NovelReaderLineSpacing,
      showStatus: this.settings.NovelReaderShowStatus,
    };
  }

  currentConfig(): PagingConfig {
    return currentPagingConfig(this.layoutSettings(), this.tools.screen());
  }

  /**
   * Lays out a text with the present settings and screen, without changing the reader. The volume
   * name is looked up by `chapterId` rather than taken from the shown chapter, because an
   * overtaken load lays out a different one; an id not in the list gives an empty name.
   */
  private layout(content: string, chapterName: string, chapterId: number): Promise<ChapterLayout> {
    const volumeName = this.reader.chapters.find((c) => c.chapter_id === chapterId)?.volume_name ?? '';
    return layoutContent(content, chapterName, this.layoutSettings(), this.tools.screen(), {
      volumeName,
      measure: (text) => this.reader._getCharacterSize(text),
      run: this.tools.run,
    });
  }

  /**
   * Lays out the reader's content and puts the pages on screen if nothing newer has started
   * meanwhile. It returns null only for empty content.
   */
  async paginateText(chapterName: string): Promise<ChapterLayout | null> {
    const reader = this.reader;
    const load = this.loadGeneration;
    // Raised before the check for empty content, so that even an empty chapter makes a layout
    // still in progress outdated.
    const generation = ++this.layoutGeneration;
    // Both counters must match. If relayout 1 is slow and relayout 2 starts, 1 no longer equals
    // the counter of 2, so 1 is not shown even if it finishes last. A new chapter load outdates
    // both of them through the other counter.
    const latest = () => load === this.loadGeneration && generation === this.layoutGeneration;
    if (reader.content === '') {
      runInAction(() => {
        reader.pages = [];
        reader.totalPages = 0;
      });
      return null;
    }
    const layout = await this.layout(reader.content, chapterName, reader.chapter.chapter_id);
    if (latest()) {
      runInAction(() => {
        reader.textDocument = layout.document;
        reader.pagingConfig = layout.config;
        reader.pages = layout.pages;
        reader.totalPages = layout.pages.length;
      });
    }
    // Returned even when it was not shown, so that `loadFromNetwork` can still cache it.
    return layout;
  }

  /**
   * Lays out a chapter for the cache only; the shown content, pages and page number stay as they
   * are.
   */
  async computeChapterPaging(chapterId: number, raw: string, chapterName: string): Promise<void> {
    const layout = await this.layout(formatInAppReaderText(raw), chapterName, chapterId);
    if (this.closed) return;
    this.reader._addToCache(entryOf(chapterId, layout));
  }

  /**
   * Lays the shown chapter out again after the next frame has been painted. Calls are not merged:
   * each one schedules its own layout, and `paginateText` shows only the latest.
   */
  updateTextPage(): void {
    const cancel = afterNextFrame(
      () => {
        // Once it has run, the lay-out takes itself off the waiting set, so `close` cancels only
        // those still to come.
        this.relayouts.delete(cancel);
        if (!this.closed) void this.reader._paginateText(this.reader.chapter.chapter_name);
      },
      { afterPaint: true, fallbackMs: null },
    );
    this.relayouts.add(cancel);
  }
}
