/** What a page view offers its controller while it is mounted. */
export interface PageViewPosition {
  jumpToPage(page: number): void;
  /** Moves to the page along a linear curve. */
  animateToPage(page: number, durationMs: number): Promise<void>;
}

/**
 * The handle on the reader's page view. It keeps the page last asked for or shown, so a view built again
 * (after a change of reading direction, say) opens where the reader was.
 */
export class PageController {
  private readonly views: PageViewPosition[] = [];
  /** The page a newly attached view opens at. */
  page: number;

  constructor(initialPage = 0) {
    this.page = initialPage;
  }

  /** Attaches a mounted view; returns the detach function. */
  attach(view: PageViewPosition): () => void {
    if (!this.views.includes(view)) this.views.push(view);
    return () => {
      const i = this.views.indexOf(view);
      if (i >= 0) this.views.splice(i, 1);
    };
  }

  get positions(): readonly PageViewPosition[] {
    return this.views;
  }

  get hasClients(): boolean {
    return this.views.length > 0;
  }

  jumpToPage(page: number): void {
    this.page = page;
    for (const view of [...this.views]) view.jumpToPage(page);
  }

  animateToPage(page: number, durationMs: number): Promise<void> {
    this.page = page;
    return Promise.all([...this.views].map((view) => view.animateToPage(page, durationMs))).then(
      () => undefined,
    );
  }
}
