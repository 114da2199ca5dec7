import { Log } from '../../core/log';
import { isBusyMode, type Indicator, type IndicatorMode, type IndicatorResult } from './indicator';
import { SpringSimulation, type SpringDescription } from './spring_simulation';

const TAG = 'RefreshContainer';

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameScheduler = {
  request: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(callback)
      : (setTimeout(() => callback(performance.now()), 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
};

export interface ChannelState {
  mode: IndicatorMode;
  result: IndicatorResult;
  offset: number;
}

/** The live state of one indicator; views subscribe to it. */
export class IndicatorChannel {
  private current: ChannelState = { mode: 'inactive', result: 'none', offset: 0 };
  private readonly listeners = new Set<() => void>();

  get state(): ChannelState {
    return this.current;
  }

  set(patch: Partial<ChannelState>): void {
    const next = { ...this.current, ...patch };
    if (
      next.mode === this.current.mode &&
      next.result === this.current.result &&
      next.offset === this.current.offset
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChannelState => this.current;
}

export type Edge = 'header' | 'footer';

export interface RefreshEngineOptions {
  /** Extent of the viewport along the scroll axis; the pull friction grows as the pull nears it. */
  viewportExtent?: () => number;
  /** Distance from the visible end to the end of the content; null when unknown. */
  distanceToEnd?: () => number | null;
  frames?: FrameScheduler;
}

/**
 * The pull-to-refresh state machine: pulls and releases, the refresh and load tasks, springs and the
 * processed pause. A task ends only when its owner reports it (finishRefresh / finishLoad); the engine
 * never ends one on its own, except when the task callback itself fails.
 */
export class RefreshEngine {
  readonly header = new IndicatorChannel();
  readonly footer = new IndicatorChannel();
  headerIndicator?: Indicator;
  footerIndicator?: Indicator;
  onRefresh?: () => unknown;
  onLoad?: () => unknown;

  private pulling: Edge | undefined;
  private readonly animations: Record<Edge, number | undefined> = { header: undefined, footer: undefined };
  private readonly timers: Record<Edge, ReturnType<typeof setTimeout> | undefined> = {
    header: undefined,
    footer: undefined,
  };
  private endWasInZone = false;
  private active = true;
  private readonly frames: FrameScheduler;

  constructor(private readonly options: RefreshEngineOptions = {}) {
    this.frames = options.frames ?? browserFrames;
  }

  channel(edge: Edge): IndicatorChannel {
    return edge === 'header' ? this.header : this.footer;
  }

  indicator(edge: Edge): Indicator | undefined {
    return edge === 'header' ? this.headerIndicator : this.footerIndicator;
  }

  get isRefreshing(): boolean {
    return isBusyMode(this.header.state.mode);
  }

  get isLoading(): boolean {
    return isBusyMode(this.footer.state.mode);
  }

  private get footerIsInfinite(): boolean {
    return this.footerIndicator?.infiniteOffset != null;
  }

  // ---- gestures -------------------------------------------------------------------------------------

  /**
   * A finger (or pointer) moved by `delta` pixels (positive: towards the end of the screen, i.e. pulling
   * the header out). Returns true when the move was taken by an indicator, so the caller keeps the
   * content from scrolling.
   */
  dragUpdate(delta: number, atStart: boolean, atEnd: boolean): boolean {
    if (!this.active || delta === 0) return this.pulling !== undefined;
    if (this.pulling === undefined) {
      if (delta > 0 && atStart && this.headerIndicator && !this.isRefreshing) {
        this.pulling = 'header';
      } else if (delta < 0 && atEnd && this.footerIndicator) {
        if (this.footerIsInfinite) {
          // The end is already visible: pushing against it asks for the next page.
          this.checkInfinite(true);
          return false;
        }
        if (!this.isLoading && !this.isRefreshing) this.pulling = 'footer';
      }
    }
    const edge = this.pulling;
    if (edge === undefined) return false;
    const indicator = this.indicator(edge)!;
    const channel = this.channel(edge);
    this.stopAnimation(edge);
    const outward = edge === 'header' ? delta : -delta;
    let offset = channel.state.offset;
    if (outward > 0) {
      const extent = Math.max(this.options.viewportExtent?.() ?? 0, 1);
      offset += outward * Math.max(indicator.frictionFactor(Math.min(offset / extent, 1)), 0);
    } else {
      offset += outward;
    }
    if (offset <= 0) {
      channel.set({ offset: 0, mode: 'inactive' });
      this.pulling = undefined;
      return true;
    }
    const noMore = edge === 'footer' && channel.state.result === 'noMore';
    channel.set({ offset, mode: noMore ? 'inactive' : offset >= indicator.triggerOffset ? 'armed' : 'drag' });
    return true;
  }

  /** The finger was lifted (or the gesture cancelled). */
  dragEnd(): void {
    const edge = this.pulling;
    this.pulling = undefined;
    if (edge === undefined || !this.active) return;
    const channel = this.channel(edge);
    if (channel.state.mode === 'armed' && this.canStart(edge)) {
      this.start(edge);
    } else {
      this.settle(edge, 0, () => this.channel(edge).set({ mode: 'inactive' }));
    }
  }

  /** The content scrolled or changed size. */
  onScroll(): void {
    this.checkInfinite(false);
  }

  // ---- tasks ----------------------------------------------------------------------------------------

  callRefresh(): boolean {
    if (!this.active || !this.headerIndicator || !this.onRefresh || this.isRefreshing) return false;
    this.pulling = undefined;
    this.start('header');
    return true;
  }

  callLoad(): boolean {
    if (!this.active || !this.footerIndicator || !this.canStart('footer') || this.isLoading) return false;
    this.start('footer');
    return true;
  }

  finishRefresh(result: IndicatorResult = 'success'): void {
    this.finish('header', result);
  }

  finishLoad(result: IndicatorResult = 'success'): void {
    this.finish('footer', result);
  }

  /** Back to rest, forgetting a no-more result. */
  resetFooter(): void {
    this.stopAnimation('footer');
    this.clearTimer('footer');
    if (this.pulling === 'footer') this.pulling = undefined;
    this.footer.set({ mode: 'inactive', result: 'none', offset: 0 });
    this.endWasInZone = false;
  }

  /** The container mounted (again). */
  activate(): void {
    this.active = true;
    // Whatever was in motion when it unmounted comes to rest; a running task keeps waiting for its report.
    for (const edge of ['header', 'footer'] as const) {
      const channel = this.channel(edge);
      if (channel.state.mode !== 'processing' && channel.state.mode !== 'inactive') {
        channel.set({ mode: 'inactive', offset: 0 });
      }
    }
  }

  /** The container unmounted: motion and pending pauses stop; reports are ignored until it mounts again. */
  deactivate(): void {
    this.active = false;
    this.pulling = undefined;
    for (const edge of ['header', 'footer'] as const) {
      this.stopAnimation(edge);
      this.clearTimer(edge);
    }
  }

  private canStart(edge: Edge): boolean {
    if (edge === 'header') return !!this.onRefresh;
    return !!this.onLoad && this.footer.state.result !== 'noMore' && !this.isRefreshing;
  }

  private start(edge: Edge): void {
    const indicator = this.indicator(edge)!;
    const channel = this.channel(edge);
    this.clearTimer(edge);
    if (edge === 'header') {
      // A refresh starts the list over: a load still running belongs to the old list.
      this.resetFooter();
    }
    channel.set({ mode: 'processing', result: 'none' });
    if (edge === 'footer' && this.footerIsInfinite) {
      channel.set({ offset: indicator.triggerOffset });
    } else {
      this.settle(edge, indicator.triggerOffset, undefined, true);
    }
    const task = edge === 'header' ? this.onRefresh : this.onLoad;
    let outcome: unknown;
    try {
      outcome = task?.();
    } catch (error) {
      this.taskFailed(edge, error);
      return;
    }
    if (outcome && typeof (outcome as Promise<unknown>).then === 'function') {
      (outcome as Promise<unknown>).then(undefined, (error: unknown) => this.taskFailed(edge, error));
    }
  }

  private taskFailed(edge: Edge, error: unknown): void {
    // The owner never got to report: end the task here so the indicator does not spin for ever.
    Log.e(TAG, `${edge === 'header' ? 'refresh' : 'load'} callback failed: ${String(error)}`, error);
    this.finish(edge, 'fail');
  }

  private finish(edge: Edge, result: IndicatorResult): void {
    if (!this.active) return;
    const channel = this.channel(edge);
    const indicator = this.indicator(edge);
    if (channel.state.mode !== 'processing' || !indicator) {
      // Not running a task: the result still counts (a no-more result stops later loads).
      channel.set({ result });
      if (edge === 'footer') this.endWasInZone = false;
      return;
    }
    channel.set({ mode: 'processed', result });
    this.clearTimer(edge);
    this.timers[edge] = setTimeout(() => {
      this.timers[edge] = undefined;
      if (!this.active) return;
      channel.set({ mode: 'done' });
      const rest = () => {
        channel.set({ mode: 'inactive' });
        if (result === 'success') this.checkInfinite(true);
      };
      if (edge === 'footer' && this.footerIsInfinite) {
        channel.set({ offset: 0 });
        rest();
      } else {
        this.settle(edge, 0, rest);
      }
    }, indicator.processedDuration);
  }

  /**
   * Starts a load when an infinite footer's end comes into view. Only an entry into the zone starts one
   * (or a finished page that left the end still visible), so a failed load is not retried on every
   * scroll. An entry while the footer cannot load is not used up: it counts once the footer can.
   */
  private checkInfinite(force: boolean): void {
    const indicator = this.footerIndicator;
    if (!this.active || !indicator || indicator.infiniteOffset == null) return;
    const distance = this.options.distanceToEnd?.();
    if (distance == null) return;
    const inZone = distance <= indicator.infiniteOffset;
    if (this.footer.state.mode !== 'inactive' || !this.canStart('footer')) {
      if (!inZone) this.endWasInZone = false;
      return;
    }
    const entered = inZone && (!this.endWasInZone || force);
    this.endWasInZone = inZone;
    if (entered) this.start('footer');
  }

  // ---- motion ---------------------------------------------------------------------------------------

  private settle(edge: Edge, target: number, then?: () => void, ready = false): void {
    this.stopAnimation(edge);
    const indicator = this.indicator(edge);
    const channel = this.channel(edge);
    const from = channel.state.offset;
    if (!indicator || from === target) {
      channel.set({ offset: target });
      then?.();
      return;
    }
    const spring: SpringDescription =
      ready && indicator.readySpringBuilder
        ? indicator.readySpringBuilder(channel.state.mode, from, indicator.triggerOffset, 0)
        : indicator.spring;
    const simulation = new SpringSimulation(spring, from, target, 0, indicator.springRebound);
    let startedAt: number | undefined;
    const step = (now: number) => {
      startedAt ??= now;
      const t = (now - startedAt) / 1000;
      if (simulation.isDone(t)) {
        this.animations[edge] = undefined;
        channel.set({ offset: target });
        then?.();
        return;
      }
      channel.set({ offset: Math.max(simulation.x(t), 0) });
      this.animations[edge] = this.frames.request(step);
    };
    this.animations[edge] = this.frames.request(step);
  }

  private stopAnimation(edge: Edge): void {
    const id = this.animations[edge];
    if (id !== undefined) {
      this.frames.cancel(id);
      this.animations[edge] = undefined;
    }
  }

  private clearTimer(edge: Edge): void {
    const timer = this.timers[edge];
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers[edge] = undefined;
    }
  }
}
