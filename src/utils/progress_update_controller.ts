/** The last progress update of one task that was passed on. */
export class ProgressState {
  constructor(
    public lastUpdateTime: number = Date.now(),
    public lastProgress = 0,
  ) {}

  /**
   * Passes 0, 100, a step of at least `minStep`, and anything once `minIntervalMs` has run out since the last
   * accepted update; a passed value becomes the new state.
   */
  shouldUpdate(progress: number, minIntervalMs: number, minStep: number): boolean {
    const now = Date.now();
    const held =
      now - this.lastUpdateTime < minIntervalMs &&
      progress - this.lastProgress < minStep &&
      progress !== 100 &&
      progress !== 0;
    if (held) return false;
    this.lastUpdateTime = now;
    this.lastProgress = progress;
    return true;
  }
}

const PAGE_INTERVAL_MS = 1000;
const PAGE_STEP = 5;
const ZIP_INTERVAL_MS = 200;
const ZIP_STEP = 1;

/** One throttle state per task id; each downloader owns its own controller. */
export class ProgressUpdateController {
  private readonly states = new Map<string, ProgressState>();

  /** Page-image downloads: at most once a second unless progress moves 5 points. */
  shouldUpdate(taskId: string, progress: number): boolean {
    return this.ask(taskId, progress, PAGE_INTERVAL_MS, PAGE_STEP);
  }

  /** Archive downloads: at most five times a second unless progress moves a point. */
  shouldUpdateForZip(taskId: string, progress: number): boolean {
    return this.ask(taskId, progress, ZIP_INTERVAL_MS, ZIP_STEP);
  }

  removeState(taskId: string): void {
    this.states.delete(taskId);
  }

  private ask(taskId: string, progress: number, intervalMs: number, step: number): boolean {
    const state = this.states.get(taskId) ?? new ProgressState();
    this.states.set(taskId, state);
    return state.shouldUpdate(progress, intervalMs, step);
  }
}
