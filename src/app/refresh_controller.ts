/** How the last refresh or load ended. */
export type IndicatorResult = 'none' | 'success' | 'fail' | 'noMore';

/** What the controller asks of the refresh container it is attached to. */
export interface RefreshHandle {
  callRefresh(): boolean;
  callLoad(): boolean;
  finishRefresh(result: IndicatorResult): void;
  finishLoad(result: IndicatorResult): void;
  resetFooter(): void;
}

/**
 * The page controller's handle on its refresh container. The controller, not the container, ends each
 * refresh and each load; reports that arrive while no container is attached are dropped.
 */
export class RefreshController {
  private engine: RefreshHandle | undefined;

  /** Called by the container when it mounts; returns the detach function. */
  attach(engine: RefreshHandle): () => void {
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
