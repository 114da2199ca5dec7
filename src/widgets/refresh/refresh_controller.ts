import type { IndicatorResult } from './indicator';
import type { RefreshEngine } from './refresh_engine';

/**
 * The page controller's handle on its refresh container. The controller, not the container, ends each
 * refresh and each load; reports that arrive while no container is attached are dropped.
 */
export class RefreshController {
  private engine: RefreshEngine | undefined;

  /** Called by the container when it mounts; returns the detach function. */
  attach(engine: RefreshEngine): () => void {
    this.engine = engine;
    return () => {
      if (this.engine === engine) this.engine = undefined;
    };
  }

  get isAttached(): boolean {
    return this.engine !== undefined;
  }

  /** Starts a refresh as if the user had pulled; false when no container could start one. */
  callRefresh(): boolean {
    return this.engine?.callRefresh() ?? false;
  }

  /** Starts a load as if the user had pulled past the end; false when no container could start one. */
  callLoad(): boolean {
    return this.engine?.callLoad() ?? false;
  }

  finishRefresh(result: IndicatorResult = 'success'): void {
    this.engine?.finishRefresh(result);
  }

  finishLoad(result: IndicatorResult = 'success'): void {
    this.engine?.finishLoad(result);
  }

  resetFooter(): void {
    this.engine?.resetFooter();
  }
}
