import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The current tab of a tabbed page, shared by its tab bar and its body. Listeners hear every change of
 * the index, the end of an animated change, and every swipe offset update (which keeps the index).
 */
export class TabController {
  /** How long a tapped change counts as still moving. */
  static animationDurationMs = 300;

  private currentIndex: number;
  private currentOffset = 0;
  private changing = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  previousIndex: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (!Number.isInteger(length) || length < 0)
      throw new RangeError(`tab count must be a whole number, got ${length}`);
    this.currentIndex = length === 0 ? 0 : Math.min(Math.max(initialIndex, 0), length - 1);
    this.previousIndex = this.currentIndex;
  }

  get index(): number {
    return this.currentIndex;
  }

  /** Selects a tab at once, as a settled swipe does. */
  set index(value: number) {
    this.animateTo(value, 0);
  }

  /**
   * True from a tapped change until its animation ends: listeners are told twice, first with the new index
   * while this holds, then once more when it no longer does.
   */
  get indexIsChanging(): boolean {
    return this.changing;
  }

  /** Selects a tab; an index outside the tabs is refused, the current one changes nothing. */
  animateTo(value: number, durationMs = TabController.animationDurationMs): void {
    if (!Number.isInteger(value) || value < 0 || value >= this.length) return;
    if (value === this.currentIndex) return;
    this.previousIndex = this.currentIndex;
    this.currentIndex = value;
    this.currentOffset = 0;
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    this.changing = durationMs > 0;
    this.notify();
    if (!this.changing) return;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.changing = false;
      this.notify();
    }, durationMs);
  }

  /** How far a swipe has moved from the current tab (-1..1); tells listeners without changing the index. */
  get offset(): number {
    return this.currentOffset;
  }

  set offset(value: number) {
    this.currentOffset = Math.min(Math.max(value, -1), 1);
    this.notify();
  }

  /** The owner is gone: a change still settling ends here, and nobody is told any more. */
  dispose(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    this.changing = false;
    this.listeners.clear();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A page's own tab controller: made once, disposed with the page (a change still settling ends there). */
export function usePageTabController(length: number, initialIndex = 0): TabController {
  const [controller] = useState(() => new TabController(length, initialIndex));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's index, re-rendering on change. */
export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.index,
  );
}

/**
 * The tab a tab bar marks: while a swipe moves the pages, the one the view shows most of, so the bar
 * follows the finger; otherwise the current one.
 */
export function useMarkedTab(controller: TabController): number {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => {
      const shown = Math.round(controller.index + controller.offset);
      return Math.min(Math.max(shown, 0), Math.max(controller.length - 1, 0));
    },
  );
}

/**
 * Calls `onSettled` once per change of tab, with the new index, when the change has settled: a tapped
 * change once its animation has ended (only its last target counts), a swipe once it rests on a page.
 * Returns the function that stops listening.
 */
export function listenSettledIndex(
  controller: TabController,
  onSettled: (index: number) => void,
): () => void {
  let settled = controller.index;
  return controller.addListener(() => {
    if (controller.indexIsChanging) return;
    const index = controller.index;
    if (index === settled) return;
    settled = index;
    onSettled(index);
  });
}
