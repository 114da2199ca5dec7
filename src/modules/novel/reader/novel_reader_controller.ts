import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { Log } from '../../../core/log';
import type { ConnectivityKind } from '../../../platform/connectivity/connectivity';
import { setPreferredOrientations } from '../../../platform/orientation';
import type { TtsEngine } from '../../../platform/tts/tts_engine';
import { TtsSingleton } from '../../../platform/tts/tts_singleton';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { NovelRequest } from '../../../requests/novel_request';
import type { NovelReaderArguments, NovelReaderChapter } from '../../../routes/page_registry';
import { AppSettingsService } from '../../../services/app_settings_service';
import { UserService } from '../../../services/user_service';
import { illustrationSources, isIllustrationChapter } from '../../../utils/novel_illustrations';
import type { CachedChapterData } from './cached_chapter_data';
import { currentReaderScreen, type ChapterLayout, type ReaderScreen } from './layout_chapter';
import * as chapterCache from './novel_reader_chapter_cache';
import { PAGES_LEFT_TO_RIGHT, ReaderPaging, VERTICAL_SCROLL } from './novel_reader_paging';
import * as statusLine from './novel_reader_status';
import * as readAloud from './novel_reader_tts';
import { PageController } from './page_controller';
import { ReaderScrollController } from './reader_scroll_controller';
import type { PageInfo, PagingConfig } from './smart_paging_calculator';
import { prewarmSplitTextWorker, type SplitTextRunner } from './split_text';
import type { ParagraphCursor, TextDocument } from './text_document';
import { calcFontSize, type TextMeasurer, type TextSize } from './text_measure';

const TAG = 'NovelReaderController';

export { PAGES_LEFT_TO_RIGHT, PAGES_RIGHT_TO_LEFT, VERTICAL_SCROLL } from './novel_reader_paging';

const CONTROLS_DELAY_MS = 100;
const PAGE_ANIMATION_MS = 200;
// The sheets' code (and the toolkit's sliders) loads when a sheet first opens.

export { ENGINE_LABELS, NO_ENGINE } from './novel_reader_tts';

export interface NovelReaderOptions {
  /** Lays one line out and answers its size (the canvas by default). */
  measure?: TextMeasurer;
  /** Runs a chapter layout (a worker of its own by default). */
  run?: SplitTextRunner;
  /** The screen pages are cut for (the window by default). */
  screen?: () => ReaderScreen;
}

/** The chapter text request; a scripted one registered in the container (a test's) is used instead. */
function defaultNovelRequest(): Pick<NovelRequest, 'novelContent'> {
  return ServiceContainer.instance.maybeFind(NovelRequest) ?? new NovelRequest();
}

/**
 * The in-app novel reader's state: the chapter list and the position in it, the chapter text laid out into
 * pages, a small cache of laid-out chapters, the page and scroll handles, and what the menus, the settings
 * sheet and the status line show.
 */
export class NovelReaderController extends BaseController {
  readonly novelId: number;
  readonly novelTitle: string;
  readonly novelCover: string;
  readonly chapters: readonly NovelReaderChapter[];
  /** The chapter opened, then always the current one. */
  chapter: NovelReaderChapter;

  textDocument: TextDocument | null = null;
  pagingConfig: PagingConfig | null = null;
  pages: readonly PageInfo[] = [];
  chapterIndex: number;
  currentPage = 0;
  /** Pages of the chapter, or pictures of an illustration chapter. */
  totalPages = 0;
  /** The vertical view's position, 0 at the top and 1 at the end. */
  scrollProgress = 0;
  /** The chapter text after `formatInAppReaderText`. */
  content = '';
  isPictureChapter = false;
  chapterTitle: string;
  pictureUrls: readonly string[] = [];
  showControls = false;
  readDirection = PAGES_LEFT_TO_RIGHT;
  /** Working copies of the two settings the settings sheet's sliders move. */
  fontSize = 16;
  lineHeight = 1.5;
  batteryLevel = 0;
  batteryAvailable = true;
  connectivity: ConnectivityKind = 'other';
  batterySubscription: (() => void) | null = null;
  connectivitySubscription: (() => void) | null = null;

  /** The run's one speech engine, shared by every reader. */
  readonly tts: TtsEngine;
  isSpeaking = false;
  /** Labels of the installed engines, in the order the platform reports them. */
  ttsEngines: readonly string[] = [];
  readonly engineLabels = new Map<string, string>();
  ttsVoices: readonly string[] = [];
  currentEngine = '';
  currentLanguage = '';
  currentVoice = '';
  /** What the listen screen's slider shows, 0 to 1. */
  ttsProgress = 0;
  /** Characters a second, for the listen screen's times. */
  speechRate = 1;
  paragraphCursor: ParagraphCursor | null = null;
  /** Characters of the paragraphs read to their end since the last stop. */
  spokenChars = 0;

