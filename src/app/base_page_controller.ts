import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { RefreshController } from './refresh_controller';
import { ScrollController } from './scroll_controller';
import { BaseController } from './base_controller';

export interface NextFrameOptions {
  /** Runs a task after the frame rather than inside it, so that what the frame drew is on screen. */
  afterPaint?: boolean;
  /**
   * Runs anyway after this many milliseconds when no frame comes: hidden tabs pause animation frames, and
   * a report should not wait until the tab returns. `null`: wait for the frame however long.
   */
  fallbackMs?: number | null;
}

/**
 * Runs `callback` once the next frame has been drawn (by default, or 100 ms later when the page is hidden);
 * the answer cancels it.
 */
export function afterNextFrame(callback: () => void, options: NextFrameOptions = {}): () => void {
  const { afterPaint = false, fallbackMs = 100 } = options;
  let frame: number | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  let after: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(after);
    waitingForFrame.delete(cancel);
  };
  const flush = () => {
    cancel();
    callback();
  };
  // The frame or the fallback, whichever comes first; `flush` then stops the other.
  const run = () => {
    if (!afterPaint) return flush();
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(fallback);
    after = setTimeout(flush, 0);
  };
  waitingForFrame.add(cancel);
  if (fallbackMs !== null) fallback = setTimeout(run, fallbackMs);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
  else if (fallbackMs === null) run();
  return cancel;
}

const waitingForFrame = new Set<() => void>();

/** Drops what `afterNextFrame` still holds for a frame, as a torn-down page does (tests end on it). */
export function dropFrameWork(): void {
  for (const cancel of [...waitingForFrame]) cancel();
}

/**
 * Base of paged-list controllers: pages from 1, `pageSize` items a page, one page load at a time.
 * A subclass supplies `getData(page, pageSize)`; an empty page means there is nothing more.
 */
export abstract class BasePageController<T> extends BaseController {
  /** The next page to load. */
  page = 1;
  readonly scrollController = new ScrollController();
  readonly refreshController = new RefreshController();
  /** The last page load returned items. */
  hasMore = false;
  readonly list: IObservableArray<T> = observable.array<T>([], { deep: false });

  /**
   * Bumped by every refresh. A load that started under an older generation belongs to a list that the
   * refresh threw away: its late result is dropped and it no longer owns the busy flag.
   */
  private loadGeneration = 0;
  /** Failed page loads so far: a reload that failed over a shown list leaves no error view to tell it by. */
  private failures = 0;
  /** What a reload cleared away: put back if the first page fails, dropped once it comes. */
  private shownBeforeReload: T[] = [];

  get failedLoads(): number {
    return this.failures;
  }

  constructor() {
    super();
    // loadData and refreshData stay plain methods so that subclasses can override them freely.
    makeObservable(this, { hasMore: observable });
  }

  get pageSize(): number {
    return 24;
  }

  abstract getData(page: number, pageSize: number): Promise<T[]>;

  async loadData(): Promise<void> {
    if (this.isBusy) return;
    const generation = this.loadGeneration;
    const current = () => generation === this.loadGeneration;
    this.isBusy = true;
    runInAction(() => {
      this.isError = false;
      this.isEmpty = false;
      this.error = undefined;
      this.isLoading = this.page === 1;
    });
    try {
      try {
        const items = await this.getData(this.page, this.pageSize);
        if (!current()) return;
        if (this.page === 1) this.shownBeforeReload = [];
        let result: 'success' | 'noMore' | undefined;
        runInAction(() => {
          if (items.length > 0) {
            this.page += 1;
            this.hasMore = true;
            this.isEmpty = false;
          } else {
            this.hasMore = false;
            if (this.page === 1) this.isEmpty = true;
          }
          if (this.page !== 1) {
            this.list.push(...items);
            result = this.hasMore ? 'success' : 'noMore';
          } else {
            this.list.replace(items);
          }
        });
        if (result) {
          const finished = result;
          afterNextFrame(() => {
            if (current()) this.refreshController.finishLoad(finished);
          });
        }
      } catch (exception) {
        if (!current()) return;
        this.failures += 1;
        const firstPage = this.page === 1;
        // A failed reload of a list that was shown keeps it and says so; the error view is for nothing shown.
        const shown = firstPage ? this.shownBeforeReload : [];
        this.shownBeforeReload = [];
        if (shown.length > 0) runInAction(() => this.list.replace(shown));
        this.handleError(exception, firstPage && shown.length === 0);
        if (firstPage) this.refreshController.finishRefresh('fail');
        else this.refreshController.finishLoad('fail');
      }
    } finally {
      if (current()) {
        this.isBusy = false;
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  async refreshData(): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    // The load still in flight (if any) is abandoned; this refresh's own load must run now.
    this.isBusy = false;
    this.page = 1;
    this.clearForReload();
    const failures = this.failures;
    await this.loadData();
    if (generation !== this.loadGeneration) return;
    // A failed first page has already reported a failed refresh; only a loaded first page is a success.
    if (this.isError || this.failures !== failures) return;
    await new Promise<void>((done) => afterNextFrame(done));
    if (generation === this.loadGeneration) this.refreshController.finishRefresh('success');
  }

  /**
   * Empties the list for a reload from page 1, keeping what it showed in case that page fails (a reload
   * started while another one runs keeps what the first one cleared).
   */
  protected clearForReload(): void {
    if (this.list.length > 0) this.shownBeforeReload = this.list.slice();
    runInAction(() => this.list.clear());
  }

  /** Scrolls up, or refreshes when already at the top (the current tab tapped again). */
  scrollToTopOrRefresh(): void {
    const scroll = this.scrollController;
    if (scroll.positions.some((element) => element.scrollTop > 0)) {
      void scroll.animateTo(0, 200);
      return;
    }
    // Nothing to scroll: with no container attached there is no indicator, so refresh directly.
    if (!this.refreshController.callRefresh()) void this.refreshData();
  }
}
