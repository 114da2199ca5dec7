import { ScrollController } from '../../../app/scroll_controller';

/** The vertical reader's scroll controller, with the extents of its one attached view. */
export class ReaderScrollController extends ScrollController {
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
