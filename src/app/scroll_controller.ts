/**
 * Handle on the scroll position of the scrollable(s) a list view attaches. Controllers own one so that they
 * can jump or scroll their list without holding a reference to the view.
 */
export class ScrollController {
  private readonly elements: HTMLElement[] = [];
  private readonly animations = new Map<HTMLElement, { frame: number; done: () => void }>();
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  /** Attaches a scrollable element; returns the detach function. */
  attach(element: HTMLElement): () => void {
    if (!this.elements.includes(element)) {
      this.elements.push(element);
      element.addEventListener('scroll', this.notify, { passive: true });
    }
    return () => this.detach(element);
  }

  detach(element: HTMLElement): void {
    this.stopAnimation(element);
    const i = this.elements.indexOf(element);
    if (i >= 0) {
      this.elements.splice(i, 1);
      element.removeEventListener('scroll', this.notify);
    }
  }

  /** Runs `listener` on every scroll of an attached scrollable; returns the removal function. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Detaches every scrollable and drops the listeners. */
  dispose(): void {
    for (const element of [...this.elements]) this.detach(element);
    this.listeners.clear();
  }

  get hasClients(): boolean {
    return this.elements.length > 0;
  }

  get positions(): readonly HTMLElement[] {
    return this.elements;
  }

  /** Offset of the first attached scrollable, 0 when none is attached. */
  get offset(): number {
    return this.elements[0]?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    for (const element of this.elements) {
      this.stopAnimation(element);
      element.scrollTop = offset;
    }
  }

  /** Scrolls every attached scrollable to `offset` along a linear curve. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    return Promise.all(this.elements.map((element) => this.animateElement(element, offset, durationMs))).then(
      () => undefined,
    );
  }

  private animateElement(element: HTMLElement, target: number, durationMs: number): Promise<void> {
    this.stopAnimation(element);
    const from = element.scrollTop;
    if (durationMs <= 0 || from === target || typeof requestAnimationFrame !== 'function') {
      element.scrollTop = target;
      return Promise.resolve();
    }
    return new Promise((done) => {
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min((now - start) / durationMs, 1);
        element.scrollTop = from + (target - from) * t;
        if (t < 1 && this.elements.includes(element)) {
          this.animations.set(element, { frame: requestAnimationFrame(step), done });
        } else {
          this.animations.delete(element);
          done();
        }
      };
      this.animations.set(element, { frame: requestAnimationFrame(step), done });
    });
  }

  private stopAnimation(element: HTMLElement): void {
    const running = this.animations.get(element);
    if (running) {
      // An interrupted animation still settles its promise: callers only wait for the motion to end.
      cancelAnimationFrame(running.frame);
      this.animations.delete(element);
      running.done();
    }
  }
}
