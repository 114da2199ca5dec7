/** What a pager offers the controller driving it while it is on screen. */
export interface PagerClient {
  jumpTo(index: number): void;
}

let created = 0;

/**
 * Drives the reader's pager: the page it keeps (a pager built anew starts there) and jumps while a pager is
 * attached.
 */
export class ReaderPageController {
  private readonly id = ++created;
  private client: PagerClient | null = null;
  private disposed = false;
  /** The page the pager shows, or shows first when it is built. */
  page = 0;

  get hasClients(): boolean {
    return this.client !== null;
  }

  attach(client: PagerClient): void {
    if (!this.disposed) this.client = client;
  }

  detach(client: PagerClient): void {
    if (this.client === client) this.client = null;
  }

  /** Straight to the page, without animation; only while a pager is attached. */
  jumpToPage(index: number): void {
    if (!this.client) throw new Error('The page controller has no pager attached');
    this.page = index;
    this.client.jumpTo(index);
  }

  dispose(): void {
    this.disposed = true;
    this.client = null;
  }

  toString(): string {
    return `PageController#${this.id}(${this.client ? `page: ${this.page}` : 'no clients'})`;
  }
}
