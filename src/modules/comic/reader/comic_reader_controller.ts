import { makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../../app/base_controller';
import { ToastUtils } from '../../../app/toast_utils';
import { chapterIndexIn } from '../../../core/chapter_index';
import { Exception } from '../../../core/exception';
import { Log } from '../../../core/log';
import { ComicChapterDetail } from '../../../models/comic/comic_chapter_detail';
import { ComicDetailChapterItem } from '../../../models/comic/comic_detail_chapter_item';
import { DownloadStatus } from '../../../models/db/download_status';
import { PlatformService } from '../../../platform/platform_service';
import { ServiceContainer } from '../../../platform/service_container/service_container';
import { ComicRequest } from '../../../requests/comic_request';
import type { ComicReaderArguments, ComicReaderChapter } from '../../../routes/page_registry';
import { AppSettingsService } from '../../../services/app_settings_service';
import { ComicService } from '../../../services/comic_service';
import { ComicArchive } from '../../../utils/comic_archive';
import { ReaderImagePrefetcher } from './reader_image_prefetcher';
import { ReaderPageController } from './reader_page_controller';

const TAG = 'ComicReaderController';
/** Pictures kept ready ahead of the page shown, and behind it. */
const KEEP_AHEAD = 5;
const KEEP_BEHIND = 1;
/** Within this many pages of the end the next chapter's page list and first pictures are fetched. */
const NEXT_CHAPTER_FROM_END = 5;
const NEXT_CHAPTER_PICTURES = 3;

export type ReaderRequests = Pick<ComicRequest, 'chapterDetail' | 'chapterDetailV4'>;

export interface ComicReaderOptions {
  requests?: ReaderRequests;
  /** Runs the callback once the next frame is drawn. */
  afterFrame?: (callback: () => void) => void;
  /** Keep the next pages' pictures and the next chapter ready (on unless a bench turns it off). */
  preload?: boolean;
  prefetcher?: ReaderImagePrefetcher;
  /** Page index (from 0) the first chapter opens at. */
  startPage?: number;
  /** Told of each page shown, with the chapter it belongs to. */
  onPageShown?: (chapter: ComicDetailChapterItem, index: number) => void;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/** The reader's chapter record: the one given, or one made from a chapter map of the route. */
export function readerChapter(chapter: ComicReaderChapter | ComicDetailChapterItem): ComicDetailChapterItem {
  if (chapter instanceof ComicDetailChapterItem) return chapter;
  const map = chapter as ComicReaderChapter & Partial<ComicDetailChapterItem>;
  return new ComicDetailChapterItem({ ...map, updatetime: map.updatetime ?? 0 });
}

/** Builds the controller from the route's arguments. */
export function comicReaderControllerOf(args: ComicReaderArguments): ComicReaderController {
  return new ComicReaderController(
    readerChapter(args.chapter),
    args.chapters.map(readerChapter),
    args.comicId,
    args.comicTitle,
    { startPage: args.startPage, onPageShown: args.onPageShown },
  );
}

/**
 * The in-app comic reader: the pages of one chapter of the list it was given, from the chapter's files on
 * the device or a downloaded copy, else from the content API, and moving between the chapters of the list.
 * A load that is no longer the newest (the chapter changed meanwhile) is dropped, so the pages, counters and
 * error shown always belong to the chapter shown. Around the page shown the pictures of the next pages are
 * kept ready, and near the end the next chapter's page list and first pictures are fetched.
 */
export class ComicReaderController extends BaseController {
  readonly comicId: number;
  readonly comicTitle: string;
  readonly chapters: ComicDetailChapterItem[];
  chapter: ComicDetailChapterItem;
  readonly comicRequest: ReaderRequests;
  readonly settings = AppSettingsService.instance;
  currentChapterIndex = 0;
  currentPage = 0;
  readonly imageUrls: IObservableArray<string> = observable.array([], { deep: false });
  errorMessage = '';
  showControls = false;
  readonly pageController = new ReaderPageController();

  private readonly afterFrame: (callback: () => void) => void;
  private readonly preload: boolean;
  private readonly prefetcher: ReaderImagePrefetcher;
  private readonly onPageShown?: (chapter: ComicDetailChapterItem, index: number) => void;
  /** The page the next successful load opens at; the first chapter's start page, then 0. */
  private openAt: number;
  /** Counts loads; only the newest may change what is shown. */
  private loads = 0;
  /** The chapter whose pages `imageUrls` holds. */
  private shown: ComicDetailChapterItem | null = null;
  /** Page lists fetched ahead, by chapter (local chapters named by their volume share one id). */
  private readonly prepared = new Map<ComicDetailChapterItem, Promise<ComicChapterDetail>>();

  constructor(
    chapter: ComicDetailChapterItem,
    chapters: ComicDetailChapterItem[],
    comicId: number,
    comicTitle: string,
    options: ComicReaderOptions = {},
  ) {
    super();
    this.chapter = chapter;
    this.chapters = chapters;
    this.comicId = comicId;
    this.comicTitle = comicTitle;
    this.comicRequest =
      options.requests ?? ServiceContainer.instance.maybeFind(ComicRequest) ?? new ComicRequest();
    this.afterFrame = options.afterFrame ?? nextFrame;
    this.preload = options.preload ?? true;
    this.prefetcher = options.prefetcher ?? new ReaderImagePrefetcher();
    this.onPageShown = options.onPageShown;
    this.openAt = Math.max(0, options.startPage ?? 0);
    this.isLoading = true;
    makeObservable(this, {
      chapter: observableRef,
      currentChapterIndex: observable,
      currentPage: observable,
      errorMessage: observable,
      showControls: observable,
    });
  }

  override onInit(): void {
    Log.d(`ComicReaderController初始化: comicId=${this.comicId}, chapterId=${this.chapter.chapter_id}`);
    const index = chapterIndexIn(this.chapters, this.chapter);
    if (index >= 0) runInAction(() => (this.currentChapterIndex = index));
    Log.d(TAG, `PageController创建: ${String(this.pageController)}`);
    void this.loadChapterImages();
  }

  override onClose(): void {
    this.loads += 1;
    this.pageController.dispose();
    this.prefetcher.clear();
    this.prepared.clear();
  }

  /** Loads the pages of `chapter`; never raises. Also the error view's retry. */
  async loadChapterImages(): Promise<void> {
    const load = ++this.loads;
    const chapter = this.chapter;
    const latest = () => load === this.loads;
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    const harmony = PlatformService.instance.isHarmonyOS;
    Log.d(TAG, `开始加载章节图片，平台: ${harmony ? 'HarmonyOS' : '其他'}`);
    Log.d(TAG, `漫画ID: ${this.comicId}, 章节ID: ${chapter.chapter_id}, 标题: ${this.comicTitle}`);
    Log.d(TAG, `使用高清图片: ${this.settings.ComicReaderHD}`);
    try {
      const pages = await this.pagesOf(chapter);
      if (!latest()) return;
      const list = this.chooseList(pages, true);
      if (list.length === 0) throw new Exception('章节图片列表为空');
      list.slice(0, 3).forEach((url, i) => Log.d(TAG, `图片 ${i}: ${url}`));
      if (list.length > 3) Log.d(TAG, `... 还有 ${list.length - 3} 张图片`);
      const start = Math.min(this.openAt, list.length - 1);
      this.openAt = 0;
      // A pager built for these pages starts where the jump below takes it.
      this.pageController.page = start;
      runInAction(() => {
        this.imageUrls.replace(list);
        this.isLoading = false;
        this.currentPage = start;
      });
      this.shown = chapter;
      Log.d(TAG, `图片加载完成，共 ${list.length} 张图片`);
      Log.d(TAG, `重置当前页面索引为${start}，准备跳转`);
      this.afterFrame(() => this.jumpAfterLoad(load, start));
    } catch (error) {
      if (!latest()) return;
      const text = String(error);
      const message = harmony
        ? `HarmonyOS平台图片加载失败: ${text}\n请检查网络连接和图片URL格式`
        : `加载图片失败: ${text}`;
      runInAction(() => {
        this.isLoading = false;
        this.errorMessage = message;
      });
      Log.e(TAG, '图片加载失败', error);
      ToastUtils.show(message);
    }
  }

  private jumpAfterLoad(load: number, start: number): void {
    if (load !== this.loads) return;
    const attached = this.pageController.hasClients;
    Log.d(TAG, `addPostFrameCallback执行，pageController.hasClients=${attached}`);
    if (attached) {
      Log.d(TAG, `调用pageController.jumpToPage(${start})`);
      this.pageController.jumpToPage(start);
    } else {
      Log.w(TAG, 'pageController没有clients，无法跳转');
    }
    this.pageShown(start);
  }

  /** Makes the chapter at `index` of `chapters` the current one and loads it. */
  switchChapter(index: number): void {
    if (index < 0 || index >= this.chapters.length) return;
    const target = this.chapters[index];
    Log.d(TAG, `切换章节: ${index} -> ${target.chapter_title}`);
    runInAction(() => {
      this.currentChapterIndex = index;
      this.currentPage = 0;
      this.chapter = target;
    });
    void this.loadChapterImages();
  }

  nextChapter(): void {
    if (this.currentChapterIndex < this.chapters.length - 1) this.switchChapter(this.currentChapterIndex + 1);
    else ToastUtils.show('已经是最后一章');
  }

  previousChapter(): void {
    if (this.currentChapterIndex < 1) ToastUtils.show('已经是第一章');
    else this.switchChapter(this.currentChapterIndex - 1);
  }

  onPageChanged(index: number): void {
    Log.d(TAG, `页面切换: ${index} -> ${index + 1}/${this.imageUrls.length}`);
    runInAction(() => (this.currentPage = index));
    this.pageShown(index);
  }

  toggleControls(): void {
    runInAction(() => (this.showControls = !this.showControls));
  }

  /** A page of the loaded chapter is on screen: told onward, and the pictures around it made ready. */
  private pageShown(index: number): void {
    const chapter = this.shown;
    if (!chapter) return;
    this.onPageShown?.(chapter, index);
    if (!this.preload) return;
    this.prefetcher.keepWindow(
      this.imageUrls.slice(Math.max(0, index - KEEP_BEHIND), index + KEEP_AHEAD + 1),
    );
    if (this.imageUrls.length - 1 - index < NEXT_CHAPTER_FROM_END) this.prepareNextChapter();
  }

  /** Fetches the next chapter's page list and its first pictures, once per chapter. */
  private prepareNextChapter(): void {
    const next = this.chapters[this.currentChapterIndex + 1];
    if (!next || this.prepared.has(next)) return;
    const pages = this.fetchPages(next);
    this.prepared.set(next, pages);
    pages.then(
      (detail) => {
        if (this.prepared.get(next) !== pages) return;
        this.prefetcher.keepAhead(this.chooseList(detail, false).slice(0, NEXT_CHAPTER_PICTURES));
      },
      (error: unknown) => Log.d(TAG, `预加载下一章失败: ${String(error)}`),
    );
  }

  /** The chapter's pages: fetched ahead when it was the next chapter, else fetched now. */
  private async pagesOf(chapter: ComicDetailChapterItem): Promise<ComicChapterDetail> {
    const ahead = this.prepared.get(chapter);
    if (ahead) {
      this.prepared.delete(chapter);
      try {
        return await ahead;
      } catch {
        // Fetched again below: the failure ahead of time may have passed.
      }
    }
    return this.fetchPages(chapter);
  }

  /** A chapter on the device reads its files; otherwise a downloaded copy or the server's pages. */
  private async fetchPages(chapter: ComicDetailChapterItem): Promise<ComicChapterDetail> {
    const local = await this.localPages(chapter);
    if (local) return local;
    try {
      const pages = await this.comicRequest.chapterDetail(
        chapter.chapter_id,
        chapter.chapter_title,
        this.comicId,
        this.comicTitle,
      );
      Log.d(TAG, 'API调用成功，获取到章节详情');
      return pages;
    } catch (error) {
      Log.w(TAG, `chapterDetail API失败，尝试使用chapterDetailV4: ${String(error)}`);
      const pages = await this.comicRequest.chapterDetailV4(chapter.chapter_id, this.comicId);
      Log.d(TAG, 'chapterDetailV4调用成功');
      return pages;
    }
  }

  /**
   * The pages of a chapter on the device ("LOCAL", or marked downloaded) from its archive, file or page
   * folder; null when none is there.
   */
  private async localPages(chapter: ComicDetailChapterItem): Promise<ComicChapterDetail | null> {
    if (chapter.sourceType !== 'LOCAL' && chapter.download_status !== DownloadStatus.completed) return null;
    let path: string | null = null;
    try {
      path = await ComicService.findChapterFiles(this.comicTitle, chapter.chapter_id, chapter.chapter_title);
    } catch (error) {
      Log.w(TAG, `本地章节文件查找失败: ${String(error)}`);
    }
    if (!path) return null;
    const pages = await ComicArchive.pages(path);
    Log.d(TAG, `本地章节: ${path}, 图片数量: ${pages.length}`);
    return ComicChapterDetail.fromLocalPages(this.comicId, chapter.chapter_id, chapter.chapter_title, pages);
  }

  /** The HD pages when the setting is on and there are any, else the standard ones. */
  private chooseList(pages: ComicChapterDetail, log: boolean): string[] {
    const hd = pages.page_url_hd;
    if (this.settings.ComicReaderHD && hd && hd.length > 0) {
      if (log) Log.d(TAG, `使用高清图片列表，数量: ${hd.length}`);
      return [...hd];
    }
    if (log) Log.d(TAG, `使用标准图片列表，数量: ${pages.page_url.length}`);
    return [...pages.page_url];
  }
}
