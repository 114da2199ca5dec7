import { ScrollController } from '../../../app/scroll_controller';

/** The vertical reader's scroll controller: a scroll of any attached view tells the listeners. */
export class ReaderScrollController extends ScrollController {
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  override attach(element: HTMLElement): () => void {
    if (!this.positions.includes(element)) element.addEventListener('scroll', this.notify, { passive: true });
    return super.attach(element);
  }

  override detach(element: HTMLElement): void {
    element.removeEventListener('scroll', this.notify);
    super.detach(element);
  }

  /** How far the single attached view can scroll; null when none is attached or it cannot tell yet. */
  get maxScrollExtent(): number | null {
    const element = this.positions[0];
    if (!element) return null;
    return Math.max(element.scrollHeight - element.clientHeight, 0);
  }

  /** The attached view's extent along the scroll axis. */
  get viewportDimension(): number {
    return this.positions[0]?.clientHeight ?? 0;
  }
}
