import { Log } from '../../core/log';

const STATE_KEY = 'velquorinNavigation';
const TAG = 'HistoryBackBinding';

interface EntryState {
  session: string;
  depth: number;
}

export interface HistoryBackHost {
  /** How many history entries the app wants above its first one. */
  historyDepth(): number;
  /** Delivers one back press; false when nothing in the app used it. */
  handleBackPress(): Promise<boolean>;
}

/**
 * Keeps one browser history entry per route above the app's first entry (plus one that catches a back press
 * at the root while a page or the shell wants such presses). The browser's back button cannot be refused: a
 * press that the app does not pop with is answered by pushing the entry again, and a press nothing uses at
 * the root goes on to whatever came before the app.
 */
export class HistoryBackBinding {
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Depth of the entry the browser is on (or will be on once our own traversals land); -1: not on ours. */
  private depth = 0;
  private ownTraversals = 0;
  private leaving = false;
  private attached = false;
  private syncQueued = false;
  private presses: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: HistoryBackHost,
    private readonly win: Window,
  ) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.depth = 0;
    this.ownTraversals = 0;
    this.leaving = false;
    this.win.history.replaceState(this.entry(0), '');
    this.win.addEventListener('popstate', this.onPopState);
    this.requestSync(true);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.win.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the history in line with the app on the next microtask; `navigated` ends a pending exit. */
  requestSync(navigated: boolean): void {
    if (navigated) this.leaving = false;
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (!this.attached || this.leaving) return;
    const target = this.host.historyDepth();
    if (target > this.depth) {
      // Someone else's entry laid over ours (the host's, while its ad shows) stays on top: the app's new
      // entries go under it. Left between them, it would take one later back press for nothing.
      const layer = this.layerOver(this.depth);
      for (let depth = Math.max(this.depth + 1, 0); depth <= target; depth++) {
        if (layer && depth === this.depth + 1) this.win.history.replaceState(this.entry(depth), '');
        else this.win.history.pushState(this.entry(depth), '');
      }
      if (layer) this.win.history.pushState({ ...layer, ...this.entry(target) }, '');
      this.depth = target;
    } else if (target < this.depth) {
      this.ownTraversals++;
      this.win.history.go(target - this.depth);
      this.depth = target;
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const landed = this.read(event.state);
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      if (landed !== null && landed !== this.depth) {
        this.depth = landed;
        this.requestSync(false);
      }
      return;
    }
    if (landed === null) {
      // Back past the app's first entry onto someone else's: stop following until the app navigates again.
      this.depth = -1;
      return;
    }
    const count = this.depth - landed;
    this.depth = landed;
    if (count <= 0) {
      // Forward: go back to where the app is.
      this.requestSync(false);
      return;
    }
    this.presses = this.presses.then(() => this.deliver(count));
  };

  private async deliver(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      let used: boolean;
      try {
        used = await this.host.handleBackPress();
      } catch (error) {
        Log.e(TAG, `back press failed: ${String(error)}`, error);
        used = true;
      }
      if (!used) {
        this.leave();
        return;
      }
    }
    this.requestSync(false);
  }

  /** Passes an unused press on: back to whatever came before the app's first entry. */
  private leave(): void {
    if (!this.attached) return;
    this.leaving = true;
    const steps = this.depth + 1;
    this.depth = -1;
    this.win.history.go(-steps);
  }

  /**
   * The other keys of the current entry when it is a copy of our entry at `depth` that carries more: an
   * entry pushed over ours by someone else. Null when the browser is on our own entry.
   */
  private layerOver(depth: number): Record<string, unknown> | null {
    const state: unknown = this.win.history.state;
    if (depth < 0 || this.read(state) !== depth) return null;
    const { [STATE_KEY]: _ours, ...rest } = state as Record<string, unknown>;
    return Object.keys(rest).length > 0 ? rest : null;
  }

  private entry(depth: number): Record<string, EntryState> {
    return { [STATE_KEY]: { session: this.session, depth } };
  }

  private read(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const entry = (state as Record<string, unknown>)[STATE_KEY] as Partial<EntryState> | undefined;
    if (!entry || entry.session !== this.session || typeof entry.depth !== 'number') return null;
    return entry.depth;
  }
}