  readonly settings: AppSettingsService;
  readonly novelRequest: Pick<NovelRequest, 'novelContent'>;
  readonly pageController = new PageController(0);
  readonly scrollController = new ReaderScrollController();
  /** Laid-out chapters by chapter id, in insertion order. */
  readonly chapterCache = new Map<number, CachedChapterData>();
  readonly maxCacheSize = 3;

  private readonly paging: ReaderPaging;

  constructor(
    chapter: NovelReaderChapter,
    chapters: readonly NovelReaderChapter[],
    novelCover: string,
    novelId: number,
    novelTitle: string,
    options: NovelReaderOptions = {},
  ) {
    super();
    this.chapter = chapter;
    this.chapters = chapters;
    this.novelCover = novelCover;
    this.novelId = novelId;
    this.novelTitle = novelTitle;
    this.settings = AppSettingsService.instance;
    this.novelRequest = defaultNovelRequest();
    this.paging = new ReaderPaging(this, this.settings, {
      measure: options.measure ?? calcFontSize,
      run: options.run,
      screen: options.screen ?? currentReaderScreen,
    });
    this.tts = TtsSingleton.instance.tts;
    // The route carries the chapter object out of the list itself: it is found by identity.
    this.chapterIndex = chapters.indexOf(chapter);
    this.chapterTitle = chapter.chapter_name;
    makeObservable(this, {
      chapter: observableRef,
      textDocument: observableRef,
      pagingConfig: observableRef,
      pages: observableRef,
      chapterIndex: observable,
      currentPage: observable,
      totalPages: observable,
      scrollProgress: observable,
      content: observable,
      isPictureChapter: observable,
      chapterTitle: observable,
      pictureUrls: observableRef,
      showControls: observable,
      readDirection: observable,
      fontSize: observable,
      lineHeight: observable,
      batteryLevel: observable,
      batteryAvailable: observable,
      connectivity: observable,
      isSpeaking: observable,
      ttsEngines: observableRef,
      ttsVoices: observableRef,
      currentEngine: observable,
      currentLanguage: observable,
      currentVoice: observable,
      ttsProgress: observable,
      speechRate: observable,
      spokenChars: observable,
    });
  }

  static fromArguments(args: NovelReaderArguments, options?: NovelReaderOptions): NovelReaderController {
    return new NovelReaderController(
      args.chapter,
      args.chapters,
      args.novelCover,
      args.novelId,
      args.novelTitle,
      options,
    );
  }

  get leftHandMode(): boolean {
    return this.settings.NovelReaderLeftHandMode;
  }

  get pageAnimation(): boolean {
    return this.settings.NovelReaderPageAnimation;
  }

  // ---- start and end ----

  override onInit(): void {
    void setPreferredOrientations(['portraitUp', 'portraitDown']);
    // The layout worker's code loads while the first chapter's text is fetched.
    if (!this.paging.tools.run) prewarmSplitTextWorker();
    runInAction(() => {
      this.fontSize = this.settings.NovelReaderFontSize;
      this.lineHeight = this.settings.NovelReaderLineSpacing;
    });
    void this.initConnectivity();
    void this.initBattery();
    runInAction(() => (this.readDirection = this.settings.NovelReaderDirection));
    this.scrollController.addListener(this.listenVertical);
    void this.loadContent();
    super.onInit();
    this.initTts();
  }

  /** Every step runs even when one before it fails, so read-aloud always stops. */
  override onClose(): void {
    // Loads still running belong to a closed reader: they change nothing any more.
    this.paging.close();
    const steps: [string, () => void][] = [
      [
        'orientations',
        () =>
          void setPreferredOrientations(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']),
      ],
      ['scroll listener', () => this.scrollController.removeListener(this.listenVertical)],
      [
        'connectivity',
        () => {
          const cancel = this.connectivitySubscription;
          this.connectivitySubscription = null;
          cancel?.();
        },
      ],
      [
        'battery',
        () => {
          const cancel = this.batterySubscription;
          this.batterySubscription = null;
          cancel?.();
        },
      ],
      ['chapter cache', () => this.chapterCache.clear()],
      ['history', () => this.uploadHistory()],
      ['read-aloud', () => this.stopTts()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        Log.e(TAG, `closing: ${name} failed: ${String(error)}`, error);
      }
    }
    super.onClose();
  }

  // ---- read-aloud (novel_reader_tts) ----

  /** Chooses engine, language and voice (not awaited) and makes this reader the one the engine reports to. */
  initTts(): void {
    readAloud.initTts(this);
  }

  _initializeTts(): Promise<void> {
    return readAloud.initializeTts(this);
  }

  _updateVoices(): Promise<void> {
    return readAloud.updateVoices(this);
  }

  /** Where reading starts for a page: the paragraph of its first line. */
  _findNextParagraph(pageIndex: number): ParagraphCursor | null {
    return this.textDocument?.getPageParagraphCursor(pageIndex, this.pages) ?? null;
  }

  /** The play button: reads from the paragraph of the page's first line to the end of the chapter. */
  startTts(): void {
    readAloud.startTts(this);
  }

  /** Reading stops; the cursor, the counters and the progress stay for the next start. */
  pauseTts(): void {
    readAloud.pauseTts(this);
  }

  /** Reading stops and its counters start again. */
  stopTts(): void {
    readAloud.stopTts(this);
  }

  _speakWithFallback(text: string): Promise<void> {
    return readAloud.speakWithFallback(this, text);
  }

  _moveToNextParagraph(): void {
    readAloud.moveToNextParagraph(this);
  }

  _onUtteranceCompleted(): void {
    readAloud.onUtteranceCompleted(this);
  }

  _onTtsProgress(end: number): void {
    readAloud.onTtsProgress(this, end);
  }

  // ---- loading and layout (novel_reader_paging) ----

  /** Loads and shows the chapter at `chapterIndex`; a later load makes this one change nothing. */
  loadContent(): Promise<void> {
    return this.paging.loadContent();
  }

  _loadFromNetwork(chapter: NovelReaderChapter, generation: number): Promise<void> {
    return this.paging.loadFromNetwork(chapter, generation);
  }

  _loadFromCache(entry: CachedChapterData): void {
    this.paging.loadFromCache(entry);
  }

  calcFontSize(text: string, fontSize: number, lineHeight: number): TextSize {
    return this.paging.calcFontSize(text, fontSize, lineHeight);
  }

  _getCharacterSize(text: string): TextSize {
    return this.calcFontSize(text, this.settings.NovelReaderFontSize, this.settings.NovelReaderLineSpacing);
  }

  _getCurrentPagingConfig(): PagingConfig {
    return this.paging.currentConfig();
  }

  /**
   * Lays the shown chapter (`content`) out and shows its pages, unless a later load or layout came first.
   * Answers the layout it made (none for an empty chapter).
   */
  _paginateText(chapterName: string): Promise<ChapterLayout | null> {
    return this.paging.paginateText(chapterName);
  }

  /** Lays out a chapter that is not shown and keeps it in the cache; nothing shown changes. */
  _computeChapterPaging(chapterId: number, raw: string, chapterName: string): Promise<void> {
    return this.paging.computeChapterPaging(chapterId, raw, chapterName);
  }

  /** Lays the shown chapter out again after the next frame (a font, spacing, theme or status change). */
  updateTextPage(): void {
    this.paging.updateTextPage();
  }

  // ---- chapter cache and preloading (novel_reader_chapter_cache) ----

  _getCachedData(chapterId: number): CachedChapterData | null {
    return chapterCache.getCachedData(this, chapterId);
  }

  _hasValidCache(chapterId: number): boolean {
    return chapterCache.hasValidCache(this, chapterId);
  }

  _addCurrentChapterToCache(chapter: NovelReaderChapter = this.chapter): void {
    chapterCache.addCurrentChapterToCache(this, chapter);
  }

  _addToCache(entry: CachedChapterData): void {
    chapterCache.addToCache(this, entry);
  }

  _removeOldestCache(): void {
    chapterCache.removeOldestCache(this);
  }

  _cleanExpiredCache(): void {
    chapterCache.cleanExpiredCache(this);
  }

  _smartPreload(page: number): void {
    chapterCache.smartPreload(this, page);
  }

  _preloadAdjacentChapters(): void {
    chapterCache.preloadAdjacentChapters(this);
  }

  _preloadChapterAsync(index: number): Promise<void> {
    return chapterCache.preloadChapterAsync(this, index);
  }

  // ---- illustration chapters ----

  _isPictureContent(text: string): boolean {
    return isIllustrationChapter(text);
  }

  _extractImages(text: string): string[] {
    return illustrationSources(text);
  }

  // ---- moving ----

  _isScrollControllerAttached(): boolean {
    const extent = this.scrollController.maxScrollExtent;
    return extent !== null && extent > 0;
  }

  _isPageControllerAttached(): boolean {
    return this.pageController.hasClients;
  }

  jumpToPage(page: number, { anime = false }: { anime?: boolean } = {}): void {
    if (this.readDirection === VERTICAL_SCROLL) {
      if (this._isScrollControllerAttached())
        this.scrollController.jumpTo(page * this.scrollController.viewportDimension);
    } else if (this._isPageControllerAttached() && anime && this.pageAnimation) {
      void this.pageController.animateToPage(page, PAGE_ANIMATION_MS);
    } else {
      // Kept by the page controller also while no view is attached: the next view opens there.
      this.pageController.jumpToPage(page);
    }
    runInAction(() => (this.currentPage = page));
    this._smartPreload(page);
  }

  /** A swipe of the page view: shown at once, without a preload. */
  setShownPage(index: number, count: number): void {
    runInAction(() => {
      this.currentPage = index;
      this.totalPages = count;
    });
  }

  forwardPage(): void {
    if (this.readDirection === VERTICAL_SCROLL) return;
    if (this.currentPage !== 0) this.jumpToPage(this.currentPage - 1, { anime: true });
    else this.forwardChapter();
  }

  nextPage(): void {
    if (this.readDirection === VERTICAL_SCROLL) return;
    if (this.currentPage < this.totalPages - 1) this.jumpToPage(this.currentPage + 1, { anime: true });
    else this.nextChapter();
  }

  forwardChapter(): void {
    if (this.chapterIndex === 0) {
      ToastUtils.show('前面没有了');
      return;
    }
    runInAction(() => (this.chapterIndex -= 1));
    void this.loadContent();
    this._preloadAdjacentChapters();
  }

  nextChapter(): void {
    if (this.chapterIndex + 1 === this.chapters.length) {
      ToastUtils.show('后面没有了');
      return;
    }
    runInAction(() => (this.chapterIndex += 1));
    void this.loadContent();
    this._preloadAdjacentChapters();
  }

  /** Arrow keys and page keys turn pages; left-hand mode swaps the two directions. */
  keyDown(key: string): void {
    const back = key === 'ArrowLeft' || key === 'PageUp';
    const forward = key === 'ArrowRight' || key === 'PageDown';
    if (!back && !forward) return;
    if (back !== this.leftHandMode) this.forwardPage();
    else this.nextPage();
  }

  readonly listenVertical = (): void => {
    const extent = this.scrollController.maxScrollExtent;
    if (extent === null || extent <= 0) return;
    const progress = this.scrollController.offset / extent;
    runInAction(() => (this.scrollProgress = progress));
  };

  /** Reports the start of the current chapter as the reading position; not awaited. */
  uploadHistory(): void {
    const chapter = this.chapters[this.chapterIndex];
    if (!chapter) return;
    void ServiceContainer.instance.find(UserService).updateNovelHistory({
      chapterId: chapter.chapter_id,
      chapterName: chapter.chapter_name,
      index: 0,
      novelCover: this.novelCover,
      novelId: this.novelId,
      novelName: this.novelTitle,
      total: this.textDocument?.totalLength ?? 0,
      volumeId: chapter.volume_id,
      volumeName: '',
    });
  }

  // ---- menus and settings ----

  /** Shows or hides the control bars after 100 ms. */
  setShowControls(): void {
    setTimeout(() => runInAction(() => (this.showControls = !this.showControls)), CONTROLS_DELAY_MS);
  }

  showMenu(): void {
    this.setShowControls();
    void import('./novel_reader_sheets').then((sheets) => sheets.openCatalogueSheet(this));
  }

  showSettings(): void {
    this.setShowControls();
    runInAction(() => {
      this.fontSize = this.settings.NovelReaderFontSize;
      this.lineHeight = this.settings.NovelReaderLineSpacing;
    });
    void import('./novel_reader_sheets').then((sheets) => sheets.openSettingsSheet(this));
  }

  /** Opens the chapter at that index of the catalogue from its first page. */
  openChapter(index: number): void {
    runInAction(() => (this.chapterIndex = index));
    void this.loadContent();
  }

  setDirection(direction: number): void {
    this.settings.setNovelReaderDirection(direction);
    runInAction(() => (this.readDirection = direction));
  }

  /** Moving a slider changes only the working copy; nothing is laid out until it is let go. */
  setWorkingFontSize(size: number): void {
    runInAction(() => (this.fontSize = size));
  }

  setWorkingLineHeight(value: number): void {
    runInAction(() => (this.lineHeight = value));
  }

  /** Applied when the slider is let go: the rounded size is stored, pushed to the host and laid out. */
  applyFontSize(size: number): void {
    this.settings.setNovelReaderFontSize(Math.round(size), true);
    this.updateTextPage();
  }

  applyLineSpacing(value: number): void {
    this.settings.setNovelReaderLineSpacing(value, true);
    this.updateTextPage();
  }

  /** The page budget depends on the status line, so the chapter is cut again. */
  setShowStatus(value: boolean): void {
    this.settings.setNovelReaderShowStatus(value);
    this.updateTextPage();
  }

  // ---- status line (novel_reader_status) ----

  initBattery(): Promise<void> {
    return statusLine.initBattery(this);
  }

  initConnectivity(): Promise<void> {
    return statusLine.initConnectivity(this);
  }
}
